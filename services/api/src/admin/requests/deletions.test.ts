/*
 * Exercises the decision on an account deletion request through the HTTP routes and then checks
 * the database directly. The approval tests build a customer, let an administrator decide, and
 * look at what is kept, what is gone and who can still sign in. The refusal and rejection tests
 * check that the account stays as it was. Each test starts its own app, so the checks can expect
 * whole lists and not just single rows.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../../test/testApp';
import { adminAuth, askDeletion, decide, listOf, loginDevice, newDevice, registerDevice } from '../../../test/requests';

const PHONE = '+905321110001';
type Auth = { authorization: string };

/**
 * Walks the order through the statuses one request at a time. Deletion is refused while an order
 * is in one of the open statuses, so a customer with an order must get as far as DELIVERED before
 * an approval can succeed.
 */
async function deliver(testApp: TestApp, auth: Auth, orderId: string) {
  for (const status of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED']) {
    const answer = await testApp.app.inject({ method: 'PATCH', url: `/api/v1/admin/orders/${orderId}/status`, headers: auth, payload: { status } });
    // The response body is the assertion's message, so a refused step shows its reason.
    expect(answer.statusCode, answer.body).toBeLessThan(300);
  }
}

/**
 * Counts the texts in the outbox file, which holds one JSON object per line. A file that does not
 * exist yet counts as zero, and blank lines are dropped first because JSON.parse throws on them.
 */
function smsSentTo(testApp: TestApp, phone: string): number {
  const file = testApp.settings.smsOutbox;
  if (!existsSync(file)) return 0;
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && JSON.parse(line).to === phone).length;
}

