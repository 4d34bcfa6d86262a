import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import { createPushService } from '../../features/notifications/pushQueue';
import { sessionFor } from '../../testing/fixtures';
import { pushMessaging } from './push';

/**
 * The page as Capacitor's Android bridge leaves it, set before @capacitor/core loads: the
 * real PushNotifications plugin is then created as a native one, and its calls reach this
 * fake native side instead of a web implementation (the plugin has none).
 */
const phone = vi.hoisted(() => {
  type Listener = (data: unknown) => void;
  const calls: string[] = [];
  const listeners = new Map<string, { eventName: string; callback: Listener }>();
  let callbackIds = 0;
  const phone = {
    calls,
    permission: 'granted',
    /** What the push service answers a `register()`. */
    registration: { event: 'registration', data: { value: 'fcm-token-1' } as unknown },
    /** Native sending an event to every listener of it. */
    emit(eventName: string, data: unknown) {
      for (const listener of [...listeners.values()]) if (listener.eventName === eventName) listener.callback(data);
    },
  };
  const promiseMethods = ['checkPermissions', 'requestPermissions', 'register', 'unregister', 'removeAllListeners'];
  Object.assign(globalThis, {
    androidBridge: { postMessage: () => undefined },
    Capacitor: {
      PluginHeaders: [
        {
          name: 'PushNotifications',
          methods: [
            ...promiseMethods.map((name) => ({ name, rtype: 'promise' })),
            { name: 'addListener', rtype: 'none' },
            { name: 'removeListener', rtype: 'none' },
          ],
        },
      ],
      nativePromise: async (pluginName: string, method: string) => {
        calls.push(`${pluginName}.${method}`);
        if (method === 'checkPermissions' || method === 'requestPermissions') return { receive: phone.permission };
        if (method === 'register') setTimeout(() => phone.emit(phone.registration.event, phone.registration.data));
        return {};
      },
      nativeCallback: (pluginName: string, method: string, options: Record<string, string>, callback: Listener) => {
        calls.push(`${pluginName}.${method} ${options.eventName}`);
        if (method === 'removeListener') listeners.delete(options.callbackId);
        if (method !== 'addListener') return '-1';
        const callbackId = String(++callbackIds);
        listeners.set(callbackId, { eventName: options.eventName, callback });
        return callbackId;
      },
    },
  });
  return phone;
});

beforeEach(() => {
  phone.calls.length = 0;
  phone.permission = 'granted';
  phone.registration = { event: 'registration', data: { value: 'fcm-token-1' } };
});

describe('push messaging over the native plugin', () => {
  it('runs on the simulated Android bridge', () => {
    expect(Capacitor.getPlatform()).toBe('android');
    expect(Capacitor.isPluginAvailable('PushNotifications')).toBe(true);
  });

  it('asks for permissions, gets the token from the registration event and deletes it', async () => {
    phone.permission = 'prompt';
    await expect(pushMessaging.checkPermissions()).resolves.toEqual({ receive: 'prompt' });
    phone.permission = 'granted';
    await expect(pushMessaging.requestPermissions()).resolves.toEqual({ receive: 'granted' });
    await expect(pushMessaging.getToken()).resolves.toBe('fcm-token-1');
    await pushMessaging.deleteToken();
    expect(phone.calls).toEqual([
      'PushNotifications.checkPermissions',
      'PushNotifications.requestPermissions',
      'PushNotifications.addListener registration',
      'PushNotifications.addListener registrationError',
      'PushNotifications.register',
      'PushNotifications.unregister',
    ]);
  });

  it('fails the token on a registration error, and the next request registers again', async () => {
    phone.registration = { event: 'registrationError', data: { error: 'SERVICE_NOT_AVAILABLE' } };
    await expect(pushMessaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    phone.registration = { event: 'registration', data: { value: 'fcm-token-2' } };
    await expect(pushMessaging.getToken()).resolves.toBe('fcm-token-2');
    expect(phone.calls.filter((call) => call === 'PushNotifications.register')).toHaveLength(2);
  });

  it('hands a tapped message’s data to its listener until the listener is removed', async () => {
    const tapped = vi.fn();
    const handle = await pushMessaging.onMessageTapped(tapped);
    const tap = { actionId: 'tap', notification: { id: '1', data: { kind: 'ORDER_STATUS', orderId: 'o-1' } } };
    phone.emit('pushNotificationActionPerformed', tap);
    expect(tapped).toHaveBeenCalledWith({ kind: 'ORDER_STATUS', orderId: 'o-1' });

    await handle.remove();
    phone.emit('pushNotificationActionPerformed', tap);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(phone.calls).toContain('PushNotifications.removeListener pushNotificationActionPerformed');
  });

  it('reports a token the push service renewed by itself', async () => {
    const renewed = vi.fn();
    const handle = await pushMessaging.onTokenRenewed(renewed);
    phone.emit('registration', { value: 'fcm-token-renewed' });
    expect(renewed).toHaveBeenCalledWith('fcm-token-renewed');
    await handle.remove();
  });

  it('lets the serial queue move on: a registration, then the removal a sign-out asks for', async () => {
    const sent: { path: string; body: unknown }[] = [];
    const client = new ApiClient('/api/v1', async (input, init) => {
      const path = String(input).replace(/^\/api\/v1/, '');
      sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      const answer = path === '/notifications/capabilities' ? { pushAvailable: true } : { ok: true };
      return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    client.setSession(sessionFor());
    const push = createPushService({
      client,
      messaging: pushMessaging,
      platform: {
        isNative: () => Capacitor.isNativePlatform(),
        isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
        name: () => Capacitor.getPlatform(),
      },
      identity: { checkNotificationPermission: vi.fn(), requestNotificationPermission: vi.fn(), openNotificationSettings: vi.fn() },
      storage: () => null,
    });

    await expect(push.registerPush(true)).resolves.toBe(true);
    await push.unregisterPush(false);
    expect(sent).toEqual([
      { path: '/notifications/capabilities', body: undefined },
      { path: '/me/push-tokens', body: { token: 'fcm-token-1', platform: 'android' } },
      { path: '/me/push-tokens/remove', body: { token: 'fcm-token-1' } },
    ]);
    expect(phone.calls.at(-1)).toBe('PushNotifications.unregister');
  });
});
