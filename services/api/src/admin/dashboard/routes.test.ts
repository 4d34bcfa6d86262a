/*
 * Drives the dashboard and profit endpoints through an in-process app and checks their figures
 * against sums worked out by hand. Most cases build a shop with a movable clock, place and step
 * orders at chosen UTC times, then read the figures at whatever time the clock was left. The times
 * sit close to 21:00 UTC, which is midnight in Istanbul, so a count by UTC day or month would give
 * other numbers. The access and validation cases need no moving clock and start a plain app.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { userRoles, type UserRole } from '@veyra/contracts/types';
import { deriveKeys } from '../../auth/keys';
import { issueSession } from '../../auth/service';
import { insertAddress, placeOrderFor, quoteBody, seededProducts, type QuoteBody } from '../../../test/orders';
import { createSignedInUser, startTestApp } from '../../../test/testApp';
import { findUserById } from '../../users/repository';
import { dashboardSummary } from './service';

/** A shop whose clock stands wherever the test sets it; every call signs in afresh at that time. */
async function shopAt(start: string) {
  // The app reads this variable through its clock function, so moving it changes the time for the
  // running app without a restart.
  let current = Date.parse(start);
  const testApp = await startTestApp({ now: () => new Date(current) });
  const adminId = (await createSignedInUser(testApp, { role: 'ADMIN' })).user.id;
  // The 500 gold is what an order with useLoyalty spends; at 1 TL each it takes 50,000 kuruş off.
  const customerId = (await createSignedInUser(testApp, { goldBalance: 500 })).user.id;
  const addressId = await insertAddress(testApp, customerId);
  const products = await seededProducts(testApp);

  // Access tokens last minutes; the clock jumps days.
  const authOf = async (userId: string) => {
    const row = await findUserById(testApp.db, userId);
    if (!row) throw new Error(`no user ${userId}`);
    // Signed with keys from the app's own secret and dated by the app's own clock, so the token is
    // current at the moment the test has set.
    const session = await issueSession({ keys: deriveKeys(testApp.settings.secret), now: testApp.now }, testApp.db, row);
    return { authorization: `Bearer ${session.accessToken}` };
  };
  const at = (iso: string) => {
    current = Date.parse(iso);
  };
  const order = async (iso: string, lines: QuoteBody['items'], changes: Partial<QuoteBody> = {}) => {
    // The clock has to move before authOf runs, otherwise the token would carry the earlier time
    // and could have expired by the new one.
    at(iso);
    return (await placeOrderFor(testApp, await authOf(customerId), quoteBody(addressId, lines, changes))).id;
  };
  // Sends a staff change at the given time. The random idempotency key makes each call a new
  // request, so a repeated step is not taken for a replay of an earlier one.
  const staffCall = async (method: 'PATCH' | 'POST', url: string, payload: object, iso: string) => {
    at(iso);
    const answer = await testApp.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { ...(await authOf(adminId)), 'idempotency-key': randomUUID() },
      payload,
    });
    expect(answer.statusCode, answer.body).toBe(200);
  };
  const step = (id: string, status: string, iso: string) => staffCall('PATCH', `/admin/orders/${id}/status`, { status }, iso);
  const deliver = async (id: string, iso: string) => {
    // The steps are awaited one by one because each status builds on the one before. All four
    // happen at the same moment, so the delivery time that the figures count by is exactly `iso`.
    for (const status of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED']) await step(id, status, iso);
  };
  // Leaves the clock alone: the answer is for the time set by the last order, step or `at` call.
  const read = async (url: string) => {
    const answer = await testApp.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: await authOf(adminId) });
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json();
  };
  return { testApp, products, at, order, step, deliver, staffCall, read };
}

