/*
 * Drives device sign-in through the HTTP routes of a test app and reads its database where the
 * answer does not show enough. Each test starts an app of its own. A device here is a key pair
 * with an installation id; to register or log in, it asks for a challenge, signs it and sends the
 * proof, so the helpers for these make two requests. The tests follow a device from its first
 * registration through approval, rejection and a change of number, then cover the request limits,
 * the refusals at login and the administrator's list.
 */
import { generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';

interface Device {
  installationId: string;
  publicKey: string;
  privateKey: KeyObject;
}

/**
 * Every call gives a new id and a new key, so devices in one test do not collide. The public key
 * travels as base64 of its SPKI DER form.
 */
function newDevice(): Device {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    installationId: randomUUID(),
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    privateKey,
  };
}

/**
 * An installation id need not be registered to get a challenge, since a first registration needs
 * one too.
 */
async function challenge(testApp: TestApp, installationId: string) {
  const answer = await testApp.app.inject({
    method: 'POST',
    url: '/api/v1/auth/device/challenge',
    payload: { installationId },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json() as { challengeId: string; nonce: string; expiresAt: string };
}

/**
 * The signed message is the challenge id, a dot and the nonce. `ieee-p1363` gives the two
 * signature numbers side by side, 64 bytes for P-256, the form Web Crypto makes, instead of Node's
 * default DER. `key` can be another device's, to make a signature that does not fit.
 */
function signed(device: Device, challengeId: string, nonce: string, key = device.privateKey): string {
  return sign('sha256', Buffer.from(`${challengeId}.${nonce}`), { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
}

/**
 * A challenge can be spent once, so a proof is good for one request; `register` and `login` take a
 * new one each time.
 */
async function proof(testApp: TestApp, device: Device) {
  const { challengeId, nonce } = await challenge(testApp, device.installationId);
  return { installationId: device.installationId, challengeId, signature: signed(device, challengeId, nonce) };
}

async function register(testApp: TestApp, device: Device, phone: string) {
  return testApp.app.inject({
    method: 'POST',
    url: '/api/v1/auth/device/register',
    payload: { phone, ...(await proof(testApp, device)), publicKey: device.publicKey, platform: 'web' },
  });
}

/**
 * Login sends no phone: the account comes from what the installation is bound to.
 */
async function login(testApp: TestApp, device: Device) {
  return testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/login', payload: await proof(testApp, device) });
}

const PHONE = '+905321112233';
const OTHER_PHONE = '+905324445566';

/**
 * Signs in an administrator for each decision. The spaces around the reason are there for the list
 * test, which expects it back trimmed.
 */
async function decide(testApp: TestApp, requestId: string, decision: 'APPROVED' | 'REJECTED') {
  const { auth } = await createSignedInUser(testApp, { role: 'ADMIN' });
  return testApp.app.inject({
    method: 'POST',
    url: `/api/v1/admin/device-requests/${requestId}/decision`,
    headers: auth,
    payload: { decision, reason: '  Talep numarası telefonda doğrulandı.  ' },
  });
}

/** A number that already has an account on a first device, and a second device asking for it. */
async function waitingSecondDevice(testApp: TestApp) {
  // The first registration must create the account; without it the second device would itself be
  // the number's first and be approved at once.
  expect((await register(testApp, newDevice(), PHONE)).json().status).toBe('AUTHENTICATED');
  const second = newDevice();
  const answer = await register(testApp, second, PHONE);
  return { second, answer, requestId: answer.json().requestId as string };
}

describe('device registration', () => {
  it('makes a new number a customer account with this device approved', async () => {
    const testApp = await startTestApp();
    const device = newDevice();
    const answer = await register(testApp, device, PHONE);
    expect(answer.statusCode).toBe(200);
    const result = answer.json();
    // The exact key list shows that no `requestId` comes with a finished sign-in.
    expect(Object.keys(result)).toEqual(['status', 'session']);
    expect(result.status).toBe('AUTHENTICATED');
    expect(result.session.user).toMatchObject({
      role: 'CUSTOMER',
      fullName: '',
      phone: PHONE,
      onboardingComplete: false,
      notificationEnabled: true,
    });
    const row = await testApp.db.selectFrom('users').selectAll().where('phone', '=', PHONE).executeTakeFirstOrThrow();
    // Seven characters from an alphabet that leaves out the look-alikes I, O, 0 and 1.
    expect(row.invite_code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{7}$/);

    // The same installation registering again is simply signed in.
    expect((await register(testApp, device, PHONE)).json().status).toBe('AUTHENTICATED');
    expect((await login(testApp, device)).json().status).toBe('AUTHENTICATED');
  });

  it('puts a known number on a new device on hold and tells every administrator', async () => {
    const testApp = await startTestApp();
    await createSignedInUser(testApp, { role: 'ADMIN' });
    await createSignedInUser(testApp, { role: 'OPERATOR' });
    const { second, answer, requestId } = await waitingSecondDevice(testApp);
    expect(answer.json()).toEqual({ status: 'PENDING', requestId });

    const notices = await testApp.db
      .selectFrom('notifications')
      .innerJoin('users', 'users.id', 'notifications.user_id')
      .select(['users.role', 'notifications.kind', 'notifications.request_id', 'notifications.title'])
      .execute();
    const notice = { role: 'ADMIN', kind: 'DEVICE_REQUEST', request_id: requestId, title: 'Yeni cihaz onay talebi' };
    // One notice is written per user with the ADMIN role and none for the operator. The two equal
    // rows thus stand for two administrators, one more than this test signs in.
    expect(notices).toEqual([notice, notice]);

    // Asking again reuses the open request.
    expect((await register(testApp, second, PHONE)).json()).toEqual({ status: 'PENDING', requestId });
    expect((await login(testApp, second)).json()).toEqual({ status: 'PENDING', requestId });
  });

  it('signs the waiting device in once an administrator approves it', async () => {
    const testApp = await startTestApp();
    const { second, requestId } = await waitingSecondDevice(testApp);

    expect((await decide(testApp, requestId, 'APPROVED')).statusCode).toBe(204);
    const result = (await login(testApp, second)).json();
    expect(result.status).toBe('AUTHENTICATED');
    expect(result.session.user.phone).toBe(PHONE);

    // A decision is final: a second one to the contrary is refused.
    const again = await decide(testApp, requestId, 'REJECTED');
    expect(again.statusCode).toBe(409);
    expect(again.json().error.message).toBe('Bu talep zaten karara bağlanmış.');
  });

  it('shuts a rejected device out, also when it registers again', async () => {
    const testApp = await startTestApp();
    const { second, requestId } = await waitingSecondDevice(testApp);
    expect((await decide(testApp, requestId, 'REJECTED')).statusCode).toBe(204);
    // Only the status comes back; unlike a waiting device, a rejected one gets no request id.
    expect((await login(testApp, second)).json()).toEqual({ status: 'REVOKED' });
    expect((await register(testApp, second, PHONE)).json()).toEqual({ status: 'REVOKED' });
  });

  it('refuses an installation id presented with another key', async () => {
    const testApp = await startTestApp();
    const device = newDevice();
    await register(testApp, device, PHONE);

    // The id of the registered device with a fresh key pair: its signature fits the public key it
    // sends, so the refusal has to rest on the key stored for that id.
    const otherKey = { ...newDevice(), installationId: device.installationId };
    // One number has an account and the other has none; the answer must be the same for both.
    for (const phone of [PHONE, OTHER_PHONE]) {
      const stolen = await register(testApp, otherKey, phone);
      expect(stolen.statusCode).toBe(409);
      expect(stolen.json().error.code).toBe('INSTALLATION_CONFLICT');
    }
    // The refused attempt with the unused number must leave no account behind.
    expect(await testApp.db.selectFrom('users').select('phone').where('phone', '=', OTHER_PHONE).execute()).toEqual([]);
  });
});

describe('an installation registered with another number', () => {
  const installationOf = (testApp: TestApp, device: Device) =>
    testApp.db.selectFrom('installations').selectAll().where('id', '=', device.installationId).executeTakeFirstOrThrow();
  const requestStatus = (testApp: TestApp, id: string) =>
    testApp.db.selectFrom('device_requests').select(['status', 'decision_reason']).where('id', '=', id).executeTakeFirstOrThrow();

  it('moves to a new number’s new account and signs it in; the old account’s wait is closed', async () => {
    const testApp = await startTestApp();
    const { second, requestId } = await waitingSecondDevice(testApp);

    // The other number has no account yet, so nobody has to approve the move.
    const moved = await register(testApp, second, OTHER_PHONE);
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({ status: 'AUTHENTICATED', session: { user: { phone: OTHER_PHONE, onboardingComplete: false } } });
    expect(await installationOf(testApp, second)).toMatchObject({ user_id: moved.json().session.user.id, status: 'APPROVED' });
    expect(await requestStatus(testApp, requestId)).toEqual({
      status: 'REJECTED',
      decision_reason: 'Bu kurulum başka bir telefon numarasıyla kaydedildi.',
    });
    expect((await login(testApp, second)).json().session.user.phone).toBe(OTHER_PHONE);
    // A late approval of the closed request must not be accepted, as the installation now belongs
    // to the other account.
    expect((await decide(testApp, requestId, 'APPROVED')).statusCode).toBe(409);
  });

  it('moves to another existing account only as a new request for that account', async () => {
    const testApp = await startTestApp();
    const device = newDevice();
    const first = (await register(testApp, device, PHONE)).json();
    // Another device takes the second number first, so that its account exists when `device` asks
    // for it.
    await register(testApp, newDevice(), OTHER_PHONE);

    // Being approved for the first account counts for nothing here: the installation is bound to
    // the second one but has to wait.
    const moved = await register(testApp, device, OTHER_PHONE);
    const requestId = moved.json().requestId as string;
    expect(moved.json()).toEqual({ status: 'PENDING', requestId });
    const other = await testApp.db.selectFrom('users').select('id').where('phone', '=', OTHER_PHONE).executeTakeFirstOrThrow();
    expect(await installationOf(testApp, device)).toMatchObject({ user_id: other.id, status: 'PENDING' });
    expect((await login(testApp, device)).json()).toEqual({ status: 'PENDING', requestId });

    // Approving opens the other account, not the first one.
    await decide(testApp, requestId, 'APPROVED');
    const signedIn = (await login(testApp, device)).json();
    expect(signedIn.session.user).toMatchObject({ id: other.id, phone: OTHER_PHONE });
    expect(signedIn.session.user.id).not.toBe(first.session.user.id);
  });
});

describe('device sign-in limits', () => {
  it('answers 429 with Retry-After once an address asks for too many challenges', async () => {
    const testApp = await startTestApp();
    // A new installation id each time keeps the limit of five open challenges per installation out
    // of the way, so only the limit of 200 per address is reached.
    const ask = () =>
      testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/challenge', payload: { installationId: randomUUID() } });
    for (let index = 0; index < 200; index += 1) expect((await ask()).statusCode).toBe(200);
    const refused = await ask();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: { message: 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra tekrar deneyin.', code: 'RATE_LIMITED' },
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held back.
    const elsewhere = await testApp.app.inject({
      method: 'POST',
      url: '/api/v1/auth/device/challenge',
      payload: { installationId: randomUUID() },
      remoteAddress: '10.1.2.3',
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('limits registrations per address, counting refused ones, and per phone', async () => {
    const testApp = await startTestApp();
    // The address is counted before the body is validated, so 60 refused bodies use up its
    // allowance and the next gets 429 instead of 400. `x` is no valid phone, so the per-phone
    // count is not touched.
    const junk = () => testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/register', payload: { phone: 'x' } });
    for (let index = 0; index < 60; index += 1) expect((await junk()).statusCode).toBe(400);
    expect((await junk()).statusCode).toBe(429);

    // The default address has just used up its registrations; a second address has a count of its
    // own.
    const remoteAddress = '10.9.8.7';
    const registerFrom = async (phone: string) => {
      // A new device each time leaves the phone and the address as what repeats, and the address
      // stays far below its 60.
      const device = newDevice();
      const answer = await testApp.app.inject({
        method: 'POST',
        url: '/api/v1/auth/device/challenge',
        payload: { installationId: device.installationId },
        remoteAddress,
      });
      const { challengeId, nonce } = answer.json();
      return testApp.app.inject({
        method: 'POST',
        url: '/api/v1/auth/device/register',
        remoteAddress,
        payload: {
          phone,
          installationId: device.installationId,
          challengeId,
          signature: signed(device, challengeId, nonce),
          publicKey: device.publicKey,
          platform: 'android',
        },
      });
    };
    // The first creates the account and the other four are put on hold, but both outcomes answer
    // 200; the limit of five counts registrations, not accounts.
    for (let index = 0; index < 5; index += 1) expect((await registerFrom(PHONE)).statusCode).toBe(200);
    const refused = await registerFrom(PHONE);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe('RATE_LIMITED');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await registerFrom(OTHER_PHONE)).statusCode).toBe(200);
  });

  it('caps the open challenges of one installation and clears old ones out', async () => {
    // The app is given a function that reads this variable, so assigning it moves the app's clock.
    let now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const device = newDevice();
    const ask = () =>
      testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/challenge', payload: { installationId: device.installationId } });
    for (let index = 0; index < 5; index += 1) expect((await ask()).statusCode).toBe(200);
    const refused = await ask();
    expect(refused.statusCode).toBe(429);
    // The clock has not moved, so the oldest of the five still has its full five minutes: 09:05:00
    // less 09:00:00 is 300 seconds.
    expect(refused.headers['retry-after']).toBe('300');

    // Expired ones no longer count, and ten minutes on they are gone.
    now = new Date('2026-03-01T09:10:01Z');
    // The cutoff is now 09:00:01, and the five rows were made at 09:00:00, so this request deletes
    // them before it adds its own.
    expect((await ask()).statusCode).toBe(200);
    const rows = await testApp.db.selectFrom('device_challenges').select('created_at').execute();
    expect(rows).toEqual([{ created_at: '2026-03-01T09:10:01.000Z' }]);
  });
});

describe('device login', () => {
  it('answers UNREGISTERED for an installation it does not know', async () => {
    const testApp = await startTestApp();
    expect((await login(testApp, newDevice())).json()).toEqual({ status: 'UNREGISTERED' });
  });

  it('refuses a bad signature, a replayed challenge and another installation’s challenge', async () => {
    const testApp = await startTestApp();
    const device = newDevice();
    await register(testApp, device, PHONE);
    const send = (payload: object) =>
      testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/login', payload });

    // The challenge is genuine and the message right; only the key is another device's.
    const forged = await challenge(testApp, device.installationId);
    const forgedAnswer = await send({
      installationId: device.installationId,
      challengeId: forged.challengeId,
      signature: signed(device, forged.challengeId, forged.nonce, newDevice().privateKey),
    });
    expect(forgedAnswer.statusCode).toBe(401);
    expect(forgedAnswer.json().error.code).toBe('CHALLENGE_INVALID');
    // A failed attempt spends the challenge too.
    const afterForgery = await send({
      installationId: device.installationId,
      challengeId: forged.challengeId,
      signature: signed(device, forged.challengeId, forged.nonce),
    });
    expect(afterForgery.statusCode).toBe(401);

    // The same proof is sent twice: the first use marks the challenge spent, so the second finds
    // none to spend.
    const good = await proof(testApp, device);
    expect((await send(good)).json().status).toBe('AUTHENTICATED');
    expect((await send(good)).statusCode).toBe(401);

    // The challenge was made for another installation id, while the signature is from the right
    // key, so the mismatch of ids is what causes the refusal.
    const foreign = await challenge(testApp, randomUUID());
    const misused = await send({
      installationId: device.installationId,
      challengeId: foreign.challengeId,
      signature: signed(device, foreign.challengeId, foreign.nonce),
    });
    expect(misused.statusCode).toBe(401);
  });

  it('refuses a challenge older than five minutes', async () => {
    let now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const device = newDevice();
    await register(testApp, device, PHONE);
    const late = await proof(testApp, device);
    // Exactly five minutes on: the challenge ends at 09:05:00, and an end equal to the present
    // moment already counts as expired. The proof was signed before the clock moved.
    now = new Date('2026-03-01T09:05:00Z');
    const answer = await testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/login', payload: late });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.code).toBe('CHALLENGE_INVALID');
  });
});

describe('GET /admin/device-requests', () => {
  it('lists the requests newest first with the account’s name and phone, never currentPhone', async () => {
    const testApp = await startTestApp();
    const { requestId } = await waitingSecondDevice(testApp);
    const { auth } = await createSignedInUser(testApp, { role: 'ADMIN' });
    const answer = await testApp.app.inject({ method: 'GET', url: '/api/v1/admin/device-requests', headers: auth });
    expect(answer.statusCode).toBe(200);
    const [request] = answer.json();
    // `decidedAt` is left out until there is a decision, and the exact key list also keeps
    // `currentPhone` out.
    expect(Object.keys(request)).toEqual(['id', 'fullName', 'phone', 'reason', 'status', 'createdAt', 'decisionReason']);
    expect(request).toMatchObject({ id: requestId, fullName: '', phone: PHONE, status: 'PENDING' });

    await decide(testApp, requestId, 'APPROVED');
    const [decided] = (
      await testApp.app.inject({ method: 'GET', url: '/api/v1/admin/device-requests', headers: auth })
    ).json();
    expect(decided).toMatchObject({ status: 'APPROVED', decisionReason: 'Talep numarası telefonda doğrulandı.' });
    expect(decided.decidedAt).toEqual(expect.any(String));
  });
});