/** A customer with a phone paired by approval, an address, a push token, a delivered order and gold. */
async function customerWithHistory(testApp: TestApp, admin: Auth) {
  const customer = await createSignedInUser(testApp, { phone: PHONE, fullName: 'Ayşe Yılmaz', goldBalance: 30 });
  const device = newDevice();
  // The number already belongs to an account here, so registering the phone yields a request to be
  // approved and not a session. That request is what later gives the erasure a device request and
  // its notices to remove.
  const pending = (await registerDevice(testApp, device, PHONE)).json();
  await decide(testApp, admin, 'devices', pending.requestId, 'APPROVED');
  expect((await loginDevice(testApp, device)).json().status).toBe('AUTHENTICATED');

  const { economy } = await seededProducts(testApp);
  const addressId = await insertAddress(testApp, customer.user.id);
  const order = await placeOrderFor(testApp, customer.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
  await deliver(testApp, admin, order.id);
  const token = await testApp.app.inject({
    method: 'POST',
    url: '/api/v1/me/push-tokens',
    headers: customer.auth,
    payload: { token: 'push-token-1', platform: 'android' },
  });
  expect(token.statusCode).toBeLessThan(300);
  return { ...customer, device, orderId: order.id };
}

/**
 * Reads what must survive the erasure: order amounts, the neighbourhood and the gold entries. The
 * ledger is sorted by entry_no, so its last element holds the current balance.
 */
const books = (testApp: TestApp, userId: string) =>
  Promise.all([
    testApp.db.selectFrom('orders').select(['id', 'status', 'total_minor', 'loyalty_earned', 'address_neighborhood']).where('user_id', '=', userId).execute(),
    testApp.db.selectFrom('loyalty_ledger').select(['id', 'amount', 'balance_after']).where('user_id', '=', userId).orderBy('entry_no').execute(),
  ]);

/**
 * Collects the rows that must be gone. Device notices are looked up by kind and not by user, since
 * the administrators' copies carry another user_id; an empty result therefore needs a database
 * without any other device request.
 */
const rowsOf = async (testApp: TestApp, userId: string) => ({
  addresses: await testApp.db.selectFrom('addresses').select('id').where('user_id', '=', userId).execute(),
  pushTokens: await testApp.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute(),
  refreshTokens: await testApp.db.selectFrom('refresh_tokens').select('id').where('user_id', '=', userId).execute(),
  installations: await testApp.db.selectFrom('installations').select('id').where('user_id', '=', userId).execute(),
  notifications: await testApp.db.selectFrom('notifications').select('id').where('user_id', '=', userId).execute(),
  deviceNotices: await testApp.db.selectFrom('notifications').select('id').where('kind', '=', 'DEVICE_REQUEST').execute(),
});

describe('approving an account deletion', () => {
  it('anonymises the account and keeps its orders and gold ledger for the books', async () => {
    const testApp = await startTestApp();
    const admin = await adminAuth(testApp);
    const customer = await customerWithHistory(testApp, admin);
    const before = await books(testApp, customer.user.id);
    // More than one ledger entry makes sure the later comparison is not between empty or trivial
    // lists.
    expect(before[1].length).toBeGreaterThan(1);
    const balance = before[1].at(-1)?.balance_after;

    const id = await askDeletion(testApp, customer.auth);
    expect((await decide(testApp, admin, 'deletions', id, 'APPROVED')).statusCode).toBe(204);

    const user = await testApp.db.selectFrom('users').selectAll().where('id', '=', customer.user.id).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ full_name: '', gold_balance: balance, anonymised_at: expect.any(String) });
    // The real number is replaced by a drawn one of the form +90500 and seven digits, so the
    // column still holds a phone-shaped value.
    expect(user.phone).toMatch(/^\+90500\d{7}$/);
    // The leading # marks a retired invitation code, which typed codes cannot match.
    expect(user.invite_code).toMatch(/^#/);
    expect(await books(testApp, customer.user.id)).toEqual(before);
    // The kept entries must still add up to the balance: adding every amount gives the same figure
    // as the last balance_after.
    expect(before[1].reduce((sum, entry) => sum + entry.amount, 0)).toBe(balance);
    const order = await testApp.db.selectFrom('orders').selectAll().where('id', '=', customer.orderId).executeTakeFirstOrThrow();
    // Door, directions and number are blanked on the order while the neighbourhood stays.
    expect(order).toMatchObject({ address_phone: '', address_line: '', address_directions: '', address_neighborhood: 'Çınarlı Mahallesi' });
    expect(await rowsOf(testApp, customer.user.id)).toEqual({
      addresses: [],
      pushTokens: [],
      refreshTokens: [],
      installations: [],
      notifications: [],
      deviceNotices: [],
    });

    expect((await listOf(testApp, admin, 'deletions')).json()).toEqual([
      {
        id,
        fullName: '',
        phone: '',
        reason: '',
        status: 'APPROVED',
        createdAt: expect.any(String),
        decisionReason: 'Müşteriyle telefonda görüşüldü.',
        decidedAt: expect.any(String),
        anonymisedAt: user.anonymised_at,
      },
    ]);
  });

  it('lets nobody sign in to it again; the old number starts a fresh account', async () => {
    const testApp = await startTestApp();
    const admin = await adminAuth(testApp);
    const customer = await customerWithHistory(testApp, admin);
    await decide(testApp, admin, 'deletions', await askDeletion(testApp, customer.auth), 'APPROVED');

    const me = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: customer.auth });
    // The access token was issued before the erasure raised token_version, so it is refused
    // although it was valid a moment ago.
    expect(me.statusCode).toBe(401);
    const refreshed = await testApp.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken: customer.refreshToken } });
    // The refresh token's row was deleted, which closes the other way to a new access token.
    expect(refreshed.statusCode).toBe(401);
    // With its installation row gone, the phone is treated as one that was never registered.
    expect((await loginDevice(testApp, customer.device)).json()).toEqual({ status: 'UNREGISTERED' });
    const stored = await testApp.db.selectFrom('users').select('phone').where('id', '=', customer.user.id).executeTakeFirstOrThrow();
    for (const phone of [PHONE, stored.phone]) {
      const otp = await testApp.app.inject({ method: 'POST', url: '/api/v1/auth/request-otp', payload: { phone } });
      expect(otp.statusCode).toBe(200);
      expect(smsSentTo(testApp, phone)).toBe(0);
    }

    const fresh = (await registerDevice(testApp, customer.device, PHONE)).json();
    // This time the same phone and number get a session at once, without approval, because no
    // account holds the number any more.
    expect(fresh.status).toBe('AUTHENTICATED');
    expect(fresh.session.user).toMatchObject({ phone: PHONE, fullName: '', onboardingComplete: false });
    // A new id and the zero balance below show that neither the old row nor its gold was taken
    // over.
    expect(fresh.session.user.id).not.toBe(customer.user.id);
    const gold = await testApp.app.inject({
      method: 'GET',
      url: '/api/v1/loyalty/account',
      headers: { authorization: `Bearer ${fresh.session.accessToken}` },
    });
    expect(gold.json().balance).toBe(0);
  });

  it('lets a real owner of the stand-in number sign up, drawing the anonymised account another', async () => {
    const testApp = await startTestApp();
    const admin = await adminAuth(testApp);
    const customer = await createSignedInUser(testApp, { phone: PHONE });
    await decide(testApp, admin, 'deletions', await askDeletion(testApp, customer.auth), 'APPROVED');
    const { phone: standIn } = await testApp.db.selectFrom('users').select('phone').where('id', '=', customer.user.id).executeTakeFirstOrThrow();

    const owner = (await registerDevice(testApp, newDevice(), standIn)).json();
    expect(owner.status).toBe('AUTHENTICATED');
    expect(owner.session.user.id).not.toBe(customer.user.id);
    const moved = await testApp.db.selectFrom('users').select('phone').where('id', '=', customer.user.id).executeTakeFirstOrThrow();
    // The erased row has given the number up and drawn another of the same form.
    expect(moved.phone).not.toBe(standIn);
    expect(moved.phone).toMatch(/^\+90500\d{7}$/);
  });

  it.each([
    ['an order still on its way', 'OPEN_ORDERS', 'Müşterinin tamamlanmamış siparişi var. Sipariş teslim edilince veya iptal edilince talebi yeniden değerlendirin.'],
    ['a staff account', 'STAFF_ACCOUNT', 'Yetkili bir hesap silinemez. Önce Yetkililer bölümünden hesabın yetkisini kaldırın.'],
  ])('is refused for %s, leaving the account and the request as they were', async (situation, code, message) => {
    const testApp = await startTestApp();
    const admin = await adminAuth(testApp);
    // The row's title doubles as the switch for the setup, so rewording it in the table also
    // changes which account is built.
    const staff = situation === 'a staff account';
    const customer = await createSignedInUser(testApp, { phone: PHONE, fullName: 'Ayşe Yılmaz', role: staff ? 'OPERATOR' : 'CUSTOMER' });
    // The order is left undelivered on purpose: its open status is what causes the refusal.
    if (!staff) {
      const { economy } = await seededProducts(testApp);
      const addressId = await insertAddress(testApp, customer.user.id);
      await placeOrderFor(testApp, customer.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    }
    const id = await askDeletion(testApp, customer.auth);

    const refused = await decide(testApp, admin, 'deletions', id, 'APPROVED');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatchObject({ code, message });
    const me = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: customer.auth });
    // The token from before the attempt still works and the profile is unchanged, so nothing of
    // the erasure was kept.
    expect(me.json()).toEqual(customer.user);
    // The request had already been claimed as APPROVED when the erasure threw. Seeing PENDING
    // shows that the transaction rolled the claim back too, so it can be decided again later.
    expect((await listOf(testApp, admin, 'deletions')).json()[0]).toMatchObject({ status: 'PENDING', phone: PHONE });
  });
});

