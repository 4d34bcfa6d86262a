import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { indexedDbIdentityStore, type IdentityStore } from './identityStore';

/** This installation's id and the Base64 SPKI DER of its P-256 public key. */
export interface InstallationIdentity {
  installationId: string;
  publicKey: string;
}

export interface NotificationPermissionStatus {
  receive: PermissionState;
}

/**
 * The app's own native plugin: the installation's signing key (kept in the phone's key
 * store, never leaving it) and the notification permission.
 */
export interface DeviceIdentityPlugin {
  /** `installationId` is null while this installation has no key yet. */
  getIdentity(): Promise<InstallationIdentity | { installationId: null }>;
  /** Makes the identity when it is missing; otherwise answers the existing one. */
  createIdentity(): Promise<InstallationIdentity>;
  /** ECDSA/SHA-256 over the UTF-8 text; Base64 of the raw 64-byte r‖s, not DER. */
  sign(options: { text: string }): Promise<{ signature: string }>;
  /** The web implementation rejects the three notification calls as unavailable. */
  checkNotificationPermission(): Promise<NotificationPermissionStatus>;
  requestNotificationPermission(): Promise<NotificationPermissionStatus>;
  /** Fails when the settings could not be opened. */
  openNotificationSettings(): Promise<void>;
}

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
const loadWebIdentity = () => import('./DeviceIdentityWeb').then((m) => new m.DeviceIdentityWeb({ store: webStore }));

export const DeviceIdentity = withStoredIdentityCheck(
  chooseDeviceIdentity(registerPlugin<DeviceIdentityPlugin>('DeviceIdentity', { web: loadWebIdentity }), loadWebIdentity),
  webStore,
);