describe('who may read the ledger, the dashboard and the profit report', () => {
  it('lets staff read the figures and only administrators read the invitations', async () => {
    const testApp = await startTestApp();
    const routes: { url: string; roles: UserRole[] }[] = [
      { url: '/admin/dashboard', roles: ['ADMIN', 'OPERATOR'] },
      { url: '/admin/reports/profit?months=12', roles: ['ADMIN', 'OPERATOR'] },
      { url: '/admin/referrals', roles: ['ADMIN'] },
    ];
    // Empty headers stand for a caller without a token, whose role stays undefined and who must
    // get 401 rather than 403.
    const callers: [Record<string, string>, UserRole | undefined][] = [[{}, undefined]];
    // Built from the contract's own role list, so a role added there is tested too and is expected
    // to be refused until a route above names it.
    for (const role of userRoles) callers.push([(await createSignedInUser(testApp, { role })).auth, role]);

    for (const route of routes) {
      for (const [headers, role] of callers) {
        const answer = await testApp.app.inject({ method: 'GET', url: `/api/v1${route.url}`, headers });
        const expected = role === undefined ? 401 : route.roles.includes(role) ? 200 : 403;
        expect(answer.statusCode, `${route.url} as ${role ?? 'no token'}`).toBe(expected);
      }
    }
  });
});

describe('GET /admin/dashboard', () => {
  it('counts today by the Istanbul day and earns revenue on delivery, without the deposit', async () => {
    // 00:30 on 11 March in Istanbul, still the 10th in UTC.
    const shop = await shopAt('2025-03-10T08:00:00Z');
    // Set before any order is placed, because the figures read the fee stored on the order and not
    // the current setting.
    await shop.testApp.db.updateTable('shop_settings').set({ delivery_fee_minor: 2_500 }).execute();
    const { economy, camp } = shop.products;

    // Ordered yesterday (23:30 Istanbul), delivered today: today's revenue, not today's order.
    const delivered = await shop.order(
      '2025-03-10T20:30:00Z',
      [
        { productId: economy, quantity: 2 },
        { productId: camp, quantity: 1 },
      ],
      { hasEmptyCylinder: false, useLoyalty: true },
    );
    // 21:10 UTC is 00:10 on 11 March in Istanbul, inside the day that runs from 21:00 UTC on the
    // 10th to 21:00 UTC on the 11th.
    await shop.deliver(delivered, '2025-03-10T21:10:00Z');
    // Created at 00:15 and cancelled at 00:16 Istanbul time, so this order counts both among
    // today's three orders and as today's one cancellation.
    const canceled = await shop.order('2025-03-10T21:15:00Z', [{ productId: camp, quantity: 1 }]);
    await shop.staffCall('PATCH', `/admin/orders/${canceled}/status`, { status: 'CANCELED', reason: 'Müşteri vazgeçti' }, '2025-03-10T21:16:00Z');
    const pending = await shop.order('2025-03-10T21:20:00Z', [{ productId: camp, quantity: 1 }]);
    const confirmed = await shop.order('2025-03-10T21:25:00Z', [{ productId: economy, quantity: 1 }]);
    await shop.step(confirmed, 'CONFIRMED', '2025-03-10T21:26:00Z');
    shop.at('2025-03-10T21:30:00Z');

    const summary = await shop.read('/admin/dashboard');
    // 2 × 890 TL + 300 TL goods, 25 TL fee, 500 gold × 1 TL off; the 2 × 150 + 150 TL deposit is owed back.
    const revenue = 2 * 89_000 + 30_000 + 2_500 - 50_000;
    // The discount makes this sale a loss: revenue is 178,000 + 30,000 + 2,500 - 50,000 = 160,500,
    // cost is 156,000 + 22,500 = 178,500, and the profit is -18,000. A negative profit must come
    // through as it is.
    const cost = 2 * 78_000 + 22_500;
    // Only the today figures are bound to the day. The counts by status and the recent orders
    // cover earlier days too, which is why yesterday's order closes the list, sorted newest first
    // by creation.
    expect(summary).toEqual({
      openCounts: { PENDING: 1, CONFIRMED: 1, PREPARING: 0, OUT_FOR_DELIVERY: 0 },
      todayDelivered: 1,
      todayOrders: 3,
      todayOrdersBySource: { APP: 3, PHONE: 0 },
      todayCanceled: 1,
      todayRevenueMinor: revenue,
      todayCostMinor: cost,
      todayProfitMinor: revenue - cost,
      isOpen: true,
      counts: { PENDING: 1, CONFIRMED: 1, PREPARING: 0, OUT_FOR_DELIVERY: 0, DELIVERED: 1, CANCELED: 1, RETURNED: 0 },
      recentOrders: [confirmed, pending, canceled, delivered].map((id) => ({
        id,
        orderNumber: expect.stringMatching(/^VT-/),
        address: { neighborhood: 'Çınarlı Mahallesi' },
        status: expect.any(String),
        totalMinor: expect.any(Number),
        source: 'APP',
      })),
    });
    // toEqual ignores the order of keys, so the order of the statuses needs a check of its own.
    expect(Object.keys(summary.counts)).toEqual(['PENDING', 'CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED', 'CANCELED', 'RETURNED']);

    // The next Istanbul day starts empty.
    shop.at('2025-03-11T21:00:00Z');
    // 21:00 UTC is the first instant of 12 March in Istanbul, and a range includes its start.
    // Nothing was written since the last read, so only the date within the version can retire the
    // kept answer.
    expect(await shop.read('/admin/dashboard')).toMatchObject({ todayDelivered: 0, todayOrders: 0, todayCanceled: 0, todayRevenueMinor: 0 });
  });
});

