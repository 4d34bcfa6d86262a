/*
 * Checks from end to end that an erased customer can no longer be recognised. A customer is given
 * distinctive texts that spread over many tables, and after the approved deletion those texts are
 * searched for in every table and in the answers of the routes. The searches are first shown to
 * find something, so that empty results afterwards mean something. The last part checks what
 * others see in place of the name, and that the account can no longer be found or promoted.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { requestQuote, quoteBody, seededProducts } from '../../../test/orders';
import { routeName, routeTable } from '../../../test/reliability/routeTable';
import { buildWorld, sampleRequest } from '../../../test/reliability/world';
import { createSignedInUser, startTestApp, testAddress, type TestApp } from '../../../test/testApp';
import { askDeletion, askProfileChange, decide } from '../../../test/requests';

type Auth = { authorization: string };

const PHONE = '+905551234567';
/**
 * The app receives this value as CALLS_WEBHOOK_SECRET and the test signs with it, so both sides
 * must use the same one.
 */
const CALLS_SECRET = 'santral-sirri-0123456789';
/**
 * Only the fields that identify the customer are replaced by distinctive texts. The rest comes
 * from testAddress, which the invited customer also uses, so those shared values cannot serve as
 * markers.
 */
const address = {
  ...testAddress,
  title: 'Annemin evi',
  addressLine: 'Menekşe Çıkmazı 7',
  directions: 'Mavi kapının arkası',
  phone: '+905327778899',
};

// Everything that names the leaving customer or that they typed themselves.
const markers = [
  'Nermin',
  'Silinesoy',
  PHONE,
  '5551234567',
  'Annemin evi',
  'Menekşe Çıkmazı',
  'Mavi kapının',
  '5327778899',
  'Zili çalmayın',
  'Komşudan ödünç',
  'Yenisoyadlı',
  'Nikâhtan sonra',
  'nermin-cihazi',
];

/**
 * A plain, case-sensitive substring search. A number stored as +905551234567 yields two markers,
 * since the form without the country code is listed as well to catch other spellings.
 */
function found(text: string): string[] {
  return markers.filter((marker) => text.includes(marker));
}

async function call(testApp: TestApp, method: 'GET' | 'POST' | 'PATCH', url: string, headers: Record<string, string>, payload?: object | string) {
  return testApp.app.inject({ method, url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) });
}

/**
 * For setup steps that must succeed: a status of 300 or more fails the test with method, URL and
 * body in the message. Where a refusal is expected, call is used directly.
 */
async function ok(testApp: TestApp, method: 'GET' | 'POST' | 'PATCH', url: string, headers: Record<string, string>, payload?: object | string) {
  const answer = await call(testApp, method, url, headers, payload);
  expect(answer.statusCode, `${method} ${url}: ${answer.body}`).toBeLessThan(300);
  return answer;
}

/** Every row of every table, as text, with the tables it was found in. */
async function storedTexts(testApp: TestApp): Promise<Map<string, string>> {
  // The table list comes from the database itself, so a table added later is searched without
  // changing this test.
  const tables = await testApp.db.introspection.getTables();
  const texts = new Map<string, string>();
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(testApp.db);
    texts.set(table.name, JSON.stringify(rows));
  }
  return texts;
}

/**
 * Gives one entry per table and marker, such as "users: " followed by the marker, so a failure
 * names where the text was left.
 */
function leaksIn(texts: Map<string, string>): string[] {
  return [...texts].flatMap(([table, text]) => found(text).map((marker) => `${table}: ${marker}`));
}

/**
 * A customer who came by invitation and invited someone, with an address, orders (one
 * delivered, one returned by a keyed staff command, one they cancelled with their own
 * words), a pending name change and a phone registered for push.
 */
