import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { startProviderStandIn, type StandInAnswer } from '../../test/providerStandIn';
import { startTestApp, type TestApp } from '../../test/testApp';

const ADMIN_PHONE = '+905550000001';

/**
 * One JSON object per line. The file may not exist before a message is sent, which counts as an
 * empty outbox; the filter drops the empty piece after the last newline.
 */
function outbox({ settings }: TestApp): { to: string; text: string; at: string }[] {
  if (!existsSync(settings.smsOutbox)) return [];
  return readFileSync(settings.smsOutbox, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/**
 * Reads the newest message, so call it after the request whose code is wanted and before another
 * one.
 */
function lastCode(testApp: TestApp): string {
  const match = /(\d{6})/.exec(outbox(testApp).at(-1)?.text ?? '');
  if (!match?.[1]) throw new Error('no code in the outbox');
  return match[1];
}

/**
 * The remote address is a parameter because the limits count by caller as well as by number.
 */
const requestOtp = (testApp: TestApp, phone: string, remoteAddress = '127.0.0.1') =>
  testApp.app.inject({ method: 'POST', url: '/api/v1/auth/request-otp', payload: { phone }, remoteAddress });

const verifyOtp = (testApp: TestApp, challengeId: string, code: string) =>
  testApp.app.inject({ method: 'POST', url: '/api/v1/auth/verify-otp', payload: { challengeId, code } });

/**
 * A well-formed code that is certain to be wrong, even when the random one happens to be 000000.
 */
function otherThan(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('sign-in codes', () => {
  it('reach the account’s phone in the outbox and trade for a session once', async () => {
    const testApp = await startTestApp();
    const answer = await requestOtp(testApp, ADMIN_PHONE);
    expect(answer.statusCode).toBe(200);
    const { challengeId } = answer.json();
    expect(Object.keys(answer.json())).toEqual(['challengeId']);

    const [message] = outbox(testApp);
    expect(message?.to).toBe(ADMIN_PHONE);
    expect(message?.text).toMatch(/^Veyra Tüpçü giriş kodunuz: \d{6}\. Kod 5 dakika geçerlidir\.$/);

    const signedIn = await verifyOtp(testApp, challengeId, lastCode(testApp));
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user).toMatchObject({ role: 'ADMIN', fullName: 'Yönetici', phone: ADMIN_PHONE });
    // The first success marked the challenge as consumed, so the right code now gets the answer of
    // a dead challenge, not of a wrong code.
    expect((await verifyOtp(testApp, challengeId, lastCode(testApp))).json().error.code).toBe('OTP_EXPIRED');
  });

  it('for an unknown number answer the same way and send nothing', async () => {
    const testApp = await startTestApp();
    const answer = await requestOtp(testApp, '+905329999999');
    expect(answer.statusCode).toBe(200);
    expect(Object.keys(answer.json())).toEqual(['challengeId']);
    expect(outbox(testApp)).toEqual([]);
    // Whatever is guessed, it fails like a wrong code.
    const guess = await verifyOtp(testApp, answer.json().challengeId, '123456');
    expect(guess.statusCode).toBe(400);
    expect(guess.json().error.code).toBe('OTP_INVALID');
  });

  it('expire after five minutes', async () => {
    let now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const { challengeId } = (await requestOtp(testApp, ADMIN_PHONE)).json();
    // Exactly five minutes later: the expiry comparison includes the limit itself, so the correct
    // code is already dead.
    now = new Date('2026-03-01T09:05:00Z');
    const answer = await verifyOtp(testApp, challengeId, lastCode(testApp));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatchObject({
      code: 'OTP_EXPIRED',
      message: 'Kodun süresi doldu. Lütfen yeni bir kod isteyin.',
    });
  });

  it('die after five wrong tries, even for the right code', async () => {
    const testApp = await startTestApp();
    const { challengeId } = (await requestOtp(testApp, ADMIN_PHONE)).json();
    const code = lastCode(testApp);
    // The fifth try still answers OTP_INVALID, because the stored count is read before it is
    // raised: it reads 4 and leaves 5.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const wrong = await verifyOtp(testApp, challengeId, otherThan(code));
      expect(wrong.json().error).toMatchObject({ code: 'OTP_INVALID', message: 'Kod hatalı. Lütfen tekrar deneyin.' });
    }
    // The count now reads 5, so the challenge is refused before the code is compared.
    expect((await verifyOtp(testApp, challengeId, code)).json().error.code).toBe('OTP_EXPIRED');
  });

  it('are limited per number and address, per number and per address, for known and unknown numbers alike', async () => {
    let now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const status = async (phone: string, address: string) => (await requestOtp(testApp, phone, address)).statusCode;

    // Three unused codes for a number from one address; another caller still gets the staff their code.
    for (let sent = 0; sent < 3; sent += 1) expect(await status(ADMIN_PHONE, '10.0.0.1')).toBe(200);
    const limited = await requestOtp(testApp, ADMIN_PHONE, '10.0.0.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toEqual({
      code: 'RATE_LIMITED',
      message: 'Çok fazla kod istendi. Lütfen birkaç dakika sonra tekrar deneyin.',
    });
    // The tight limit counts number and address together, and this pair has no codes yet; the
    // number alone has three of its ten.
    expect(await status(ADMIN_PHONE, '10.0.0.2')).toBe(200);

    // Ten unused codes for one number from anywhere.
    for (let address = 3; address <= 8; address += 1) expect(await status(ADMIN_PHONE, `10.0.0.${address}`)).toBe(200);
    // Three codes from the first address, one from the second and six from addresses 3 to 8 make
    // ten. This address is new, so only the limit per number can refuse it.
    expect(await status(ADMIN_PHONE, '10.0.0.11')).toBe(429);
    // Refused requests throw before a challenge is stored or a message sent, so the two 429
    // answers left nothing here.
    expect(outbox(testApp)).toHaveLength(10);

    // An unknown number is limited the same way, with the same answer.
    for (let sent = 0; sent < 3; sent += 1) expect(await status('+905329999999', '10.0.1.1')).toBe(200);
    expect((await requestOtp(testApp, '+905329999999', '10.0.1.1')).json()).toEqual(limited.json());

    // Twenty numbers from one address.
    for (let number = 10; number < 30; number += 1) expect(await status(`+9053300000${number}`, '10.0.2.1')).toBe(200);
    // Each of the twenty numbers was used once and this one never, which leaves the limit per
    // address as the only possible reason.
    expect(await status('+905330000099', '10.0.2.1')).toBe(429);
    expect(await status('+905330000099', '10.0.2.2')).toBe(200);

    // The window reaches back ten minutes, to 09:00:01, so the codes created at 09:00:00 no longer
    // count.
    now = new Date('2026-03-01T09:10:01Z');
    expect(await status(ADMIN_PHONE, '10.0.0.1')).toBe(200);
  });

  it('that signed someone in do not count against the limits', async () => {
    const testApp = await startTestApp();
    // Twelve passes both the limit of three per number and address and the limit of ten per
    // number. Each code must be consumed before the next request, since only unconsumed ones are
    // counted.
    for (let signIn = 0; signIn < 12; signIn += 1) {
      const { challengeId } = (await requestOtp(testApp, ADMIN_PHONE)).json();
      expect((await verifyOtp(testApp, challengeId, lastCode(testApp))).statusCode, `sign-in ${signIn}`).toBe(200);
    }
  });

  it('refuse a malformed number with the phone rule’s message', async () => {
    const testApp = await startTestApp();
    const answer = await requestOtp(testApp, '05321234567');
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toBe('Geçerli bir Türkiye cep telefonu girin.');
  });
});

