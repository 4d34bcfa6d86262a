/*
 * Exercises the admin order routes over HTTP against a test app started anew in each test. A
 * shared setup signs in an operator, an admin and a customer, and hands back helpers that place
 * orders, move them through their statuses, return them and read the gold balance. The tests then
 * check the list filters, the shape of detail and list rows, the allowed status steps, and the
 * gold that is credited, given back or reversed. Where timing or missing data matters, rows are
 * changed directly in the database.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '@veyra/contracts/types';
import { insertAddress, placeOrderFor, quoteBody, seededProducts, type QuoteBody } from '../../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../../test/testApp';
import type { AdminOrderDetail as AdminOrder } from '@veyra/contracts/adminRecords';

/**
 * The order matters: advanceTo walks this array from its start, and the tests expect the history
 * to follow it after PENDING.
 */
const steps: OrderStatus[] = ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED'];

/**
 * Compared as an array against Object.keys, so the order of the fields in the answer counts as
 * well as their presence.
 */
const adminOrderKeys = [
  'id',
  'orderNumber',
  'status',
  'paymentMethod',
  'paymentStatus',
  'createdAt',
  'customerName',
  'userId',
  'items',
  'address',
  'subtotalMinor',
  'loyaltySpent',
  'loyaltyDiscountMinor',
  'hasEmptyCylinder',
  'emptyDepositMinor',
  'deliveryFeeMinor',
  'totalMinor',
  'loyaltyEarned',
  'history',
  'source',
];

/**
 * Status changes and reads go out as the operator unless told otherwise, while returns go out as
 * the admin. The orders share one customer and one address, so the balance helper sees the effect
 * of all of them together.
 */
