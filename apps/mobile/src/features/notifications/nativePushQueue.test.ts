/*
 * Runs the push service against the real messaging wrapper with a simulated Android phone and a
 * recorded HTTP client. One test registers and then unregisters, and checks both the requests sent
 * and the last native call.
 */
import { phone, resetPhone } from '../../shared/native/testing/androidPushBridge';
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import { pushMessaging } from '../../shared/native/push';
import { sessionFor } from '../../testing/fixtures';
import { createPushService } from './pushQueue';

// The phone's call record is shared module state, so it is reset before each test.
beforeEach(resetPhone);

describe('the push queue over the native plugin', () => {
  it('lets the serial queue move on: a registration, then the removal a sign-out asks for', async () => {
    const sent: { path: string; body: unknown }[] = [];
    // Stands in for fetch: it notes the path without the API prefix and the parsed body. The
    // capabilities request must report push as available, while the others get a plain ok.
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
    // Compares order as well as content: the removal comes last and names the same token that was
    // registered.
    expect(sent).toEqual([
      { path: '/notifications/capabilities', body: undefined },
      { path: '/me/push-tokens', body: { token: 'fcm-token-1', platform: 'android' } },
      { path: '/me/push-tokens/remove', body: { token: 'fcm-token-1' } },
    ]);
    // The native side has to be unregistered too, not just the service's record of the token.
    expect(phone.calls.at(-1)).toBe('PushNotifications.unregister');
  });
});