async function leavingCustomer(testApp: TestApp, admin: Auth, inviterCode: string) {
  // Created without onboarding, because the name, address and inviter's code are to arrive through
  // the real route below.
  const customer = await createSignedInUser(testApp, { phone: PHONE, onboarded: false });
  const auth = customer.auth;
  await ok(testApp, 'POST', '/me/onboarding', auth, { fullName: 'Nermin Silinesoy', address, referralCode: inviterCode });
  const [saved] = (await ok(testApp, 'GET', '/me/addresses', auth)).json() as { id: string }[];
  const { economy } = await seededProducts(testApp);

  // Each order gets its own quote and a fresh idempotency key; with a reused key it could be
  // answered as a repeat of an earlier one.
  const order = async (customerNote?: string) => {
    const body = quoteBody(saved!.id, [{ productId: economy, quantity: 1 }]);
    const acceptedQuote = await requestQuote(testApp, auth, body);
    const headers = { ...auth, 'idempotency-key': randomUUID() };
    return (await ok(testApp, 'POST', '/orders', headers, { ...body, acceptedQuote, ...(customerNote ? { customerNote } : {}) })).json().id as string;
  };
  const deliver = async (id: string) => {
    for (const status of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED']) {
      await ok(testApp, 'PATCH', `/admin/orders/${id}/status`, admin, { status });
    }
  };

  const delivered = await order('Zili çalmayın, bebek uyuyor');
  await deliver(delivered);
  const returned = await order();
  await deliver(returned);
  // The key is kept and handed back with the call, so the test can send exactly the same return
  // after the erasure.
  const returnKey = randomUUID();
  const returnCall = { headers: { ...admin, 'idempotency-key': returnKey }, payload: { reason: 'Tüp kaçırıyordu' } };
  const firstReturn = await ok(testApp, 'POST', `/admin/orders/${returned}/return`, returnCall.headers, returnCall.payload);
  // The answer to staff does contain markers. Its stored copy is filed under the staff member, so
  // deleting the customer's own keys would not remove it.
  expect(found(firstReturn.body)).not.toEqual([]);
  const cancelled = await order();
  // The reason is the customer's own wording and has to vanish from both the order and its
  // history.
  await ok(testApp, 'POST', `/orders/${cancelled}/cancel`, auth, { reason: 'Komşudan ödünç aldım' });

  // Taken on the telephone too (its keyed answer is kept under the staff member), and a call announced.
  const phoneRequest = { customerId: customer.user.id, addressId: saved!.id, items: [{ productId: economy, quantity: 1 }], paymentMethod: 'CASH_ON_DELIVERY' };
  const quote = (await ok(testApp, 'POST', '/admin/phone-orders/quote', admin, phoneRequest)).json();
  const taken = await ok(testApp, 'POST', '/admin/phone-orders', { ...admin, 'idempotency-key': randomUUID() }, { ...phoneRequest, quote });
  // This order must be closed as well, since one open order would be enough to refuse the
  // deletion.
  await deliver(taken.json().id as string);
  const callBody = JSON.stringify({ caller: PHONE, at: new Date().toISOString() });
  // The signature covers the exact string that is sent. Passing an object as payload would
  // serialise it again, and the bytes might no longer match.
  const signature = createHmac('sha256', CALLS_SECRET).update(callBody).digest('hex');
  await ok(testApp, 'POST', '/integrations/calls', { 'content-type': 'application/json', 'x-veyra-signature': `sha256=${signature}` }, callBody);

  await askProfileChange(testApp, auth, { fullName: 'Nermin Yenisoyadlı', reason: 'Nikâhtan sonra değişti.' });
  await ok(testApp, 'POST', '/me/push-tokens', auth, { token: 'nermin-cihazi-1', platform: 'android' });
  // Read before the erasure, which replaces the code with a retired one. The next customer needs
  // it to sign up by invitation.
  const inviteCode = (await ok(testApp, 'GET', '/me/referral', auth)).json().code as string;
  return { ...customer, returned, returnCall, inviteCode };
}

