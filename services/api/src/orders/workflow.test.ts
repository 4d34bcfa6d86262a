/*
 * Drives orders through advanceOrder, cancelOrder and returnOrder against a test database and
 * checks what each move leaves behind in statuses, history, notifications, gold balances and the
 * loyalty ledger. setUp supplies the helpers: customers who place orders, run to wrap a workflow
 * call in a transaction, and deliver to take an order from PENDING to DELIVERED. Results are read
 * back from the tables or through the HTTP routes. Shop settings are changed directly in the
 * table, before the order or delivery that should feel them.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '@veyra/contracts/types';
import type { Database } from '../data/schema';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../test/orders';
import { advanceOrder, cancelOrder, returnOrder } from './workflow';

/**
 * The steps that follow PENDING, in the one order the workflow accepts here; deliver walks them
 * all, because skipping one is refused with 409.
 */
const steps: OrderStatus[] = ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED'];

async function setUp(testApp: TestApp) {
  const staff = await createSignedInUser(testApp, { role: 'OPERATOR' });
  const { economy } = await seededProducts(testApp);
  // The address is inserted once per customer and shared by all orders placed through the returned
  // order function, which spends gold only when called with true.
  const customer = async (fullName: string, goldBalance = 0) => {
    const signedIn = await createSignedInUser(testApp, { fullName, goldBalance });
    const addressId = await insertAddress(testApp, signedIn.user.id);
    const order = (useLoyalty = false) =>
      placeOrderFor(testApp, signedIn.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }], { useLoyalty }));
    return { ...signedIn, order };
  };
  const actor = { id: staff.user.id };
  // Each call gets a transaction of its own. When the work throws, Kysely rolls the transaction
  // back and passes the error on, which lets the tests expect a rejection and then read unchanged
  // data.
  const run = <T>(work: (trx: Kysely<Database>) => Promise<T>) => testApp.db.transaction().execute(work);
  const deliver = async (orderId: string) => {
    for (const to of steps) await run((trx) => advanceOrder(trx, { orderId, to, actor, now: new Date() }));
  };
  const balanceOf = async (userId: string) =>
    (await testApp.db.selectFrom('users').select('gold_balance').where('id', '=', userId).executeTakeFirstOrThrow()).gold_balance;
  // Reads the ledger in the order it was written, without ADMIN_ADJUSTMENT rows, so the expected
  // lists hold only what orders and invitations caused.
  const entries = (userId: string) =>
    testApp.db
      .selectFrom('loyalty_ledger')
      .select(['type', 'amount', 'balance_before', 'balance_after', 'description'])
      .where('user_id', '=', userId)
      .where('type', '!=', 'ADMIN_ADJUSTMENT')
      .orderBy('entry_no')
      .execute();
  return { customer, actor, run, deliver, balanceOf, entries };
}

/**
 * Writes a pending invitation straight into the table, so no sign-up with a code is needed. The
 * promised amounts stand on the row itself, 25 gold for each side.
 */
async function invite(testApp: TestApp, inviterId: string, inviteeId: string): Promise<string> {
  const id = randomUUID();
  await testApp.db
    .insertInto('referrals')
    .values({
      id,
      inviter_id: inviterId,
      invitee_id: inviteeId,
      code: 'ABCDEFG',
      status: 'PENDING',
      // What onboarding promises under the seeded settings.
      inviter_gold: 25,
      invitee_gold: 25,
      reward_order_id: null,
      rewarded_at: null,
      created_at: new Date().toISOString(),
    })
    .execute();
  return id;
}

