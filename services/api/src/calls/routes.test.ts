/*
 * Sends switchboard messages to the call route through injected HTTP requests and judges the
 * result by status, error code and the notifications each user can then read. Each test starts its
 * own app, with or without a shared secret. Bodies travel as text that the test signs itself,
 * because the route checks the HMAC over the received bytes before it parses them.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationItem } from '@veyra/contracts/types';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { signatureOf } from './signature';

const secret = 'santral-sirri-0123456789';

/**
 * The body stays a string so that it arrives byte for byte; an object would be serialised by
 * `inject`, losing the spacing that the signature covers.
 */
function post(testApp: TestApp, raw: string, headers: Record<string, string> = {}) {
  return testApp.app.inject({
    method: 'POST',
    url: '/api/v1/integrations/calls',
    headers: { 'content-type': 'application/json', ...headers },
    payload: raw,
  });
}

const signed = (raw: string, key = secret) => ({ 'x-veyra-signature': `sha256=${signatureOf(key, Buffer.from(raw))}` });

async function inbox(testApp: TestApp, auth: Record<string, string>): Promise<NotificationItem[]> {
  return (await testApp.app.inject({ method: 'GET', url: '/api/v1/notifications', headers: auth })).json();
}

describe('POST /integrations/calls', () => {
  it('tells every staff member who is calling, naming a known customer', async () => {
    const testApp = await startTestApp({ env: { CALLS_WEBHOOK_SECRET: secret } });
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    const customer = await createSignedInUser(testApp, { fullName: 'Ayşe Kaya' });
    // Spaced and with its own member order: the bytes as sent are what is signed.
    const raw = `{ "at": "${new Date().toISOString()}", "caller": "${customer.user.phone}" }`;
    const answer = await post(testApp, raw, signed(raw));
    expect(answer.statusCode, answer.body).toBe(201);

    const [call] = (await inbox(testApp, operator.auth)).filter((item) => item.kind === 'INCOMING_CALL');
    expect(call).toMatchObject({
      title: 'Gelen arama',
      body: `Ayşe Kaya (${customer.user.phone})`,
      call: { phone: customer.user.phone, customerId: customer.user.id, customerName: 'Ayşe Kaya' },
    });
    // The caller's own inbox stays empty, since the notifications go to staff ids alone.
    expect(await inbox(testApp, customer.auth)).toEqual([]);

    // A national spelling gains its `+90` before the lookup, so `0232 123 45 67` is shown as
    // `+902321234567`. No customer has it, which leaves the number alone as the body.
    const unknown = JSON.stringify({ caller: '0232 123 45 67', at: new Date().toISOString() });
    expect((await post(testApp, unknown, signed(unknown))).statusCode).toBe(201);
    const [latest] = (await inbox(testApp, operator.auth)).filter((item) => item.kind === 'INCOMING_CALL');
    expect(latest).toMatchObject({ body: '+902321234567', call: { phone: '+902321234567' } });
    // Checked apart because `toMatchObject` ignores extra members and would let a `customerId`
    // through.
    expect(latest?.call).not.toHaveProperty('customerId');
  });

  it('refuses a wrong, missing or foreign signature, a stale or future message and a replay', async () => {
    const testApp = await startTestApp({ env: { CALLS_WEBHOOK_SECRET: secret } });
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    const fresh = JSON.stringify({ caller: '+905321234567', at: new Date().toISOString() });
    // The service accepts 5 minutes of difference either way (300,000 ms), so 6 minutes (360,000
    // ms) falls outside in both directions.
    const at = (minutes: number) => JSON.stringify({ caller: '+905321234567', at: new Date(Date.now() + minutes * 60_000).toISOString() });
    // Still valid JSON of the same length, so nothing but the signature can refuse it.
    const tampered = fresh.replace('4567', '4568');

    // Each row holds a name, the body, the headers, and the expected status and code. The last two
    // are signed correctly because the signature is checked first: otherwise they would end in 401
    // and never reach the parser.
    const cases: [string, string, Record<string, string>, number, string][] = [
      ['no signature', fresh, {}, 401, 'SIGNATURE_INVALID'],
      ['another secret', fresh, signed(fresh, 'baska-bir-dukkanin-sirri'), 401, 'SIGNATURE_INVALID'],
      ['changed after signing', tampered, signed(fresh), 401, 'SIGNATURE_INVALID'],
      ['bare hex', fresh, { 'x-veyra-signature': signatureOf(secret, Buffer.from(fresh)) }, 401, 'SIGNATURE_INVALID'],
      ['six minutes old', at(-6), signed(at(-6)), 401, 'SIGNATURE_EXPIRED'],
      ['six minutes ahead', at(6), signed(at(6)), 401, 'SIGNATURE_EXPIRED'],
      ['signed but malformed', '{"caller":"yok"}', signed('{"caller":"yok"}'), 400, 'VALIDATION_ERROR'],
      ['signed but not JSON', '{"caller":', signed('{"caller":'), 400, 'INVALID_BODY'],
    ];
    for (const [name, raw, headers, status, code] of cases) {
      const answer = await post(testApp, raw, headers);
      expect([answer.statusCode, answer.json().error.code], name).toEqual([status, code]);
    }
    expect(await inbox(testApp, operator.auth)).toEqual([]);

    // The refused cases recorded nothing, so `fresh` is still new here. Sent again, the same bytes
    // give the same HMAC, which the insert finds already stored.
    expect((await post(testApp, fresh, signed(fresh))).statusCode).toBe(201);
    const replay = await post(testApp, fresh, signed(fresh));
    expect([replay.statusCode, replay.json().error.code]).toEqual([409, 'CALL_REPLAYED']);
    expect(await inbox(testApp, operator.auth)).toHaveLength(1);
  });

  it('is absent without a secret', async () => {
    const testApp = await startTestApp();
    const raw = JSON.stringify({ caller: '+905321234567', at: new Date().toISOString() });
    // Signed correctly, so the 404 can come only from the app having no secret.
    const answer = await post(testApp, raw, signed(raw));
    expect([answer.statusCode, answer.json().error.code]).toEqual([404, 'ROUTE_NOT_FOUND']);
  });
});
