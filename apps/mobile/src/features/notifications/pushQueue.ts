import { Capacitor } from '@capacitor/core';
import type { ApiClient, KeyValueStore } from '../../api/ApiClient';
import { readNotificationCapabilities } from '../../api/endpoints/notifications';
import { registerPushToken, removePushToken } from '../../api/endpoints/push';
import { DeviceIdentity, type DeviceIdentityPlugin } from '../../shared/native/deviceIdentity';
import { loadOnce } from '../../shared/native/loadOnce';
import { pushMessaging, type PushMessaging } from '../../shared/native/push';

/**
 * `unsupported`, `off` (turned off on this phone), `skipped` (start-up only), or the
 * system's answer: `prompt`, `denied`, `granted`; other answers pass through unchanged.
 */
export type PermissionState = 'unsupported' | 'off' | 'skipped' | 'prompt' | 'denied' | 'granted' | (string & {});

export interface PermissionOutcome {
  state: PermissionState;
  settingsOpened: boolean;
}

export interface PermissionController {
  read(): Promise<PermissionState>;
  act(state: PermissionState): Promise<PermissionOutcome>;
}

/** The native bridge as far as push needs it. */
export interface NativePlatform {
  isNative(): boolean;
  isPluginAvailable(name: string): boolean;
  name(): string;
}

type NotificationPermissionCalls = Pick<
  DeviceIdentityPlugin,
  'checkNotificationPermission' | 'requestNotificationPermission' | 'openNotificationSettings'
>;

export interface PushDependencies {
  client: ApiClient;
  messaging: PushMessaging;
  platform: NativePlatform;
  identity: NotificationPermissionCalls;
  /** May throw where the web view refuses storage. */
  storage: () => KeyValueStore | null;
}

/** A failure whose Turkish message is meant for the user. */
export class PushFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushFailure';
  }
}

export const deviceDisabledKey = 'veyra.push.deviceDisabled';

const unsupportedText = 'Telefon bildirimleri Firebase yapılandırması bulunan Android/iOS uygulamasında kullanılabilir.';
const signInText = 'Bildirimleri açmak için giriş yapın.';
const serverOffText =
  'Telefon bildirimlerinin sunucu bağlantısı henüz etkinleştirilmedi. Uygulama içi bildirimler kullanılabilir.';
const permissionDeniedText =
  'Bildirim izni verilmedi. Telefon ayarlarından bu uygulamanın bildirimlerini açabilirsiniz.';

export function createPermissionController(calls: {
  isSupported: () => boolean;
  isDisabled: () => boolean;
  check: () => Promise<{ receive: string }>;
  request: () => Promise<{ receive: string }>;
  openSettings: () => Promise<void>;
}): PermissionController {
  return {
    async read() {
      if (!calls.isSupported()) return 'unsupported';
      if (calls.isDisabled()) return 'off';
      return (await calls.check()).receive;
    },
    async act(state) {
      if (state === 'prompt') return { state: (await calls.request()).receive, settingsOpened: false };
      if (state === 'denied') {
        try {
          await calls.openSettings();
          return { state: 'denied', settingsOpened: true };
        } catch {
          return { state: 'denied', settingsOpened: false };
        }
      }
      return { state, settingsOpened: false };
    },
  };
}

/**
 * Push registration for one client. Every registration and removal runs through one
 * serial queue, and each task keeps to the user that was signed in when it was asked for.
 */
