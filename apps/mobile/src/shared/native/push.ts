import type { PluginListenerHandle } from '@capacitor/core';
import { lazyPlugin, loadOnce } from './loadOnce';

export interface PushListenerHandle {
  remove(): Promise<void>;
}

/** The phone's push messaging, as the app uses it; only call it where the plugin is available. */
export interface PushMessaging {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  /** Registers with the push service and answers this phone's token. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  /** The data map of a message the user tapped. */
  onMessageTapped(listener: (data: Record<string, unknown>) => void): Promise<PushListenerHandle>;
  /** A token the push service renewed by itself. */
  onTokenRenewed(listener: (token: string) => void): Promise<PushListenerHandle>;
}

// Without an answer the serial push queue would wait for ever.
const tokenTimeoutMs = 20_000;

/** Loaded on first use: a browser, where push does not exist, never fetches the plugin. */
const withPush = lazyPlugin(() => import('@capacitor/push-notifications'), 'PushNotifications');

interface TokenWaiter {
  resolve: (token: string) => void;
  reject: (failure: Error) => void;
}

let waiter: TokenWaiter | null = null;
let pendingToken: Promise<string> | null = null;
const renewalListeners = new Set<(token: string) => void>();

/**
 * The plugin reports every token on one 'registration' event: the answer to our own
 * `register()` goes to the waiting `getToken`, any other one is a renewal.
 */
const listenForRegistrations = loadOnce<PluginListenerHandle[]>(() =>
  withPush((push) =>
    Promise.all([
      push.addListener('registration', ({ value }) => {
        if (waiter) waiter.resolve(value);
        else for (const listener of [...renewalListeners]) listener(value);
      }),
      push.addListener('registrationError', ({ error }) => {
        waiter?.reject(new Error(error));
      }),
    ]),
  ),
);

async function requestToken(): Promise<string> {
  await listenForRegistrations();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await new Promise<string>((resolve, reject) => {
      waiter = { resolve, reject };
      timer = setTimeout(() => reject(new Error('No push token arrived')), tokenTimeoutMs);
      withPush((push) => push.register()).catch(reject);
    });
  } finally {
    clearTimeout(timer);
    waiter = null;
  }
}

export const pushMessaging: PushMessaging = {
  checkPermissions: () => withPush((push) => push.checkPermissions()),
  requestPermissions: () => withPush((push) => push.requestPermissions()),
  getToken() {
    // Callers asking at the same time share one registration.
    if (!pendingToken) {
      pendingToken = requestToken().finally(() => {
        pendingToken = null;
      });
    }
    return pendingToken;
  },
  deleteToken: () => withPush((push) => push.unregister()),
  onMessageTapped: (listener) =>
    withPush((push) =>
      push.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const data: unknown = notification.data;
        listener(typeof data === 'object' && data !== null ? { ...data } : {});
      }),
    ),
  async onTokenRenewed(listener) {
    await listenForRegistrations();
    const entry = (token: string) => listener(token);
    renewalListeners.add(entry);
    return {
      remove: async () => {
        renewalListeners.delete(entry);
      },
    };
  },
};