async function setUp(testApp: TestApp, { goldBalance = 0, fullName = 'Ayşe Kaya' } = {}) {
  const { app, db } = testApp;
  const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
  const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
  const customer = await createSignedInUser(testApp, { fullName, goldBalance });
  const addressId = await insertAddress(testApp, customer.user.id);
  const { economy } = await seededProducts(testApp);
  const order = async (changes: Partial<QuoteBody> = {}) =>
    (await placeOrderFor(testApp, customer.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }], changes))).id;
  const patch = (id: string, payload: Record<string, unknown>, auth = operator.auth) =>
    app.inject({ method: 'PATCH', url: `/api/v1/admin/orders/${id}/status`, headers: auth, payload });
  // Expects an order that is still PENDING, since it starts at CONFIRMED every time. For PREPARING
  // the index is 1, so the slice holds CONFIRMED and PREPARING. A refused step throws here, so
  // that a test does not go on with an order in the wrong status.
  const advanceTo = async (id: string, status: OrderStatus) => {
    for (const step of steps.slice(0, steps.indexOf(status) + 1)) {
      const answer = await patch(id, { status: step });
      if (answer.statusCode !== 200) throw new Error(`step ${step} refused: ${answer.body}`);
    }
  };
  // An undefined key leaves the header out altogether, which lets a test send a return without
  // one.
  const postReturn = (id: string, key: string | undefined, payload: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/admin/orders/${id}/return`,
      headers: key === undefined ? admin.auth : { ...admin.auth, 'idempotency-key': key },
      payload,
    });
  const read = async (id: string): Promise<AdminOrder> =>
    (await app.inject({ method: 'GET', url: `/api/v1/admin/orders/${id}`, headers: operator.auth })).json();
  const balance = async () =>
    (await db.selectFrom('users').select('gold_balance').where('id', '=', customer.user.id).executeTakeFirstOrThrow()).gold_balance;
  return { operator, admin, customer, order, patch, advanceTo, postReturn, read, balance };
}

describe('GET /admin/orders', () => {
  it('filters by status, payment and Istanbul day, newest first', async () => {
    const testApp = await startTestApp();
    const { operator, order } = await setUp(testApp);
    // Sets the creation time directly in the database, to put orders at exact instants on either
    // side of Istanbul midnight.
    const at = async (id: string, createdAt: string) => {
      await testApp.db.updateTable('orders').set({ created_at: createdAt }).where('id', '=', id).execute();
    };
    // 22:30 UTC is already 01:30 of the next day in Istanbul.
    const lateEvening = await order();
    await at(lateEvening, '2025-03-09T22:30:00.000Z');
    const lastMoment = await order({ paymentMethod: 'CARD_ON_DELIVERY' });
    // Istanbul is three hours ahead, so this is 23:59:59.999 on 10 March, the last millisecond
    // that day's filter may include.
    await at(lastMoment, '2025-03-10T20:59:59.999Z');
    const nextMidnight = await order();
    // One millisecond later it is 00:00 on 11 March, which the filter for the 10th must leave out
    // and the one for the 11th must include.
    await at(nextMidnight, '2025-03-10T21:00:00.000Z');
    // Confirming one order gives the status filter something to tell apart; the other two stay
    // PENDING.
    await testApp.app.inject({
      method: 'PATCH',
      url: `/api/v1/admin/orders/${lastMoment}/status`,
      headers: operator.auth,
      payload: { status: 'CONFIRMED' },
    });

    // Each query is paired with the ids it must return, in order. The date 2025-03-09 is empty
    // although lateEvening has that date in UTC, and the last case shows that filters combine:
    // nextMidnight matches its status and payment but not its day.
    const cases: [string, string[]][] = [
      ['', [nextMidnight, lastMoment, lateEvening]],
      ['date=2025-03-10', [lastMoment, lateEvening]],
      ['date=2025-03-11', [nextMidnight]],
      ['date=2025-03-09', []],
      ['status=CONFIRMED', [lastMoment]],
      ['paymentMethod=CASH_ON_DELIVERY', [nextMidnight, lateEvening]],
      ['status=PENDING&paymentMethod=CASH_ON_DELIVERY&date=2025-03-10', [lateEvening]],
    ];
    for (const [query, ids] of cases) {
      const answer = await testApp.app.inject({ method: 'GET', url: `/api/v1/admin/orders?${query}`, headers: operator.auth });
      expect(answer.statusCode, query).toBe(200);
      expect(answer.json().map((row: AdminOrder) => row.id), query).toEqual(ids);
    }
  });

  it('refuses a filter value it does not know', async () => {
    const testApp = await startTestApp();
    const { operator } = await setUp(testApp);
    // Covers a wrong name, wrong case, a day that does not exist (2025 is no leap year) and two
    // date formats other than YYYY-MM-DD.
    for (const query of ['status=OPEN', 'status=pending', 'paymentMethod=CASH', 'date=2025-02-29', 'date=2025-3-1', 'date=10.03.2025']) {
      const answer = await testApp.app.inject({ method: 'GET', url: `/api/v1/admin/orders?${query}`, headers: operator.auth });
      expect(answer.statusCode, query).toBe(400);
      expect(answer.json().error.code, query).toBe('VALIDATION_ERROR');
    }
  });

  it('gives the detail in full and the list rows with the list fields only, with the customer’s current name or null', async () => {
    const testApp = await startTestApp();
    const { operator, customer, order, read } = await setUp(testApp, { goldBalance: 5 });
    const id = await order({ useLoyalty: true, hasEmptyCylinder: false });
    await testApp.db.updateTable('orders').set({ customer_note: 'Zili çalmayın' }).where('id', '=', id).execute();

    const detail = await read(id);
    // The first eight keys end with userId, so the note is expected right after it and before
    // items.
    expect(Object.keys(detail)).toEqual([...adminOrderKeys.slice(0, 8), 'customerNote', ...adminOrderKeys.slice(8)]);
    // The total is 89,000 for the goods, less 500 for the 5 gold spent, plus the 60,000 deposit
    // and no delivery fee: 148,500. Earned gold is still 0 because the order has not been
    // delivered.
    expect(detail).toMatchObject({
      orderNumber: 'VT-0001',
      status: 'PENDING',
      paymentMethod: 'CASH_ON_DELIVERY',
      paymentStatus: 'PENDING',
      customerName: 'Ayşe Kaya',
      userId: customer.user.id,
      customerNote: 'Zili çalmayın',
      items: [{ quantity: 1, productName: 'Ekonomik Ev Tüpü 12 kg', lineTotalMinor: 89_000 }],
      address: {
        phone: '+905321112233',
        neighborhood: 'Çınarlı Mahallesi',
        addressLine: 'Lale Sokak 12',
        buildingNo: '12',
        apartmentNo: '3',
        floor: '2',
        directions: 'Fırının yanı',
        district: 'Veyra',
        city: 'İzmir',
      },
      subtotalMinor: 89_000,
      loyaltySpent: 5,
      loyaltyDiscountMinor: 500,
      hasEmptyCylinder: false,
      emptyDepositMinor: 60_000,
      deliveryFeeMinor: 0,
      totalMinor: 148_500,
      loyaltyEarned: 0,
      history: [{ status: 'PENDING', createdAt: detail.createdAt }],
      source: 'APP',
    });

    // Emptied after the order was placed: the list must follow the account's present name and give
    // null for an empty one.
    await testApp.db.updateTable('users').set({ full_name: '' }).where('id', '=', customer.user.id).execute();
    const list = await testApp.app.inject({ method: 'GET', url: '/api/v1/admin/orders?', headers: operator.auth });
    const { address, items } = detail;
    // Comparing the raw text also catches an extra field or a changed key order. The detail's
    // floor, directions and line totals must not appear here.
    expect(list.body).toBe(
      JSON.stringify([
        {
          id,
          orderNumber: 'VT-0001',
          status: 'PENDING',
          paymentMethod: 'CASH_ON_DELIVERY',
          createdAt: detail.createdAt,
          customerName: null,
          userId: customer.user.id,
          customerNote: 'Zili çalmayın',
          items: items.map(({ quantity, productName }) => ({ quantity, productName })),
          address: {
            phone: address.phone,
            neighborhood: address.neighborhood,
            addressLine: address.addressLine,
            buildingNo: address.buildingNo,
            apartmentNo: address.apartmentNo,
            district: address.district,
            city: address.city,
          },
          totalMinor: 148_500,
          source: 'APP',
        },
      ]),
    );

    const missing = await testApp.app.inject({ method: 'GET', url: `/api/v1/admin/orders/${randomUUID()}`, headers: operator.auth });
    expect(missing.statusCode).toBe(404);
  });
});

describe('PATCH /admin/orders/:id/status', () => {
  it('moves one step at a time; delivery marks the order paid and credits the gold; a stale or skipped step is refused', async () => {
    const testApp = await startTestApp();
    const { customer, order, patch, read, balance } = await setUp(testApp);
    const id = await order();

    for (const status of steps) {
      const answer = await patch(id, { status });
      expect(answer.statusCode, status).toBe(200);
      expect(answer.json().status).toBe(status);
    }
    // The order is DELIVERED by now. RETURNED is refused on this route even from that status; a
    // return has its own POST route.
    const refused = [
      // A second press of the last step, made stale by the first.
      { status: 'DELIVERED' },
      { status: 'RETURNED' },
      { status: 'CANCELED', reason: 'Müşteri vazgeçti' },
    ];
    for (const payload of refused) {
      const answer = await patch(id, payload);
      expect(answer.statusCode, payload.status).toBe(409);
      expect(answer.json().error).toMatchObject({ code: 'ORDER_STATUS_CONFLICT', message: expect.stringMatching(/^Sipariş|^Bu sipariş/) });
    }

    expect(await read(id)).toMatchObject({ status: 'DELIVERED', paymentStatus: 'PAID', loyaltyEarned: 10 });
    // Five entries in all, so the three refused requests left no trace in the history.
    expect((await read(id)).history.map((entry) => entry.status)).toEqual(['PENDING', ...steps]);
    // The customer started with 0 gold; a second credit from the repeated delivery would show here
    // as more than 10.
    expect(await balance()).toBe(10);
    const tracking = await testApp.app.inject({ method: 'GET', url: `/api/v1/orders/${id}`, headers: customer.auth });
    expect(tracking.json()).toMatchObject({ status: 'DELIVERED', loyaltyEarned: 10 });
  });

  it('refuses a skipped step, a repeated step and an unknown order, changing nothing', async () => {
    const testApp = await startTestApp();
    const { order, patch, read } = await setUp(testApp);
    const id = await order();
    const skipped = await patch(id, { status: 'PREPARING' });
    expect(skipped.statusCode).toBe(409);
    expect(skipped.json().error.message).toBe(
      'Sipariş "Sipariş Alındı" durumunda; yalnızca "Sipariş Onaylandı" adımına geçilebilir. Siparişi yenileyip tekrar deneyin.',
    );
    expect((await patch(id, { status: 'CONFIRMED' })).statusCode).toBe(200);
    expect((await patch(id, { status: 'CONFIRMED' })).statusCode).toBe(409);
    expect((await read(id)).history.map((entry) => entry.status)).toEqual(['PENDING', 'CONFIRMED']);
    expect((await patch(randomUUID(), { status: 'CONFIRMED' })).statusCode).toBe(404);
    // A status outside the known set fails validation, unlike a known one at the wrong time, which
    // is a conflict.
    expect((await patch(id, { status: 'SHIPPED' })).json().error.code).toBe('VALIDATION_ERROR');
  });

  it('cancels from every open status with the trimmed reason and gives back the spent gold', async () => {
    const testApp = await startTestApp();
    const { order, patch, advanceTo, read, balance } = await setUp(testApp, { goldBalance: 50 });
    // The slice stops before DELIVERED, leaving the four statuses from which an order can still be
    // canceled.
    for (const status of ['PENDING', ...steps.slice(0, 3)] as OrderStatus[]) {
      const id = await order({ useLoyalty: true });
      if (status !== 'PENDING') await advanceTo(id, status);
      // The order took all 50 gold. The cancellation below restores it, so the next round starts
      // from 50 again.
      expect(await balance(), status).toBe(0);

      const answer = await patch(id, { status: 'CANCELED', reason: '  Müşteri vazgeçti  ' });
      expect(answer.statusCode, status).toBe(200);
      expect(answer.json()).toMatchObject({ status: 'CANCELED', paymentStatus: 'CANCELED' });
      expect(answer.json().history.at(-1)).toEqual({ status: 'CANCELED', createdAt: expect.any(String), note: 'Müşteri vazgeçti' });
      expect(await balance(), status).toBe(50);
      expect((await patch(id, { status: 'CANCELED', reason: 'Yine iptal' })).json().error.message).toBe('Sipariş zaten iptal edilmiş.');
    }

    const id = await order();
    // The first reason has only two characters once trimmed, the second is absent and the third is
    // 501 long. The order must still be PENDING afterwards.
    for (const payload of [{ status: 'CANCELED', reason: '  ab  ' }, { status: 'CANCELED' }, { status: 'CANCELED', reason: 'x'.repeat(501) }]) {
      const answer = await patch(id, payload);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error.code).toBe('VALIDATION_ERROR');
    }
    expect((await read(id)).status).toBe('PENDING');
  });
});

describe('POST /admin/orders/:id/return', () => {
  it('returns only a delivered order, once per key, reversing the earned gold once', async () => {
    const testApp = await startTestApp();
    const { customer, order, advanceTo, postReturn, balance } = await setUp(testApp);
    const id = await order();

    // The key and reason are acceptable here, so the refusal comes from the order's status alone.
    const early = await postReturn(id, randomUUID(), { reason: 'Tüp hasarlı' });
    expect(early.statusCode).toBe(409);
    expect(early.json().error.message).toBe('Yalnızca teslim edilmiş siparişler iade edilebilir.');

    await advanceTo(id, 'DELIVERED');
    expect(await balance()).toBe(10);
    // Neither refusal may change the order, or the return with a proper key below would not
    // succeed.
    expect((await postReturn(id, undefined, { reason: 'Tüp hasarlı' })).json().error.code).toBe('IDEMPOTENCY_KEY_REQUIRED');
    expect((await postReturn(id, randomUUID(), { reason: ' ab ' })).json().error.code).toBe('VALIDATION_ERROR');

    const key = randomUUID();
    const first = await postReturn(id, key, { reason: '  Tüp hasarlı  ' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ status: 'RETURNED', paymentStatus: 'REFUNDED' });
    expect(first.json().history.at(-1)).toMatchObject({ status: 'RETURNED', note: 'Tüp hasarlı' });
    // The same key with the same body must give the first answer again, byte for byte, instead of
    // a conflict over an order already returned.
    const repeat = await postReturn(id, key, { reason: '  Tüp hasarlı  ' });
    expect(repeat.statusCode).toBe(200);
    expect(repeat.body).toBe(first.body);
    expect(await balance()).toBe(0);
    const reversals = await testApp.db
      .selectFrom('loyalty_ledger')
      .select('amount')
      .where('user_id', '=', customer.user.id)
      .where('type', '=', 'REVERSE_EARN')
      .execute();
    // The ledger is checked besides the balance: exactly one row of -10 cancels the 10 gold earned
    // on delivery, even though the return was sent twice.
    expect(reversals).toEqual([{ amount: -10 }]);

    // A new key makes this a separate request, so it meets the order's RETURNED status and is
    // refused.
    const again = await postReturn(id, randomUUID(), { reason: 'Tüp hasarlı' });
    expect(again.statusCode).toBe(409);
  });
});