export function createPushService({ client, messaging, platform, identity, storage }: PushDependencies) {
  let tail: Promise<unknown> = Promise.resolve();
  // In memory only: after a restart the next registration sets it again.
  let registeredToken: string | null = null;

  /** Runs after every earlier task has ended, however it ended. */
  function enqueuePushTask<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  }

  /** true or false, or null when the storage cannot be read. */
  function readDisabledFlag(): boolean | null {
    try {
      const store = storage();
      return store ? store.getItem(deviceDisabledKey) === '1' : false;
    } catch {
      return null;
    }
  }

  function writeDisabledFlag(disabled: boolean): void {
    try {
      const store = storage();
      if (disabled) store?.setItem(deviceDisabledKey, '1');
      else store?.removeItem(deviceDisabledKey);
    } catch {
      // Without storage the choice lasts only as long as nothing asks again.
    }
  }

  const isDeviceDisabled = (): boolean => readDisabledFlag() === true;

  const isPushSupported = (): boolean => platform.isNative() && platform.isPluginAvailable('PushNotifications');

  const hasPermissionPlugin = (): boolean => platform.isNative() && platform.isPluginAvailable('DeviceIdentity');

  async function pushAvailable(): Promise<boolean> {
    const capabilities = await readNotificationCapabilities(client);
    return capabilities?.pushAvailable === true;
  }

  /** true when the token was registered, false when it quietly did nothing. */
  function registerPush(interactive: boolean): Promise<boolean> {
    const session = client.getSession();
    const identityAtRequest = client.getSessionIdentity();
    const sameUser = () => session !== null && client.getSession()?.user.id === session.user.id;

    return enqueuePushTask(async () => {
      if (!interactive && isDeviceDisabled()) return false;
      if (!isPushSupported()) throw new PushFailure(unsupportedText);
      if (!sameUser()) throw new PushFailure(signInText);
      if (!(await pushAvailable())) throw new PushFailure(serverOffText);

      let permission = (await messaging.checkPermissions()).receive;
      if (permission !== 'granted' && interactive) permission = (await messaging.requestPermissions()).receive;
      if (permission !== 'granted') {
        if (!interactive) return false;
        throw new PushFailure(permissionDeniedText);
      }

      const token = await messaging.getToken();
      // The user may have changed while the token was fetched; it must not go to another account.
      if (!sameUser() || client.getSessionIdentity() !== identityAtRequest) return false;
      await registerPushToken(client, token, platform.name());
      registeredToken = token;
      if (interactive) writeDisabledFlag(false);
      return true;
    });
  }

  function unregisterPush(markDisabled = true): Promise<void> {
    // Set at once, so that nothing queued after this call registers automatically.
    if (markDisabled) writeDisabledFlag(true);
    return enqueuePushTask(async () => {
      const token = registeredToken;
      registeredToken = null;
      if (token && client.getSession()) await removePushToken(client, token);
      if (isPushSupported()) await messaging.deleteToken();
    });
  }

  function registerRefreshedToken(token: string): Promise<void> {
    const signedIn = client.getSession() !== null;
    const identityAtRequest = client.getSessionIdentity();
    return enqueuePushTask(async () => {
      if (!signedIn || isDeviceDisabled() || client.getSessionIdentity() !== identityAtRequest) return;
      if (!(await pushAvailable()) || client.getSessionIdentity() !== identityAtRequest) return;
      await registerPushToken(client, token, platform.name());
      registeredToken = token;
    });
  }

  const permissionController = createPermissionController({
    isSupported: hasPermissionPlugin,
    // Unreadable storage counts as disabled: a choice we cannot see must not be overridden.
    isDisabled: () => readDisabledFlag() !== false,
    check: () => identity.checkNotificationPermission(),
    request: () => identity.requestNotificationPermission(),
    openSettings: () => identity.openNotificationSettings(),
  });

  async function promptAtStartup(): Promise<PermissionState> {
    if (!hasPermissionPlugin() || readDisabledFlag() !== false) return 'skipped';
    const checked = (await identity.checkNotificationPermission()).receive;
    if (checked === 'prompt') return (await identity.requestNotificationPermission()).receive;
    return checked;
  }

  /** Asks the system question at most once per run; a failed attempt may be tried again. */
  const startupPermissionPrompt = loadOnce(promptAtStartup);

  return {
    enqueuePushTask,
    registerPush,
    unregisterPush,
    registerRefreshedToken,
    isPushSupported,
    isDeviceDisabled,
    permissionController,
    startupPermissionPrompt,
    messaging,
  };
}

export type PushService = ReturnType<typeof createPushService>;

function pageStorage(): KeyValueStore | null {
  return typeof window === 'undefined' ? null : window.localStorage;
}

const capacitorPlatform: NativePlatform = {
  isNative: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  name: () => Capacitor.getPlatform(),
};

const appServices = new WeakMap<ApiClient, PushService>();

/**
 * The app's push service for this client, over the phone's plugins. One per client: its
 * queue, its registered token and its start-up prompt are shared by every screen.
 */
export function appPushFor(client: ApiClient): PushService {
  let service = appServices.get(client);
  if (!service) {
    service = createPushService({
      client,
      messaging: pushMessaging,
      platform: capacitorPlatform,
      identity: DeviceIdentity,
      storage: pageStorage,
    });
    appServices.set(client, service);
  }
  return service;
}
