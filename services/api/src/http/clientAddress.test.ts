import { generateKeyPairSync, randomUUID, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { listening } from '../../test/sockets';
import { startTestApp } from '../../test/testApp';

// Who the caller is, as the limits and the stored rows see it: the socket's address, or
// the one a trusted proxy forwarded. Over real sockets, since `inject` makes its own peer.

let phoneCounter = 0;
const freshPhone = () => `+90533${String(1_000_000 + (phoneCounter += 1)).slice(-7)}`;

async function post(base: string, path: string, body: unknown, forwardedFor?: string) {
  const answer = await fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    body: JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

/** A new installation registering a number nobody has, both steps from `forwardedFor`. */
async function registerNewDevice(base: string, forwardedFor?: string) {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const installationId = randomUUID();
  const challenge = await post(base, '/auth/device/challenge', { installationId }, forwardedFor);
  const { challengeId, nonce } = challenge.json as { challengeId: string; nonce: string };
  const signature = sign('sha256', Buffer.from(`${challengeId}.${nonce}`), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64');
  return post(
    base,
    '/auth/device/register',
    {
      phone: freshPhone(),
      installationId,
      challengeId,
      signature,
      publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      platform: 'web',
    },
    forwardedFor,
  );
}

// Counted against the address like any registration, refused by the body's own rules.
const junkRegistration = (base: string, forwardedFor?: string) => post(base, '/auth/device/register', { phone: 'x' }, forwardedFor);

describe('callers behind a trusted proxy', () => {
  it('counts each forwarded address on its own: 200 registrations from 200 addresses all pass, one address still stops at 60', async () => {
    const { app } = await startTestApp({ env: { TRUST_PROXY: '127.0.0.1' } });
    const base = await listening(app);

    for (let index = 0; index < 200; index += 1) {
      const answer = await registerNewDevice(base, `198.51.100.${index}`);
      expect(answer.status, `address ${index}`).toBe(200);
      expect(answer.json.status).toBe('AUTHENTICATED');
    }

    for (let index = 0; index < 60; index += 1) expect((await junkRegistration(base, '203.0.113.7')).status).toBe(400);
    const limited = await junkRegistration(base, '203.0.113.7');
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({ error: { code: 'RATE_LIMITED', message: expect.stringMatching(/Çok fazla deneme/) } });
    // The proxy's own address was never what counted.
    expect((await junkRegistration(base)).status).toBe(400);
  }, 60_000);
});

describe('a caller no trusted proxy stands for', () => {
  it.each([
    ['no proxy is trusted', ''],
    ['the trusted proxies are elsewhere', '10.0.0.0/8, fd00::/8'],
  ])('is counted as its socket, whatever it forwards (%s): limited at 60', async (_, trustProxy) => {
    const { app } = await startTestApp({ env: { TRUST_PROXY: trustProxy } });
    const base = await listening(app);
    for (let index = 0; index < 60; index += 1) {
      expect((await junkRegistration(base, `198.51.100.${index}`)).status).toBe(400);
    }
    expect((await junkRegistration(base, '198.51.100.250')).status).toBe(429);
    expect((await registerNewDevice(base, '203.0.113.1')).status).toBe(429);
  });
});

describe('the address a sign-in code request is stored under', () => {
  // `inject` sets the peer's address on its stand-in socket, which is all the trust decision reads.
  it.each([
    { trust: '', peer: '10.0.0.7', forwarded: '198.51.100.7', stored: '10.0.0.7' },
    { trust: '10.0.0.0/8', peer: '10.0.0.7', forwarded: '198.51.100.7', stored: '198.51.100.7' },
    { trust: '10.0.0.0/8', peer: '192.0.2.1', forwarded: '198.51.100.7', stored: '192.0.2.1' },
    // What the caller wrote itself stands left of what the proxy saw, and is not believed.
    { trust: '10.0.0.0/8', peer: '10.0.0.7', forwarded: '203.0.113.9, 198.51.100.7', stored: '198.51.100.7' },
    // A dual-stack listener sees IPv4 proxies as mapped IPv6 addresses.
    { trust: '10.0.0.0/8', peer: '::ffff:10.0.0.7', forwarded: '198.51.100.7', stored: '198.51.100.7' },
    // Two proxies in one IPv6 range, one behind the other.
    { trust: '127.0.0.1, 2001:db8::/32', peer: '2001:db8::5', forwarded: '2001:db8:beef::1, 198.51.100.7, 2001:db8:ffff::1', stored: '198.51.100.7' },
  ])('trusting $trust, from $peer forwarding $forwarded: $stored', async ({ trust, peer, forwarded, stored }) => {
    const testApp = await startTestApp({ env: { TRUST_PROXY: trust } });
    const answer = await testApp.app.inject({
      method: 'POST',
      url: '/api/v1/auth/request-otp',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': forwarded },
      payload: { phone: freshPhone() },
    });
    expect(answer.statusCode).toBe(200);
    const rows = await testApp.db.selectFrom('otp_challenges').select('requester').execute();
    expect(rows).toEqual([{ requester: stored }]);
  });
});
