/*
 * Follows cash from a delivered order to a counted day through the HTTP routes, with one admin,
 * one courier and one customer. The setup function builds the app and hands back helpers that
 * deliver an order, read the admin's view of a day and post a count. They share one movable clock,
 * so they must run one after another, and a test sets the time before a step whose moment matters.
 * Expected amounts come from the stored orders, so the tests do not depend on the seeded prices.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { CashDay } from '@veyra/contracts/adminRecords';
import type { PaymentMethod } from '@veyra/contracts/types';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../test/orders';
import { createSignedInUser, startTestApp } from '../../test/testApp';
import { signAccessToken } from '../auth/accessToken';
import { deriveKeys } from '../auth/keys';

type Auth = { authorization: string };

/** A shop on a clock the test moves: orders are placed at noon and delivered when the test says. */
async function shopOnClock() {
  // 09:00 UTC is noon in Istanbul. The app receives a function that reads this variable, so
  // assigning a new date moves the app's time as well.
  let clock = new Date('2027-01-03T09:00:00Z');
  const testApp = await startTestApp({ now: () => clock });
  const at = (iso: string) => {
    clock = new Date(iso);
  };
  const admin = await createSignedInUser(testApp, { role: 'ADMIN', fullName: 'Ayla Yönetici' });
  const kemal = await createSignedInUser(testApp, { role: 'COURIER', fullName: 'Kemal Kurye' });
  // The gold gives an order placed with `useLoyalty` something to spend.
  const customer = await createSignedInUser(testApp, { fullName: 'Ayşe Yılmaz', goldBalance: 100 });
  const addressId = await insertAddress(testApp, customer.user.id);
  const { economy } = await seededProducts(testApp);
  // Access tokens last minutes; the clock jumps hours, so every call signs in afresh.
  const keys = deriveKeys(testApp.settings.secret);
  // Signed at the clock's present moment with the key derived from the app's own secret, so the
  // token is valid at whatever time the test has moved to.
  const as = (who: { user: { id: string } }): Auth => ({
    authorization: `Bearer ${signAccessToken(keys.access, { userId: who.user.id, tokenVersion: 0 }, clock)}`,
  });
  // `keyed` adds a new idempotency key to each call, so two counts in a row are separate requests
  // and not a repeat of one.
  const inject = (who: { user: { id: string } }, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown, keyed = false) =>
    testApp.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: keyed ? { ...as(who), 'idempotency-key': randomUUID() } : as(who),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

  /** Placed at noon, handed to Kemal and delivered at `deliveredAt`, paid as `collected`. */
  const delivered = async (deliveredAt: string, collected: PaymentMethod, useLoyalty = false) => {
    // Moves the clock back to noon for each order and leaves it at `deliveredAt`. A test that
    // needs another time must set it after this helper returns.
    at('2027-01-03T09:00:00Z');
    const placed = await placeOrderFor(testApp, as(customer), quoteBody(addressId, [{ productId: economy, quantity: 1 }], { useLoyalty }));
    for (const status of ['CONFIRMED', 'PREPARING']) await inject(admin, 'PATCH', `/admin/orders/${placed.id}/status`, { status });
    // The courier is assigned before the order goes out; the day's sums are grouped by this
    // assignment.
    await inject(admin, 'PATCH', `/admin/orders/${placed.id}/courier`, { courierId: kemal.user.id });
    await inject(admin, 'PATCH', `/admin/orders/${placed.id}/status`, { status: 'OUT_FOR_DELIVERY' });
    at(deliveredAt);
    // The courier reports the method, and that report decides whether the total counts as cash or
    // card.
    const answer = await inject(kemal, 'POST', `/courier/deliveries/${placed.id}/delivered`, { collectedPaymentMethod: collected });
    expect(answer.statusCode, answer.body).toBe(200);
    // Reads the same columns that the day's sums add up.
    const row = await testApp.db.selectFrom('orders').select(['total_minor', 'loyalty_discount_minor']).where('id', '=', placed.id).executeTakeFirstOrThrow();
    return { ...placed, totalMinor: row.total_minor, discountMinor: row.loyalty_discount_minor };
  };
  const day = async (date: string): Promise<CashDay> => {
    const answer = await inject(admin, 'GET', `/admin/cash-days/${date}`);
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json();
  };
  // Returns the raw answer, unlike `day`, because some tests expect a refusal. The empty default
  // note stands for a count without a reason.
  const count = (date: string, countedMinor: number, note = '') =>
    inject(admin, 'POST', `/admin/cash-days/${date}/counts`, { courierId: kemal.user.id, countedMinor, note }, true);
  return { testApp, at, admin, kemal, inject, delivered, day, count };
}

