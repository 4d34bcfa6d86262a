/*
 * Follows the sign-out mark from the client's logout, which sets it, through login, which obeys
 * it, to register, which may lift it. `setup` joins a real ApiClient to createDeviceSignIn over a
 * stubbed fetch and an identity that always holds a key. With a key always at hand, a login that
 * answers UNREGISTERED without a request can only have been stopped by the mark.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import { sessionFor } from '../../testing/fixtures';
import { createDeviceSignIn, type SignedOutMark } from './deviceSignIn';

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200 });
}

/**
 * Lives in a closure, so each setup starts unmarked, where the page's localStorage could carry a
 * mark from one test to the next.
 */
function memoryMark(): SignedOutMark & { value: () => boolean } {
  let value = false;
  return { isSet: () => value, set: () => (value = true), clear: () => (value = false), value: () => value };
}

function setup(registerAnswer: unknown) {
  const paths: string[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL) => {
    const path = String(input).slice('/api/v1'.length);
    paths.push(path);
    if (path === '/auth/device/challenge') return json({ challengeId: crypto.randomUUID(), nonce: 'bm9uY2U=' });
    if (path === '/auth/device/register') return json(registerAnswer);
    if (path === '/auth/logout') return new Response(null, { status: 204 });
    // Login lands here and would succeed, so nothing but the mark holds it back.
    return json({ status: 'AUTHENTICATED', session: sessionFor() });
  });
  const client = new ApiClient('/api/v1', fetchImpl);
  const identity = {
    getIdentity: async () => ({ installationId: 'f3a1c2d4-0000-4000-8000-000000000001', publicKey: 'cGs=' }),
    createIdentity: async () => ({ installationId: 'f3a1c2d4-0000-4000-8000-000000000001', publicKey: 'cGs=' }),
    sign: async () => ({ signature: 'c2ln' }),
  };
  const mark = memoryMark();
  const signIn = createDeviceSignIn(client, identity, () => 'web', mark);
  return { client, signIn, mark, paths };
}

describe('a sign-out on this installation', () => {
  it('lasts: the key no longer signs in until the phone form is used again', async () => {
    const { client, signIn, mark, paths } = setup({ status: 'AUTHENTICATED', session: sessionFor() });
    client.setSession(sessionFor());
    await client.logout();
    expect(mark.value()).toBe(true);

    // Removes the logout request, so the empty list below speaks for login alone. The array is
    // emptied in place because the stub keeps writing to this same one.
    paths.length = 0;
    await expect(signIn.login()).resolves.toEqual({ status: 'UNREGISTERED' });
    expect(paths).toEqual([]);

    await signIn.register('+905321234567');
    expect(mark.value()).toBe(false);
    await expect(signIn.login()).resolves.toMatchObject({ status: 'AUTHENTICATED' });
  });

  it('is lifted by a registration that waits for approval, not by a refused one', async () => {
    const pending = setup({ status: 'PENDING', requestId: 'r-1' });
    pending.mark.set();
    await pending.signIn.register('+905321234567');
    expect(pending.mark.value()).toBe(false);

    // REVOKED is neither AUTHENTICATED nor PENDING, so register returns it and leaves the mark
    // set.
    const revoked = setup({ status: 'REVOKED' });
    revoked.mark.set();
    await revoked.signIn.register('+905321234567');
    expect(revoked.mark.value()).toBe(true);
  });

  it('is not set when the service ends the session', async () => {
    const { client, mark } = setup({ status: 'UNREGISTERED' });
    client.setSession(sessionFor());
    // Dropping the session this way is not a logout by the customer, so the key may still sign in
    // afterwards.
    client.setSession(null);
    expect(mark.value()).toBe(false);
  });
});