describe('rejecting an account deletion', () => {
  it('keeps the account as it is, with the reason on the request', async () => {
    const testApp = await startTestApp();
    const admin = await adminAuth(testApp);
    const customer = await createSignedInUser(testApp, { phone: PHONE, fullName: 'Ayşe Yılmaz' });
    const id = await askDeletion(testApp, customer.auth);

    expect((await decide(testApp, admin, 'deletions', id, 'REJECTED', 'Açık borç kaydı var.')).statusCode).toBe(204);
    const me = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: customer.auth });
    expect(me.json()).toEqual(customer.user);
    const row = await testApp.db.selectFrom('users').selectAll().where('id', '=', customer.user.id).executeTakeFirstOrThrow();
    // Rejecting clears deletion_requested_at, so the account no longer counts as waiting, and
    // anonymised_at was never set.
    expect(row).toMatchObject({ deletion_requested_at: null, anonymised_at: null });
    expect((await listOf(testApp, admin, 'deletions')).json()[0]).toMatchObject({
      status: 'REJECTED',
      fullName: 'Ayşe Yılmaz',
      phone: PHONE,
      decisionReason: 'Açık borç kaydı var.',
    });
    // The customer may ask again.
    expect(await askDeletion(testApp, customer.auth)).not.toBe(id);
  });
});
