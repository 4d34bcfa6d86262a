/*
 * Checks sign-in with an installation's own key by running the real sign-in code, API client and
 * browser key class over a fake fetch and an in-memory key store. A sign-in reads or creates the
 * key, fetches a random challenge, signs it and posts the signature; paths other than the
 * challenge get the answer the test chose. Requests and challenges are recorded in order, so tests
 * pick them by position and verify the sent signatures with real WebCrypto. The last group drives
 * the key class directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import type { ApiError } from '../../api/ApiError';
import type { Session } from '@veyra/contracts/types';
import { DeviceIdentityWeb, type IdentityStore, type StoredIdentity } from '../../shared/native/deviceIdentity/web';
import { createDeviceSignIn } from './deviceSignIn';

const session: Session = {
  accessToken: 'a1',
  refreshToken: 'r1',
  user: {
    id: 'u1',
    role: 'CUSTOMER',
    fullName: '',
    phone: '+905321234567',
    onboardingComplete: false,
    notificationEnabled: true,
  },
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status });
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

/**
 * WebCrypto takes a P-256 signature as raw r and s values, not DER, and resolves to false on a
 * mismatch instead of throwing, so this helper serves both the positive and the negative check.
 */
async function verifies(publicKey: string, signature: string, text: string): Promise<boolean> {
  const key = await crypto.subtle.importKey('spki', fromBase64(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'verify',
  ]);
  return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromBase64(signature), new TextEncoder().encode(text));
}

/**
 * The ??= makes the first put win: a later put stores nothing and gets the earlier identity back.
 * kept is handed out as a function because the variable changes after this call returns.
 */
function memoryStore() {
  let kept: StoredIdentity | undefined;
  const store = {
    get: vi.fn(async () => kept),
    put: vi.fn(async (identity: StoredIdentity) => (kept ??= identity)),
  } satisfies IdentityStore;
  return { store, kept: () => kept };
}

/** The service's device routes; every challenge is fresh, the other paths answer `answer`. */
function setup(answer: (path: string) => Response = () => json(200, { status: 'UNREGISTERED' })) {
  const challenges: { challengeId: string; nonce: string }[] = [];
  const requests: { path: string; body: Record<string, unknown> }[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).slice('/api/v1'.length);
    // Recorded before the branch, so challenge requests are listed too and a sign-in that reaches
    // the service adds two entries. A request without a body would throw here, as JSON.parse would
    // get the text "undefined".
    requests.push({ path, body: JSON.parse(String(init?.body)) });
    if (path !== '/auth/device/challenge') return answer(path);
    const challenge = {
      challengeId: crypto.randomUUID(),
      nonce: btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32)))),
    };
    challenges.push(challenge);
    return json(200, { ...challenge, expiresAt: '2026-12-23T10:05:00.000Z' });
  });
  const memory = memoryStore();
  const identity = new DeviceIdentityWeb({ store: memory.store });
  // No sign-out mark is passed, so the default one backed by localStorage applies; if it were set,
  // login would answer UNREGISTERED before looking for a key.
  const signIn = createDeviceSignIn(new ApiClient('/api/v1', fetchImpl), identity, () => 'android');
  return { signIn, identity, memory, requests, challenges, fetchImpl };
}