describe('sign-in codes through a provider', () => {
  const PASSWORD = 'gizli-Parola-77';
  const accepted: StandInAnswer = { status: 200, json: { code: '00', jobid: '17377215342605050417149344' } };
  const refused: StandInAnswer = { status: 406, json: { code: '30', description: 'Geçersiz kullanıcı adı, şifre.' } };

  // Chooses the real provider sender but points it at the given address, so the test sees the
  // requests it would make.
  const withNetgsm = (apiUrl: string) =>
    startTestApp({
      env: {
        SMS_PROVIDER: 'netgsm',
        NETGSM_USERCODE: '8503330000',
        NETGSM_PASSWORD: PASSWORD,
        NETGSM_MSGHEADER: 'VEYRATUPCU',
        NETGSM_API_URL: apiUrl,
      },
    });

  const sentCode = (body: string | undefined): string => {
    const match = /(\d{6})/.exec(JSON.parse(body ?? '{}').messages?.[0]?.msg ?? '');
    if (!match?.[1]) throw new Error('no code sent');
    return match[1];
  };

  it('that fail answer 503, leave no code behind and spend none of the budget', async () => {
    let answer = refused;
    // The callback reads the variable at each request, so assigning another answer later changes
    // what the provider does.
    const api = await startProviderStandIn(() => answer);
    const testApp = await withNetgsm(api.url);

    // One more than the three codes a number may have from one address: if failed sends counted,
    // the fourth would answer 429 instead of 503.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const failed = await requestOtp(testApp, ADMIN_PHONE);
      expect(failed.statusCode).toBe(503);
      expect(failed.json().error).toEqual({
        code: 'SMS_UNAVAILABLE',
        message: 'Doğrulama kodu şu anda gönderilemiyor. Lütfen biraz sonra tekrar deneyin.',
      });
      expect(failed.body).not.toContain(PASSWORD);
    }
    expect(api.requests).toHaveLength(4);
    // The challenge is committed before the message is sent, so a failed send has to delete it
    // again.
    expect(await testApp.db.selectFrom('otp_challenges').selectAll().execute()).toEqual([]);

    // Once the provider takes messages again, the number still has its three codes.
    answer = accepted;
    for (let sent = 0; sent < 3; sent += 1) expect((await requestOtp(testApp, ADMIN_PHONE)).statusCode).toBe(200);
    expect((await requestOtp(testApp, ADMIN_PHONE)).statusCode).toBe(429);
  });

  it('wait for a slow provider without holding up other requests', async () => {
    let release: (answer: StandInAnswer) => void = () => {};
    const api = await startProviderStandIn(() => new Promise<StandInAnswer>((resolve) => (release = resolve)));
    const testApp = await withNetgsm(api.url);

    // Not awaited here, since it can't finish before the provider is released below.
    const pending = requestOtp(testApp, ADMIN_PHONE);
    // Once the provider has the request, the transaction that stored the challenge has committed,
    // so the next call meets a send in progress and not an open transaction.
    await vi.waitFor(() => expect(api.requests).toHaveLength(1));
    // Another caller reads and writes the database meanwhile.
    expect((await requestOtp(testApp, '+905329999999', '10.0.0.9')).statusCode).toBe(200);

    release(accepted);
    const answer = await pending;
    expect(answer.statusCode).toBe(200);
    // The held-up request still yields a working challenge, because its row was kept while the
    // send was pending.
    const signedIn = await verifyOtp(testApp, answer.json().challengeId, sentCode(api.requests[0]?.body));
    expect(signedIn.statusCode).toBe(200);
  });
});