describe('order workflow', () => {
  it('moves one step at a time; a stale or skipped step is refused and changes nothing', async () => {
    const testApp = await startTestApp();
    const { customer, actor, run } = await setUp(testApp);
    const ayse = await customer('Ayşe Kaya');
    const { id: orderId } = await ayse.order();
    const now = new Date();

    await run((trx) => advanceOrder(trx, { orderId, to: 'CONFIRMED', expectedStatus: 'PENDING', actor, now }));
    // The order is CONFIRMED by now. The first case expects a status that has passed, the second
    // repeats the step without naming an expected status, and the third skips PREPARING. All three
    // must end in 409.
    const refusals = [
      // A second staff member pressing "Onayla" on the same list.
      { to: 'CONFIRMED', expectedStatus: 'PENDING' },
      { to: 'CONFIRMED' },
      { to: 'OUT_FOR_DELIVERY' },
    ] as const;
    for (const step of refusals) {
      await expect(run((trx) => advanceOrder(trx, { orderId, ...step, actor, now }))).rejects.toMatchObject({ status: 409 });
    }
    // An unknown order is told apart from a refused step: 404 instead of 409.
    await expect(run((trx) => advanceOrder(trx, { orderId: randomUUID(), to: 'CONFIRMED', actor, now }))).rejects.toMatchObject({ status: 404 });

    const read = await testApp.app.inject({ method: 'GET', url: `/api/v1/orders/${orderId}`, headers: ayse.auth });
    expect(read.json().status).toBe('CONFIRMED');
    // Two entries, one from placing the order and one from the accepted step, prove that the
    // refused attempts left no history.
    expect(read.json().history.map((entry: { status: string }) => entry.status)).toEqual(['PENDING', 'CONFIRMED']);
    const news = await testApp.db.selectFrom('notifications').selectAll().where('user_id', '=', ayse.user.id).execute();
    // toMatchObject also compares the length of an array, so this allows exactly one notification.
    // The number is VT-0001 because this is the first order in a new test database.
    expect(news).toMatchObject([{ kind: 'ORDER_STATUS', order_id: orderId, title: 'Sipariş Onaylandı', body: 'Sipariş #VT-0001: Siparişiniz onaylandı.' }]);
    const history = await testApp.db.selectFrom('order_history').selectAll().where('order_id', '=', orderId).orderBy('entry_no').execute();
    // The first entry names the customer who placed the order, the second the staff member who
    // confirmed it.
    expect(history.map((entry) => entry.created_by)).toEqual([ayse.user.id, actor.id]);
  });

  it('credits the quoted gold once on delivery and marks the order paid', async () => {
    const testApp = await startTestApp();
    const { customer, actor, run, deliver, balanceOf, entries } = await setUp(testApp);
    const ayse = await customer('Ayşe Kaya');
    const { id: orderId } = await ayse.order();
    await deliver(orderId);
    // A second delivery is refused, and the single ledger entry expected below shows that it
    // credited nothing.
    await expect(run((trx) => advanceOrder(trx, { orderId, to: 'DELIVERED', actor, now: new Date() }))).rejects.toMatchObject({ status: 409 });

    expect(await entries(ayse.user.id)).toEqual([
      { type: 'EARN_ORDER', amount: 10, balance_before: 0, balance_after: 10, description: 'Sipariş #VT-0001 teslimatı için kazanılan altın' },
    ]);
    expect(await balanceOf(ayse.user.id)).toBe(10);
    const row = await testApp.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'DELIVERED', payment_status: 'PAID', loyalty_earned: 10 });
    const read = await testApp.app.inject({ method: 'GET', url: `/api/v1/orders/${orderId}`, headers: ayse.auth });
    // An empty object matches any entry, so only the count is checked here: PENDING and the four
    // delivery steps make five.
    expect(read.json()).toMatchObject({ loyaltyEarned: 10, history: [{}, {}, {}, {}, {}] });
  });

  it('rewards both sides of an invitation on the invitee’s first delivery, the inviter only under the cap', async () => {
    const testApp = await startTestApp();
    await testApp.db.updateTable('shop_settings').set({ referral_max_rewards: 1 }).execute();
    const { customer, deliver, entries } = await setUp(testApp);
    const inviter = await customer('Davet Eden');
    const first = await customer('Birinci Davetli');
    const second = await customer('İkinci Davetli');
    const firstReferral = await invite(testApp, inviter.user.id, first.user.id);
    const secondReferral = await invite(testApp, inviter.user.id, second.user.id);

    await deliver((await first.order()).id);
    // Read before this customer orders again. With two orders in the table the query, which has no
    // ordering, could return either, and the check on reward_order_id would no longer be reliable.
    const firstOrderId = (await testApp.db.selectFrom('orders').select('id').where('user_id', '=', first.user.id).executeTakeFirstOrThrow()).id;
    // A second delivery for the same invitee earns order gold only; the reward belongs to the
    // first one.
    await deliver((await first.order()).id);
    await deliver((await second.order()).id);

    expect((await entries(first.user.id)).map((entry) => [entry.type, entry.amount])).toEqual([
      ['EARN_ORDER', 10],
      ['EARN_REFERRAL', 25],
      ['EARN_ORDER', 10],
    ]);
    expect((await entries(second.user.id)).map((entry) => [entry.type, entry.amount])).toEqual([
      ['EARN_ORDER', 10],
      ['EARN_REFERRAL', 25],
    ]);
    // Stored without the invitee's name, which is written out when read.
    expect(await entries(inviter.user.id)).toMatchObject([
      { type: 'EARN_REFERRAL', amount: 25, description: 'Davet ödülü: davet ettiğiniz kişi ilk siparişini teslim aldı' },
    ]);
    const history = await testApp.app.inject({ method: 'GET', url: '/api/v1/loyalty/transactions', headers: inviter.auth });
    expect(history.json().items).toMatchObject([{ amount: 25, description: 'Davet ödülü: Birinci Davetli ilk siparişini teslim aldı' }]);
    const referrals = await testApp.db.selectFrom('referrals').selectAll().orderBy('invitee_id').execute();
    expect(referrals.find((row) => row.id === firstReferral)).toMatchObject({
      status: 'REWARDED',
      inviter_gold: 25,
      invitee_gold: 25,
      reward_order_id: firstOrderId,
    });
    // The cap of 1 was used up by the first invitee's delivery. This invitation still counts as
    // rewarded and its invitee gets 25, but the inviter's share is rewritten from the promised 25
    // to 0.
    expect(referrals.find((row) => row.id === secondReferral)).toMatchObject({ status: 'REWARDED', inviter_gold: 0, invitee_gold: 25 });
    const news = await testApp.db.selectFrom('notifications').select('user_id').where('kind', '=', 'REFERRAL').execute();
    // Three notices for two rewarded invitations: the inviter hears only of the one that paid.
    // Both sides are sorted because the query sets no order.
    expect(news.map((item) => item.user_id).sort()).toEqual([inviter.user.id, first.user.id, second.user.id].sort());
  });

  it('gives no invitation reward while invitations are off', async () => {
    const testApp = await startTestApp();
    await testApp.db.updateTable('shop_settings').set({ referral_enabled: 0 }).execute();
    const { customer, deliver, entries } = await setUp(testApp);
    const inviter = await customer('Davet Eden');
    const invitee = await customer('Davetli');
    // The invitation itself exists and is pending, so the missing reward can only come from the
    // setting.
    await invite(testApp, inviter.user.id, invitee.user.id);
    await deliver((await invitee.order()).id);
    expect(await entries(inviter.user.id)).toEqual([]);
    expect((await entries(invitee.user.id)).map((entry) => entry.type)).toEqual(['EARN_ORDER']);
  });

  it('returns a delivered order: earned gold and the invitation reward are taken back as far as the balances allow', async () => {
    const testApp = await startTestApp();
    const { customer, actor, run, deliver, balanceOf, entries } = await setUp(testApp);
    const inviter = await customer('Davet Eden');
    const invitee = await customer('Davetli');
    const referralId = await invite(testApp, inviter.user.id, invitee.user.id);
    const { id: orderId } = await invitee.order();
    const now = new Date();
    // Only a delivered order can be returned; this one is still PENDING, so the call must fail
    // before the delivery below.
    await expect(run((trx) => returnOrder(trx, { orderId, reason: 'Hasarlı', actor, now }))).rejects.toMatchObject({ status: 409 });
    await deliver(orderId);
    // 35 gold: 10 for the order, 25 for the invitation; at 29 TL a gold, 30 of it go into the next order.
    await testApp.db.updateTable('shop_settings').set({ gold_value_minor: 2_900 }).execute();
    const next = await invitee.order(true);
    expect(await balanceOf(invitee.user.id)).toBe(5);

    await run((trx) => returnOrder(trx, { orderId, reason: '  Tüp hasarlı geldi ', actor, now }));
    // Only the newest entry is compared, since the earlier ones record the earnings and the
    // spending. The order had earned 10 but the balance is 5, so 5 are taken and the balance stops
    // at 0 instead of going negative.
    expect((await entries(invitee.user.id)).slice(-1)).toEqual([
      {
        type: 'REVERSE_EARN',
        amount: -5,
        balance_before: 5,
        balance_after: 0,
        description: 'Sipariş #VT-0001 iadesi: kazanılan altın geri alındı (10 Altının 5 Altını; bakiye yetersiz)',
      },
    ]);
    // The inviter has spent nothing, so the full 25 can be taken back.
    expect((await entries(inviter.user.id)).map((entry) => [entry.type, entry.amount])).toEqual([
      ['EARN_REFERRAL', 25],
      ['REVERSE_REFERRAL', -25],
    ]);
    const order = await testApp.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ status: 'RETURNED', payment_status: 'REFUNDED' });
    // Sorted by entry_no, not by time: the time passed to the return was taken before deliver
    // passed its own later ones.
    const last = await testApp.db
      .selectFrom('order_history')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('entry_no', 'desc')
      .executeTakeFirstOrThrow();
    // The reason is stored without its surrounding spaces, followed by a remark on how much of the
    // earned gold could be recovered.
    expect(last).toMatchObject({ status: 'RETURNED', note: 'Tüp hasarlı geldi (Kazanılan 10 Altının 5 Altını geri alınabildi.)' });
    const referral = await testApp.db.selectFrom('referrals').selectAll().where('id', '=', referralId).executeTakeFirstOrThrow();
    expect(referral.status).toBe('REVERSED');

    // Staff may still cancel an order on its way; the gold it spent comes back.
    for (const to of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY'] as const) {
      // Stops one step short of DELIVERED, so this second order never earns gold that would
      // disturb the balance checked below.
      await run((trx) => advanceOrder(trx, { orderId: next.id, to, actor, now }));
    }
    await run((trx) => cancelOrder(trx, { orderId: next.id, reason: 'Adreste kimse yok', actor, byStaff: true, now }));
    // The balance was 0 after the return, and the 30 gold spent on this order come back in full.
    // The 5 that the return could not recover are not deducted from them.
    expect(await balanceOf(invitee.user.id)).toBe(30);
  });
});