describe('the day\'s cash', () => {
  it('sums each courier\'s deliveries by the Istanbul day they were delivered on', async () => {
    const { kemal, delivered, day } = await shopOnClock();
    // 23:59:59 and 00:00:00 in Istanbul (UTC+3).
    const lastOfThird = await delivered('2027-01-03T20:59:59Z', 'CASH_ON_DELIVERY');
    // Delivered in the second call but earlier in the day, at 13:00 in Istanbul, so the order list
    // below proves sorting by delivery time and not by placement.
    const cardOfThird = await delivered('2027-01-03T10:00:00Z', 'CARD_ON_DELIVERY', true);
    const firstOfFourth = await delivered('2027-01-03T21:00:00Z', 'CASH_ON_DELIVERY');

    const third = await day('2027-01-03');
    expect(third.couriers).toHaveLength(1);
    expect(third.couriers[0]?.courier).toEqual({ id: kemal.user.id, fullName: 'Kemal Kurye' });
    expect(third.couriers[0]?.sums).toEqual({
      deliveredCount: 2,
      cashMinor: lastOfThird.totalMinor,
      cardMinor: cardOfThird.totalMinor,
      loyaltyDiscountMinor: cardOfThird.discountMinor,
    });
    // Without this, the comparison above would also hold if no discount had been given and both
    // sides were 0.
    expect(cardOfThird.discountMinor).toBeGreaterThan(0);
    expect(third.couriers[0]?.orders.map((order) => order.id)).toEqual([cardOfThird.id, lastOfThird.id]);
    // With a single courier, the shop's totals must equal that courier's sums.
    expect(third.totals).toEqual(third.couriers[0]?.sums);

    const fourth = await day('2027-01-04');
    // 21:00:00 UTC is the excluded end of the third and the included start of the fourth, so this
    // order appears here and not in the list above.
    expect(fourth.couriers[0]?.orders.map((order) => order.id)).toEqual([firstOfFourth.id]);
    expect(fourth.totals.cashMinor).toBe(firstOfFourth.totalMinor);
  });

  it('keeps a closed count as counted when an order is returned later, and shows the return after it', async () => {
    const { at, admin, inject, delivered, day, count } = await shopOnClock();
    const first = await delivered('2027-01-03T12:00:00Z', 'CASH_ON_DELIVERY');
    const second = await delivered('2027-01-03T13:00:00Z', 'CASH_ON_DELIVERY');
    const expected = first.totalMinor + second.totalMinor;

    at('2027-01-03T17:00:00Z');
    // 500 minor units short. The difference is counted minus expected, hence -500 below.
    const closed = await count('2027-01-03', expected - 500);
    expect(closed.statusCode, closed.body).toBe(201);
    const [standing] = (closed.json() as CashDay).couriers[0]?.counts ?? [];
    expect(standing).toMatchObject({ expectedMinor: expected, countedMinor: expected - 500, differenceMinor: -500, countedByName: 'Ayla Yönetici' });

    // One hour after the count, so the return must show as an adjustment and not alter what was
    // counted.
    at('2027-01-03T18:00:00Z');
    const returned = await inject(admin, 'POST', `/admin/orders/${second.id}/return`, { reason: 'Tüp kaçırıyordu' }, true);
    expect(returned.statusCode, returned.body).toBe(200);

    const after = (await day('2027-01-03')).couriers[0];
    // The stored count keeps its expected amount, while the sums are worked out again without the
    // returned order.
    expect(after?.counts).toEqual([standing]);
    expect(after?.sums.cashMinor).toBe(first.totalMinor);
    expect(after?.adjustments).toEqual([
      { orderId: second.id, orderNumber: second.orderNumber, returnedAt: '2027-01-03T18:00:00.000Z', collectedPaymentMethod: 'CASH_ON_DELIVERY', totalMinor: second.totalMinor },
    ]);

    // A correction is a new count, with its reason; the first one stays.
    const unexplained = await count('2027-01-03', expected);
    // A count already stands for this courier and day, so another one without a note is refused.
    expect(unexplained.statusCode).toBe(409);
    expect(unexplained.json().error.code).toBe('CORRECTION_REASON_REQUIRED');
    // Only the first order is still delivered, so its total is now the expected amount and this
    // count matches it.
    const corrected = await count('2027-01-03', first.totalMinor, 'Eksik para kasada bulundu');
    expect(corrected.statusCode).toBe(201);
    const counts = (corrected.json() as CashDay).couriers[0]?.counts ?? [];
    // Oldest first, each with the amount expected when it was made. With two orders of 1000 the
    // pairs would be 2000 and 1500, then 1000 and 1000.
    expect(counts.map((entry) => [entry.expectedMinor, entry.countedMinor, entry.note])).toEqual([
      [expected, expected - 500, ''],
      [first.totalMinor, first.totalMinor, 'Eksik para kasada bulundu'],
    ]);
  });

  it('refuses counts it cannot keep with a Turkish reason', async () => {
    const { admin, inject, count, kemal } = await shopOnClock();
    // The clock stands on 3 January, so the fifth has not begun, and 30 February is no date at
    // all. The admin's id is refused because a count needs a courier, and the amount must be a
    // whole JSON number of at least 0.
    const cases: [string, unknown, number, string][] = [
      ['2027-01-05', { courierId: kemal.user.id, countedMinor: 0 }, 409, 'DAY_NOT_STARTED'],
      ['2027-02-30', { courierId: kemal.user.id, countedMinor: 0 }, 400, 'VALIDATION_ERROR'],
      ['2027-01-03', { courierId: admin.user.id, countedMinor: 0 }, 404, 'NOT_FOUND'],
      ['2027-01-03', { courierId: kemal.user.id, countedMinor: -1 }, 400, 'VALIDATION_ERROR'],
      ['2027-01-03', { courierId: kemal.user.id, countedMinor: 10.5 }, 400, 'VALIDATION_ERROR'],
      ['2027-01-03', { courierId: kemal.user.id, countedMinor: '100' }, 400, 'VALIDATION_ERROR'],
    ];
    for (const [date, payload, status, code] of cases) {
      // Sent with an idempotency key, so its absence cannot be what refuses the request.
      const answer = await inject(admin, 'POST', `/admin/cash-days/${date}/counts`, payload, true);
      // The date is compared too, so that a failure shows which row it came from.
      expect([date, answer.statusCode, answer.json().error.code]).toEqual([date, status, code]);
    }
    expect((await inject(kemal, 'GET', '/admin/cash-days/2027-01-03')).statusCode).toBe(403);
    // Zero is a valid count even on a day without deliveries. The 201 also shows that the refused
    // requests stored nothing for this courier: after an earlier count, an empty note would give
    // 409.
    expect((await count('2027-01-03', 0)).statusCode).toBe(201);
  });
});