describe('GET /admin/dashboard revalidation', () => {
  it('answers 304 to the held tag until an order step or a settings save changes the figures', async () => {
    const shop = await shopAt('2025-03-10T09:00:00Z');
    const id = await shop.order('2025-03-10T09:00:00Z', [{ productId: shop.products.camp, quantity: 1 }]);
    // This one token serves all the dashboard reads below, which works because the clock moves
    // just five minutes, from 09:00 to 09:05.
    const admin = (await createSignedInUser(shop.testApp, { role: 'OPERATOR' })).auth;
    // Leaves the if-none-match header out when no tag is given, so the first read is an ordinary
    // one.
    const get = (etag?: string) =>
      shop.testApp.app.inject({ method: 'GET', url: '/api/v1/admin/dashboard', headers: { ...admin, ...(etag ? { 'if-none-match': etag } : {}) } });
    const first = await get();
    const etag = String(first.headers.etag);
    expect(first.json()).toMatchObject({ openCounts: { PENDING: 1, CONFIRMED: 0 }, isOpen: true });
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    const unchanged = await get(etag);
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');

    // Confirming the order moves the dashboard's version, so the old tag must now bring a full
    // answer with a new tag.
    await shop.step(id, 'CONFIRMED', '2025-03-10T09:05:00Z');
    const stepped = await get(etag);
    expect(stepped.statusCode).toBe(200);
    expect(stepped.json()).toMatchObject({ openCounts: { PENDING: 0, CONFIRMED: 1 }, isOpen: true });
    expect(stepped.headers.etag).not.toBe(etag);

    const owner = (await createSignedInUser(shop.testApp, { role: 'ADMIN' })).auth;
    const settings = await shop.read('/admin/settings');
    // Sends back the settings just read with only isOpen changed, so no other setting can account
    // for a new answer.
    const saved = await shop.testApp.app.inject({ method: 'PATCH', url: '/api/v1/admin/settings', headers: owner, payload: { ...settings, isOpen: false } });
    expect(saved.statusCode, saved.body).toBe(204);
    // Uses the tag from after the order step. Neither the orders nor the clock moved since, so a
    // 200 here can only come from the settings save.
    const closed = await get(String(stepped.headers.etag));
    expect(closed.statusCode).toBe(200);
    expect(closed.json()).toMatchObject({ openCounts: { CONFIRMED: 1 }, isOpen: false });
    // What is kept is what a fresh reading gives.
    expect(closed.body).toBe(JSON.stringify(await dashboardSummary(shop.testApp.db, new Date('2025-03-10T09:05:00Z'))));
  });
});

