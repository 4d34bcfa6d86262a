import { Capacitor, registerPlugin } from '@capacitor/core';
import type { DeviceIdentityPlugin } from './definitions';
import { indexedDbIdentityStore, type IdentityStore } from './identityStore';

export type * from './definitions';

type PlatformChecks = Pick<typeof Capacitor, 'isNativePlatform' | 'isPluginAvailable'>;

/**
 * A phone build whose native side lacks the plugin signs with the web view's WebCrypto
 * instead, so it is never locked out of sign-in. Its notification calls still fail as
 * unavailable, and the plugin still reads as missing to the notifications feature.
 */
export function chooseDeviceIdentity(
  registered: DeviceIdentityPlugin,
  loadFallback: () => Promise<DeviceIdentityPlugin>,
  platform: PlatformChecks = Capacitor,
): DeviceIdentityPlugin {
  if (!platform.isNativePlatform() || platform.isPluginAvailable('DeviceIdentity')) return registered;

  let loading: Promise<DeviceIdentityPlugin> | null = null;
  const fallback = (): Promise<DeviceIdentityPlugin> => {
    // A chunk that failed to load is fetched again on the next call.
    loading ??= loadFallback().catch((failure: unknown) => {
      loading = null;
      throw failure;
    });
    return loading;
  };
  return {
    getIdentity: async () => (await fallback()).getIdentity(),
    createIdentity: async () => (await fallback()).createIdentity(),
    sign: async (options) => (await fallback()).sign(options),
    checkNotificationPermission: async () => (await fallback()).checkNotificationPermission(),
    requestNotificationPermission: async () => (await fallback()).requestNotificationPermission(),
    openNotificationSettings: async () => (await fallback()).openNotificationSettings(),
  };
}

/**
 * Where the key lives in the web view's storage (a browser, or a phone build without the
 * plugin), whether there is one is read from there directly: a first visit then waits
 * neither for the key code nor for the service.
 */
export function withStoredIdentityCheck(
  identity: DeviceIdentityPlugin,
  store: IdentityStore,
  platform: PlatformChecks = Capacitor,
): DeviceIdentityPlugin {
  if (platform.isNativePlatform() && platform.isPluginAvailable('DeviceIdentity')) return identity;
  return {
    getIdentity: async () => {
      const stored = await store.get();
      return stored ? { installationId: stored.installationId, publicKey: stored.publicKey } : { installationId: null };
    },
    createIdentity: () => identity.createIdentity(),
    sign: (options) => identity.sign(options),
    checkNotificationPermission: () => identity.checkNotificationPermission(),
    requestNotificationPermission: () => identity.requestNotificationPermission(),
    openNotificationSettings: () => identity.openNotificationSettings(),
  };
}

const webStore = indexedDbIdentityStore();
// Loaded on first use, so the key code stays out of the first screen's bundle.
const loadWebIdentity = () => import('./web').then((m) => new m.DeviceIdentityWeb({ store: webStore }));

export const DeviceIdentity = withStoredIdentityCheck(
  chooseDeviceIdentity(registerPlugin<DeviceIdentityPlugin>('DeviceIdentity', { web: loadWebIdentity }), loadWebIdentity),
  webStore,
);