describe('an erased customer', () => {
  it('leaves nothing personal in any table or in any answer to staff or to the people they knew', async () => {
    const testApp = await startTestApp({ env: { CALLS_WEBHOOK_SECRET: CALLS_SECRET } });
    const world = await buildWorld(testApp);
    const admin = world.admin.auth;
    const inviter = world.intruder;
    const inviterCode = (await ok(testApp, 'GET', '/me/referral', inviter.auth)).json().code as string;
    // The leaving customer stands in the middle of a chain, invited by one person and inviting
    // another, so both sides of a referral record get checked.
    const leaving = await leavingCustomer(testApp, admin, inviterCode);
    // Someone the leaving customer invited in turn: their record names who invited them.
    const invited = await createSignedInUser(testApp, { onboarded: false });
    await ok(testApp, 'POST', '/me/onboarding', invited.auth, { fullName: 'Davetli Üçüncü', address: testAddress, referralCode: leaving.inviteCode });

    // Before the erasure the sweep does see the customer, and the inviter's texts name them.
    expect(leaksIn(await storedTexts(testApp))).toContain('users: Silinesoy');
    // The response is kept for its ETag, which is sent back after the erasure.
    const notices = await ok(testApp, 'GET', '/notifications', inviter.auth);
    expect(notices.body).toContain('Nermin Silinesoy ilk siparişini teslim aldı; 25 Altın hesabınıza eklendi.');
    const inviterHistory = await ok(testApp, 'GET', '/loyalty/transactions', inviter.auth);
    expect(inviterHistory.body).toContain('Davet ödülü: Nermin Silinesoy ilk siparişini teslim aldı');

    const requestId = await askDeletion(testApp, leaving.auth);
    expect((await decide(testApp, admin, 'deletions', requestId, 'APPROVED')).statusCode).toBe(204);

    // The same sweep that found the customer above must now find no marker in any table.
    expect(leaksIn(await storedTexts(testApp))).toEqual([]);

    // Every route as staff, as the inviter and as nobody, on the erased customer's records.
    const records = { ...world.records, order: leaving.returned, customer: leaving.user.id, deletionRequest: requestId };
    // Findings are collected instead of asserted one by one, so a single run reports every
    // affected route.
    const faults: string[] = [];
    for (const route of routeTable) {
      // Customer routes are called as the inviter, the person most likely to have the erased name
      // in their own data; routes that are neither public nor for customers are called as the
      // administrator.
      const headers = route.caller === 'public' ? {} : route.caller === 'customer' ? inviter.auth : admin;
      const answer = await testApp.app.inject(await sampleRequest(route, records, headers));
      // A 4xx is an acceptable answer for a deleted account's records, but a 5xx means that a
      // route cannot cope with the blanked values.
      if (answer.statusCode >= 500) faults.push(`${routeName(route)}: ${answer.statusCode}`);
      for (const marker of found(answer.body)) faults.push(`${routeName(route)}: ${marker}`);
    }
    expect(faults).toEqual([]);

    // The staff's keyed return, sent again: judged anew without the stored answer, never twice.
    const replay = await call(testApp, 'POST', `/admin/orders/${leaving.returned}/return`, leaving.returnCall.headers, leaving.returnCall.payload);
    expect(found(replay.body)).toEqual([]);
    // The key and payload equal those of the first return. A stored answer would have repeated
    // that success, so 409 shows that the order's own state decided.
    expect(replay.statusCode).toBe(409);
    const returns = await testApp.db.selectFrom('order_history').select('status').where('order_id', '=', leaving.returned).where('status', '=', 'RETURNED').execute();
    // Exactly one RETURNED entry remains, so the repeated call did not return the order a second
    // time.
    expect(returns).toHaveLength(1);

    // The inviter's texts name a deleted account, and their list is read anew for it.
    const noticesAfter = await call(testApp, 'GET', '/notifications', { ...inviter.auth, 'if-none-match': String(notices.headers.etag) });
    // With the old ETag an unchanged list could be answered as not modified, and the inviter would
    // keep the text with the name. The erasure bumps the inviter's notification counter, so the
    // full list is sent.
    expect(noticesAfter.statusCode).toBe(200);
    expect(noticesAfter.body).toContain('Silinmiş hesap ilk siparişini teslim aldı; 25 Altın hesabınıza eklendi.');
    expect((await ok(testApp, 'GET', '/loyalty/transactions', inviter.auth)).body).toContain('Davet ödülü: Silinmiş hesap ilk siparişini teslim aldı');
    expect((await ok(testApp, 'GET', `/admin/customers/${inviter.id}/loyalty`, admin)).body).toContain('Davet ödülü: Silinmiş hesap ilk siparişini teslim aldı');

    // Staff lists show a deleted account without its stand-in number.
    const referrals = (await ok(testApp, 'GET', '/admin/referrals', admin)).json() as { inviteeName: string; inviteePhone: string; inviterName: string; inviterPhone: string }[];
    // Other referrals may be in the list, so only these two have to be present: one with the
    // erased customer as invitee and one as inviter.
    expect(referrals).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ inviterName: world.intruder.fullName, inviteeName: 'Silinmiş hesap', inviteePhone: '' }),
        expect.objectContaining({ inviterName: 'Silinmiş hesap', inviterPhone: '', inviteeName: 'Davetli Üçüncü' }),
      ]),
    );
    const customers = (await ok(testApp, 'GET', '/admin/customers?search=', admin)).json() as { id: string; fullName: string; phone: string }[];
    expect(customers.find((customer) => customer.id === leaving.user.id)).toMatchObject({ fullName: 'Silinmiş hesap', phone: '' });
    expect((await ok(testApp, 'GET', `/admin/customers/${invited.user.id}/loyalty`, admin)).json().referral.invitedBy).toEqual({ name: 'Silinmiş hesap', phone: '' });
    const order = (await ok(testApp, 'GET', `/admin/orders/${leaving.returned}`, admin)).json();
    // The returned order still opens for staff, with a placeholder for the name and empty contact
    // fields.
    expect(order).toMatchObject({ customerName: 'Silinmiş hesap', address: { phone: '', addressLine: '' } });

    // Nobody to find for a role, nobody to give one to.
    const standIn = (await testApp.db.selectFrom('users').select('phone').where('id', '=', leaving.user.id).executeTakeFirstOrThrow()).phone;
    for (const search of ['', standIn.slice(-7)]) {
      const users = (await ok(testApp, 'GET', `/admin/users?scope=customer&search=${encodeURIComponent(search)}`, admin)).json() as { id: string }[];
      expect(users.map((user) => user.id)).not.toContain(leaving.user.id);
    }
    const promoted = await call(testApp, 'PATCH', `/admin/users/${leaving.user.id}/role`, admin, { role: 'ADMIN', reason: 'Deneme' });
    // Knowing the id does not help either: the role change is refused with its own error code, and
    // the stored role stays CUSTOMER.
    expect(promoted.statusCode).toBe(409);
    expect(promoted.json()).toMatchObject({ error: { code: 'ACCOUNT_DELETED' } });
    expect((await testApp.db.selectFrom('users').select('role').where('id', '=', leaving.user.id).executeTakeFirstOrThrow()).role).toBe('CUSTOMER');
  }, 60_000);
});
