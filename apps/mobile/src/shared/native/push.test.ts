/*
 * Runs push messaging through the Capacitor plugin on a simulated Android bridge, which records
 * plugin calls and lets a test emit native events. Module evaluation follows import order, so keep
 * the bridge import first. The state inside `./push`, such as its registration listeners, outlives
 * `resetPhone` and carries over from test to test.
 */
import { phone, resetPhone } from './testing/androidPushBridge';
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pushMessaging } from './push';

beforeEach(resetPhone);

describe('push messaging over the native plugin', () => {
  it('runs on the simulated Android bridge', () => {
    expect(Capacitor.getPlatform()).toBe('android');
    expect(Capacitor.isPluginAvailable('PushNotifications')).toBe(true);
  });

  // Must be the first test to ask for a token: the two registration listeners are added once per
  // module load, so after another `getToken` they would be absent from the expected calls.
  it('asks for permissions, gets the token from the registration event and deletes it', async () => {
    phone.permission = 'prompt';
    await expect(pushMessaging.checkPermissions()).resolves.toEqual({ receive: 'prompt' });
    phone.permission = 'granted';
    await expect(pushMessaging.requestPermissions()).resolves.toEqual({ receive: 'granted' });
    await expect(pushMessaging.getToken()).resolves.toBe('fcm-token-1');
    await pushMessaging.deleteToken();
    // Both listeners come before `register`, or an answer could arrive with nobody listening.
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
    // One `register` for each `getToken`: the failed request is not kept, so the second call
    // starts anew.
    expect(phone.calls.filter((call) => call === 'PushNotifications.register')).toHaveLength(2);
  });

  it('hands a tapped message’s data to its listener until the listener is removed', async () => {
    const tapped = vi.fn();
    const handle = await pushMessaging.onMessageTapped(tapped);
    const tap = { actionId: 'tap', notification: { id: '1', data: { kind: 'ORDER_STATUS', orderId: 'o-1' } } };
    // Only the notification's `data` reaches the listener; the action and the message id are left
    // behind.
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
    // No `getToken` is waiting, so the event counts as a renewal instead of an answer.
    phone.emit('registration', { value: 'fcm-token-renewed' });
    expect(renewed).toHaveBeenCalledWith('fcm-token-renewed');
    // The listener set belongs to the module, so an entry left in it would still be called in
    // later tests.
    await handle.remove();
  });
});