describe('createDeviceSignIn', () => {
  it('answers UNREGISTERED without asking the service while the installation has no key', async () => {
    const { signIn, fetchImpl, memory } = setup();
    await expect(signIn.login()).resolves.toEqual({ status: 'UNREGISTERED' });
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(memory.kept()).toBeUndefined();
  });

  it('registers with a fresh key whose signature over the challenge verifies, then logs in with the same key', async () => {
    const { signIn, requests, challenges } = setup((path) =>
      path === '/auth/device/register'
        ? json(200, { status: 'AUTHENTICATED', session })
        : json(200, { status: 'PENDING', requestId: 'req-7' }),
    );

    await expect(signIn.register('+905321234567')).resolves.toEqual({ status: 'AUTHENTICATED', session });
    const [challengeCall, registerCall] = requests;
    const sent = registerCall.body;
    expect(challengeCall).toEqual({ path: '/auth/device/challenge', body: { installationId: sent.installationId } });
    expect(registerCall.path).toBe('/auth/device/register');
    // Comparing the key list also fails on an extra or reordered field, which toMatchObject below
    // would let through.
    expect(Object.keys(sent)).toEqual(['phone', 'installationId', 'publicKey', 'platform', 'challengeId', 'signature']);
    expect(sent).toMatchObject({ phone: '+905321234567', platform: 'android', challengeId: challenges[0].challengeId });
    const publicKey = String(sent.publicKey);
    const signature = String(sent.signature);
    // 32 bytes each for r and s; DER would add framing bytes.
    expect(fromBase64(signature)).toHaveLength(64);
    expect(await verifies(publicKey, signature, `${challenges[0].challengeId}.${challenges[0].nonce}`)).toBe(true);

    await expect(signIn.login()).resolves.toEqual({ status: 'PENDING', requestId: 'req-7' });
    // Skips the two requests register made; login's challenge is likewise the second one,
    // challenges[1].
    const [loginChallenge, loginCall] = requests.slice(2);
    expect(loginChallenge.body).toEqual({ installationId: sent.installationId });
    expect(loginCall).toEqual({
      path: '/auth/device/login',
      body: { installationId: sent.installationId, challengeId: challenges[1].challengeId, signature: expect.any(String) },
    });
    const loginText = `${challenges[1].challengeId}.${challenges[1].nonce}`;
    expect(await verifies(publicKey, String(loginCall.body.signature), loginText)).toBe(true);
    // A signature over the earlier challenge must not pass for this one.
    expect(await verifies(publicKey, signature, loginText)).toBe(false);
  });

  // The rows show what toResult keeps: extra is dropped from the unknown status, and PENDING
  // without a request id falls through to the bare status.
  it.each([
    ['an unknown status as it is', json(200, { status: 'SOMETHING_NEW', extra: 1 }), { status: 'SOMETHING_NEW' }],
    ['PENDING without a request id', json(200, { status: 'PENDING' }), { status: 'PENDING' }],
    ['REVOKED', json(200, { status: 'REVOKED' }), { status: 'REVOKED' }],
  ])('passes on %s', async (_, response, expected) => {
    // A Response body can be read only once. Sharing one object works because register makes a
    // single request besides the challenge.
    const { signIn } = setup(() => response);
    await expect(signIn.register('+905321234567')).resolves.toEqual(expected);
  });

  // The first row is a 200 that still fails, since toResult refuses AUTHENTICATED without a
  // session; in the second, code and message come from the error body.
  it.each([
    ['AUTHENTICATED without a session', json(200, { status: 'AUTHENTICATED' }), 'INVALID_RESPONSE', 'Sunucudan geçersiz yanıt alındı.'],
    [
      'the service refusal',
      json(401, { error: { code: 'CHALLENGE_INVALID', message: 'Doğrulama süresi doldu.' } }),
      'CHALLENGE_INVALID',
      'Doğrulama süresi doldu.',
    ],
  ])('fails on %s with a message fit to show', async (_, response, code, message) => {
    const { signIn } = setup(() => response);
    await expect(signIn.register('+905321234567')).rejects.toMatchObject({ code, message } satisfies Partial<ApiError>);
  });

  it('turns a failing key store into a Turkish message', async () => {
    const { signIn, memory } = setup();
    // The rejection reaches login through getIdentity, where onDevice swaps the browser's text for
    // the Turkish one and keeps the original as cause.
    memory.store.get.mockRejectedValue(new DOMException('The operation is insecure.', 'SecurityError'));
    await expect(signIn.login()).rejects.toThrow('Bu cihazın güvenli kimliği kullanılamıyor. Uygulamayı yeniden açıp tekrar deneyin.');
  });
});

describe('DeviceIdentityWeb', () => {
  it('keeps one key pair whose private half cannot be exported, even when asked twice at once', async () => {
    const { identity, memory } = setup();
    // Both calls start before either has stored a key.
    const [first, second] = await Promise.all([identity.createIdentity(), identity.createIdentity()]);
    expect(second).toEqual(first);
    expect(await identity.createIdentity()).toEqual(first);
    expect(await identity.getIdentity()).toEqual(first);
    // The store would hide a second put by keeping the first value, so the call count is checked
    // as well.
    expect(memory.store.put).toHaveBeenCalledTimes(1);

    const privateKey = memory.kept()?.keys.privateKey;
    expect(privateKey?.extractable).toBe(false);
    if (!privateKey) throw new Error('no key kept');
    await expect(crypto.subtle.exportKey('pkcs8', privateKey)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', privateKey)).rejects.toThrow();
  });

  it('reports the notification calls as unavailable in a browser', async () => {
    const { identity } = setup();
    for (const call of [
      identity.checkNotificationPermission(),
      identity.requestNotificationPermission(),
      identity.openNotificationSettings(),
    ]) {
      await expect(call).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    }
  });
});