describe('GET /admin/reports/profit', () => {
  it('puts a sale in the Istanbul month of its delivery: 23:30 UTC on the last day is the next month', async () => {
    const shop = await shopAt('2025-01-31T10:00:00Z');
    const { economy, camp } = shop.products;
    const january = await shop.order('2025-01-31T20:00:00Z', [{ productId: camp, quantity: 1 }]);
    // 20:59 UTC is 23:59 in Istanbul, the last minute that still belongs to January.
    await shop.deliver(january, '2025-01-31T20:59:00Z');
    // Ordered on the 31st (23:00 Istanbul), delivered 02:30 on 1 February in Istanbul.
    const february = await shop.order('2025-01-31T20:00:00Z', [{ productId: economy, quantity: 3 }]);
    // Still 31 January in UTC, so a report cut by UTC months would put both sales in January.
    await shop.deliver(february, '2025-01-31T23:30:00Z');
    shop.at('2025-02-10T09:00:00Z');

    // February is 3 × 89,000 = 267,000 less 3 × 78,000 = 234,000, which leaves 33,000; January is
    // 30,000 - 22,500 = 7,500.
    expect(await shop.read('/admin/reports/profit?months=2')).toEqual([
      { month: '2025-02', orders: 1, revenueMinor: 267_000, costMinor: 234_000, profitMinor: 33_000, unknownCostUnits: 0 },
      { month: '2025-01', orders: 1, revenueMinor: 30_000, costMinor: 22_500, profitMinor: 7_500, unknownCostUnits: 0 },
    ]);
    // Without a months parameter the report covers twelve months. Counting back from February 2025
    // crosses a new year, where 2025-01 must be followed by 2024-12 and not by a month 0.
    const year = await shop.read('/admin/reports/profit');
    expect(year.map((row: { month: string }) => row.month)).toEqual([
      '2025-02', '2025-01', '2024-12', '2024-11', '2024-10', '2024-09',
      '2024-08', '2024-07', '2024-06', '2024-05', '2024-04', '2024-03',
    ]);
    // A month without sales still gets a row of zeros, so the list has no gaps.
    expect(year[2]).toEqual({ month: '2024-12', orders: 0, revenueMinor: 0, costMinor: 0, profitMinor: 0, unknownCostUnits: 0 });
  });

  it('keeps the purchase price of the order day, counts units without one, and drops a returned order', async () => {
    const shop = await shopAt('2025-05-05T09:00:00Z');
    const { economy, camp } = shop.products;
    // Has to happen before the order is placed: the order line keeps the purchase price of that
    // moment, and a stored 0 is what marks it as unknown.
    await shop.testApp.db.updateTable('products').set({ cost_minor: 0 }).where('id', '=', camp).execute();
    const id = await shop.order('2025-05-05T09:00:00Z', [
      { productId: economy, quantity: 1 },
      { productId: camp, quantity: 2 },
    ]);
    await shop.deliver(id, '2025-05-05T10:00:00Z');
    // Revenue is 89,000 + 2 × 30,000 = 149,000. Only the economy unit has a known cost, so the
    // cost is 78,000, and the unknown count is 2 because it counts units and not order lines.
    const sold = { month: '2025-05', orders: 1, revenueMinor: 149_000, costMinor: 78_000, profitMinor: 71_000, unknownCostUnits: 2 };
    expect(await shop.read('/admin/reports/profit?months=1')).toEqual([sold]);

    // The shop pays more from now on; the May sale was bought at the old price.
    await shop.testApp.db.updateTable('products').set({ cost_minor: 99_000 }).execute();
    // Reading live product prices would give a cost of 3 × 99,000 = 297,000 and no unknown units.
    expect(await shop.read('/admin/reports/profit?months=1')).toEqual([sold]);

    // The figures require the order to be DELIVERED now as well as to have a delivery step in the
    // range, so the return takes the whole sale out of its month.
    await shop.staffCall('POST', `/admin/orders/${id}/return`, { reason: 'Tüp kaçırıyor' }, '2025-05-05T11:00:00Z');
    expect(await shop.read('/admin/reports/profit?months=1')).toEqual([
      { month: '2025-05', orders: 0, revenueMinor: 0, costMinor: 0, profitMinor: 0, unknownCostUnits: 0 },
    ]);
    // The dashboard sums in the database through a query of its own, so the rule for returned
    // orders is checked there as well.
    expect(await shop.read('/admin/dashboard')).toMatchObject({ todayDelivered: 0, todayRevenueMinor: 0, todayCostMinor: 0 });
  });

  it('refuses a month count outside 1–24 with a Turkish message', async () => {
    const testApp = await startTestApp();
    const staff = await createSignedInUser(testApp, { role: 'OPERATOR' });
    // '0' and '25' pass the digit pattern and fail the range, while the others fail the pattern.
    // The empty text is a given value, so the default of 12 does not step in for it.
    for (const months of ['0', '25', 'abc', '1.5', '']) {
      const answer = await testApp.app.inject({ method: 'GET', url: `/api/v1/admin/reports/profit?months=${months}`, headers: staff.auth });
      expect(answer.statusCode, months).toBe(400);
      expect(answer.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message: 'Ay sayısı 1 ile 24 arasında bir tam sayı olmalı.' });
    }
  });
});
