/*
 * Drives the stock routes of a started app and checks what restocks, corrections, orders,
 * deliveries and returns do to the counts. `shop` builds the fixture: an admin who manages stock
 * through `call` and `expectOk`, an operator who moves orders through `step` and `deliver`, and
 * customers who buy. A test typically restocks, places orders and reads the counts back with
 * `item`; deliveries change those counts only while tracking is on. Several scenarios end with
 * `invariantsHold`, which runs the shared invariant check on the app's database.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { StockOverview } from '@veyra/contracts/stock';
import type { Product } from '@veyra/contracts/types';
import { checkInvariants } from '../data/invariants';
import { insertAddress, placeOrderFor, quoteBody, requestQuote, seededProducts } from '../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';

/**
 * In the order a delivery passes through them; `deliver` sends them one after another.
 */
const steps = ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED'] as const;

/**
 * The tests count on a start with no stock and tracking off. `options` goes to `startTestApp`
 * unchanged, which is how one test supplies its own clock.
 */
async function shop(options: Parameters<typeof startTestApp>[0] = {}) {
  const testApp = await startTestApp(options);
  const products = await seededProducts(testApp);
  const owner = await createSignedInUser(testApp, { role: 'ADMIN', fullName: 'Dükkân Sahibi' });
  const operator = await createSignedInUser(testApp, { role: 'OPERATOR', fullName: 'Tezgâh' });
  // Sends as the owner and hands back the raw response, so refusals can be examined too. A POST
  // carries a fresh idempotency key unless the caller passes `key` to repeat an earlier request.
  const call = async (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, key?: string) => {
    const keyed = method === 'POST' ? { 'idempotency-key': key ?? randomUUID() } : {};
    return testApp.app.inject({ method, url: `/api/v1${url}`, headers: { ...owner.auth, ...keyed }, ...(payload === undefined ? {} : { payload }) });
  };
  // For requests that must succeed: the response body doubles as the assertion message, so a
  // failure shows the server's own error.
  const expectOk = async (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) => {
    const answer = await call(method, url, payload);
    expect(answer.statusCode, answer.body).toBeLessThan(300);
    return answer.json();
  };
  const customer = async (fullName = 'Deneme Müşteri') => {
    const signedIn = await createSignedInUser(testApp, { fullName });
    const addressId = await insertAddress(testApp, signedIn.user.id);
    return { ...signedIn, addressId };
  };
  // Uses the operator's credentials, unlike `call`, and stops at a refused status change before it
  // can surface as a puzzling count.
  const step = async (orderId: string, status: string) => {
    const answer = await testApp.app.inject({
      method: 'PATCH',
      url: `/api/v1/admin/orders/${orderId}/status`,
      headers: operator.auth,
      payload: { status },
    });
    expect(answer.statusCode, answer.body).toBe(200);
  };
  const deliver = async (orderId: string) => {
    for (const status of steps) await step(orderId, status);
  };
  const overview = (): Promise<StockOverview> => expectOk('GET', '/admin/stock');
  // Fetches a fresh overview at each call. Both ids must match, so without `variantId` only a row
  // that has none is found.
  const item = async (productId: string, variantId?: string) => {
    const found = (await overview()).items.find((row) => row.productId === productId && row.variantId === variantId);
    if (!found) throw new Error('no stock item');
    return found;
  };
  const restock = (lines: object[], note = 'Dolum tesisi') => expectOk('POST', '/admin/stock/restocks', { note, lines });
  const track = (enabled: boolean) => expectOk('PATCH', '/admin/stock/tracking', { enabled });
  return { testApp, products, owner, operator, call, expectOk, customer, step, deliver, overview, item, restock, track };
}

async function invariantsHold(testApp: TestApp) {
  const report = await checkInvariants(testApp.settings.database);
  expect(report.broken).toEqual([]);
}

describe('stock counts', () => {
  it('follow concurrent deliveries and returns, the counts equal to the ledger sums', async () => {
    const s = await shop();
    const { camp, kitchen, standardValve } = s.products;
    await s.track(true);
    // Thirty of each is enough for all twelve orders, which ask for 12 camp and 2 × 12 = 24
    // kitchen cylinders.
    await s.restock([
      { productId: camp, fullReceived: 30, emptiesReturned: 0, unitCostMinor: 20_000 },
      { productId: kitchen, variantId: standardValve, fullReceived: 30, emptiesReturned: 0, unitCostMinor: 80_000 },
    ]);
    const buyer = await s.customer();
    const orders: { id: string; exchanged: boolean }[] = [];
    for (let index = 0; index < 12; index += 1) {
      // Orders 0, 3, 6 and 9 come without empties; the other eight hand one back for each full
      // cylinder bought.
      const exchanged = index % 3 !== 0;
      const items = [
        { productId: camp, quantity: 1 },
        { productId: kitchen, variantId: standardValve, quantity: 2 },
      ];
      const { id } = await placeOrderFor(s.testApp, buyer.auth, quoteBody(buyer.addressId, items, { hasEmptyCylinder: exchanged }));
      orders.push({ id, exchanged });
    }
    // Takes order 11 off the list and leaves indexes 0 to 10 in place. It is confirmed but never
    // delivered, so it must end with no reservation and no ledger entry.
    const cancelled = orders.pop();
    if (!cancelled) throw new Error('no order');
    await s.step(cancelled.id, 'CONFIRMED');
    const cancel = await s.testApp.app.inject({
      method: 'PATCH',
      url: `/api/v1/admin/orders/${cancelled.id}/status`,
      headers: s.operator.auth,
      payload: { status: 'CANCELED', reason: 'Müşteri vazgeçti' },
    });
    expect(cancel.statusCode, cancel.body).toBe(200);

    // Every delivery at once, then every third order returned at once.
    await Promise.all(orders.map(({ id }) => s.deliver(id)));
    // Picks orders 1, 4, 7 and 10, all of them exchanges, so a return has to undo the full and the
    // empty count alike.
    const returned = orders.filter((_, index) => index % 3 === 1);
    const answers = await Promise.all(
      returned.map(({ id }) => s.call('POST', `/admin/orders/${id}/return`, { reason: 'Tüp kaçırıyor' })),
    );
    for (const answer of answers) expect(answer.statusCode, answer.body).toBe(200);

    // Seven orders stay delivered: 0, 2, 3, 5, 6, 8 and 9. Of these 2, 5 and 8 brought empties, so
    // `exchanges` is 3.
    const kept = orders.filter((order) => !returned.includes(order));
    const exchanges = kept.filter((order) => order.exchanged).length;
    // Camp ends at 30 − 7 = 23 full and 3 empty; the kitchen valve, at two per order, ends at 30 −
    // 14 = 16 full and 6 empty.
    expect(await s.item(camp)).toMatchObject({ fullCount: 30 - kept.length, emptyCount: exchanges, reserved: 0 });
    expect(await s.item(kitchen, standardValve)).toMatchObject({ fullCount: 30 - 2 * kept.length, emptyCount: 2 * exchanges });
    // The other valve of the same cylinder shares its product's empties.
    expect(await s.item(kitchen, s.products.safetyValve)).toMatchObject({ fullCount: 0, emptyCount: 2 * exchanges });
    expect(await s.testApp.db.selectFrom('stock_ledger').select('id').where('order_id', '=', cancelled.id).execute()).toEqual([]);
    await invariantsHold(s.testApp);

    // The ledger is append-only.
    await expect(s.testApp.db.updateTable('stock_ledger').set({ note: 'x' }).execute()).rejects.toThrow(/append-only/);
    await expect(s.testApp.db.deleteFrom('stock_ledger').execute()).rejects.toThrow(/append-only/);
  });

  it('count nothing while tracking is off, and a return takes back only what its delivery counted', async () => {
    const s = await shop();
    const { camp } = s.products;
    const buyer = await s.customer();
    const before = await placeOrderFor(s.testApp, buyer.auth, quoteBody(buyer.addressId, [{ productId: camp, quantity: 3 }]));
    await s.deliver(before.id);
    expect(await s.item(camp)).toMatchObject({ fullCount: 0, emptyCount: 0 });

    await s.track(true);
    await s.restock([{ productId: camp, fullReceived: 5, emptiesReturned: 0, unitCostMinor: 20_000 }]);
    // The delivery was never counted, so its return must add nothing: 5 stays 5, where giving back
    // the three would make 8.
    expect((await s.call('POST', `/admin/orders/${before.id}/return`, { reason: 'Yanlış ürün' })).statusCode).toBe(200);
    expect(await s.item(camp)).toMatchObject({ fullCount: 5, emptyCount: 0 });
    await invariantsHold(s.testApp);
  });
});

describe('out of stock', () => {
  it('refuses the quote and the order with OUT_OF_STOCK, shows "sold out" in the window and never refuses an accepted order', async () => {
    const s = await shop();
    const { camp, kitchen, standardValve, safetyValve } = s.products;
    const first = await s.customer();
    const second = await s.customer();
    const quote = (who: typeof first, quantity: number) =>
      s.testApp.app.inject({
        method: 'POST',
        url: '/api/v1/checkout/quote',
        headers: who.auth,
        payload: quoteBody(who.addressId, [{ productId: camp, quantity }]),
      });
    // Off: the shop sells as it always has.
    expect((await quote(first, 2)).statusCode).toBe(200);

    await s.track(true);
    // The safety valve gets no stock, so one variant is sold out while its product still sells.
    await s.restock([
      { productId: camp, fullReceived: 2, emptiesReturned: 0, unitCostMinor: 20_000 },
      { productId: kitchen, variantId: standardValve, fullReceived: 1, emptiesReturned: 0, unitCostMinor: 80_000 },
    ]);
    const tooMany = await quote(first, 3);
    expect(tooMany.statusCode).toBe(409);
    expect(tooMany.json()).toEqual({ error: { code: 'OUT_OF_STOCK', message: 'Kamp Tüpü 2 kg şu anda stokta yok.' } });

    // Both customers see one cylinder left and accept a quote for it; the first order takes it.
    const body = quoteBody(first.addressId, [{ productId: camp, quantity: 1 }]);
    // Reserves the first of the two cylinders. This order is never delivered, so its reservation
    // is still there when the counts are read below.
    await placeOrderFor(s.testApp, first.auth, body);
    const secondBody = quoteBody(second.addressId, [{ productId: camp, quantity: 1 }]);
    // Obtained while one cylinder is still free. `taker` then claims it, so the late order is
    // refused despite its accepted quote: stock is checked again when an order is placed.
    const acceptedQuote = await requestQuote(s.testApp, second.auth, secondBody);
    const taker = await placeOrderFor(s.testApp, first.auth, body);
    const late = await s.testApp.app.inject({
      method: 'POST',
      url: '/api/v1/orders',
      headers: { ...second.auth, 'idempotency-key': randomUUID() },
      payload: { ...secondBody, acceptedQuote },
    });
    expect(late.statusCode).toBe(409);
    expect(late.json().error.code).toBe('OUT_OF_STOCK');
    expect((await quote(second, 1)).json().error.code).toBe('OUT_OF_STOCK');

    // Both cylinders are still on hand, but the two open orders have claimed them, so the
    // catalogue must show the product as sold out.
    const window = (await s.testApp.app.inject({ method: 'GET', url: '/api/v1/catalog/products' })).json() as Product[];
    expect(window.find((product) => product.id === camp)).toMatchObject({ inStock: false, soldOut: true });
    const kitchenCard = window.find((product) => product.id === kitchen);
    expect(kitchenCard).toMatchObject({ inStock: true });
    // One variant in stock keeps the product on sale, and `soldOut` is then absent rather than
    // false.
    expect(kitchenCard?.soldOut).toBeUndefined();
    expect(kitchenCard?.variants?.find((variant) => variant.id === safetyValve)).toMatchObject({ inStock: false, soldOut: true });

    // A count found short does not stop what was accepted: the delivery goes below zero, and shows.
    await s.expectOk('POST', '/admin/stock/corrections', { productId: camp, fullCount: 0, emptyCount: 0, reason: 'Bir tüp hasarlı çıktı' });
    await s.deliver(taker.id);
    // The correction set 0 and the delivery takes one, giving −1. The remaining reservation
    // belongs to the first order.
    expect(await s.item(camp)).toMatchObject({ fullCount: -1, reserved: 1, low: true });
    await invariantsHold(s.testApp);

    // Tracking off again: everything sells as before.
    await s.track(false);
    expect((await quote(second, 5)).statusCode).toBe(200);
    const again = (await s.testApp.app.inject({ method: 'GET', url: '/api/v1/catalog/products' })).json() as Product[];
    expect(again.find((product) => product.id === camp)?.soldOut).toBeUndefined();
  });
});

describe('restocks and corrections', () => {
  it('take the purchase price of the latest restock into new order lines and the profit report', async () => {
    // Access tokens last minutes: the clock moves by one.
    let clock = new Date();
    // The app gets a function, not a date, so assigning `clock` later moves its time as well.
    const s = await shop({ now: () => clock });
    const { camp } = s.products;
    const buyer = await s.customer();
    await s.restock([{ productId: camp, fullReceived: 10, emptiesReturned: 0, unitCostMinor: 21_000 }]);
    // The order line keeps the cost in force when it is placed, 21 000, although delivery comes
    // after the dearer restock.
    const old = await placeOrderFor(s.testApp, buyer.auth, quoteBody(buyer.addressId, [{ productId: camp, quantity: 1 }]));
    clock = new Date(clock.getTime() + 60_000);
    await s.restock([{ productId: camp, fullReceived: 5, emptiesReturned: 0, unitCostMinor: 24_500 }]);
    const fresh = await placeOrderFor(s.testApp, buyer.auth, quoteBody(buyer.addressId, [{ productId: camp, quantity: 2 }]));
    await s.deliver(old.id);
    await s.deliver(fresh.id);

    const costs = await s.testApp.db.selectFrom('order_items').select(['order_id', 'unit_cost_minor']).execute();
    expect(costs.find((row) => row.order_id === old.id)?.unit_cost_minor).toBe(21_000);
    expect(costs.find((row) => row.order_id === fresh.id)?.unit_cost_minor).toBe(24_500);
    const [month] = await s.expectOk('GET', '/admin/reports/profit?months=1');
    // 21 000 + 2 × 24 500 = 70 000: each order is costed at its own purchase price, not at the
    // latest one.
    expect(month).toMatchObject({ orders: 2, costMinor: 21_000 + 2 * 24_500 });
    // Tracking was never switched on, so the three delivered cylinders are not subtracted: 10 + 5
    // = 15.
    expect(await s.item(camp)).toMatchObject({ fullCount: 15, lastCostMinor: 24_500, lastRestockAt: clock.toISOString() });
  });

  it('apply once per key, refuse what cannot be, and page the ledger newest first', async () => {
    const s = await shop();
    const { camp, kitchen } = s.products;
    const key = randomUUID();
    const line = { productId: camp, fullReceived: 4, emptiesReturned: 0, unitCostMinor: 20_000 };
    // Same key and same payload: the second answer repeats the first exactly, and the count is 4
    // rather than 8.
    const once = await s.call('POST', '/admin/stock/restocks', { note: 'Sabah teslimatı', lines: [line] }, key);
    const twice = await s.call('POST', '/admin/stock/restocks', { note: 'Sabah teslimatı', lines: [line] }, key);
    expect([once.statusCode, twice.statusCode]).toEqual([201, 201]);
    expect(twice.body).toBe(once.body);
    expect(await s.item(camp)).toMatchObject({ fullCount: 4 });

    // Each entry holds a label, the payload, and the expected status and error code. The label
    // joins the comparison so that a failure names its case.
    const refusals: [string, object, number, string][] = [
      ['more empties back than held', { note: '', lines: [{ ...line, emptiesReturned: 1 }] }, 409, 'EMPTIES_SHORT'],
      ['a product with variants named bare', { lines: [{ ...line, productId: kitchen }] }, 404, 'NOT_FOUND'],
      ['a variant on a bare product', { lines: [{ ...line, variantId: 'x' }] }, 404, 'NOT_FOUND'],
      ['nothing received or sent', { lines: [{ ...line, fullReceived: 0 }] }, 400, 'VALIDATION_ERROR'],
      ['a product twice', { lines: [line, line] }, 400, 'VALIDATION_ERROR'],
      ['no lines', { lines: [] }, 400, 'VALIDATION_ERROR'],
    ];
    for (const [label, payload, status, code] of refusals) {
      // No key is passed, so each request gets a new one and is not answered as a repeat of
      // another.
      const answer = await s.call('POST', '/admin/stock/restocks', payload);
      expect([label, answer.statusCode, answer.json().error.code]).toEqual([label, status, code]);
    }
    // Going from 4 to 3 would be a real change, so it is the two-letter reason that is refused.
    const shortReason = await s.call('POST', '/admin/stock/corrections', { productId: camp, fullCount: 3, emptyCount: 0, reason: 'ab' });
    expect(shortReason.statusCode).toBe(400);
    // Relies on the refusals above having left the count at 4: restating the held counts is an
    // error, not an empty ledger entry.
    const same = await s.call('POST', '/admin/stock/corrections', { productId: camp, fullCount: 4, emptyCount: 0, reason: 'Sayım' });
    expect(same.json().error.code).toBe('STOCK_UNCHANGED');
    // The product id goes out in upper case and must still reach the row that `item(camp)` reads
    // by the original id.
    const corrected = await s.call('POST', '/admin/stock/corrections', {
      productId: camp.toUpperCase(),
      fullCount: 3,
      emptyCount: 2,
      reason: 'Akşam sayımı',
    });
    expect(corrected.statusCode, corrected.body).toBe(201);
    expect(await s.item(camp)).toMatchObject({ fullCount: 3, emptyCount: 2 });

    // With the restock and the evening count this makes 23 ledger entries: a page of 20 and three
    // over.
    for (let index = 0; index < 21; index += 1) {
      await s.expectOk('POST', '/admin/stock/corrections', { productId: camp, fullCount: 10 + index, emptyCount: 2, reason: `Sayım ${index}` });
    }
    const first = await s.expectOk('GET', `/admin/stock/ledger?productId=${camp}`);
    expect(first.items).toHaveLength(20);
    expect(first.items[0]).toMatchObject({ reason: 'CORRECTION', fullChange: 1, fullAfter: 30, note: 'Sayım 20', createdByName: 'Dükkân Sahibi' });
    const rest = await s.expectOk('GET', `/admin/stock/ledger?productId=${camp}&cursor=${first.nextCursor}`);
    // The three oldest, still newest first: `Sayım 0`, the evening count and the restock. The
    // repeated restock and the refused requests left no entry.
    expect(rest.items.map((entry: { reason: string }) => entry.reason)).toEqual(['CORRECTION', 'CORRECTION', 'RESTOCK']);
    expect(rest.nextCursor).toBeUndefined();
    // A cursor of another variant's ledger names nothing here.
    const foreign = await s.call('GET', `/admin/stock/ledger?productId=${s.products.economy}&cursor=${first.nextCursor}`);
    expect(foreign.statusCode).toBe(400);
    await invariantsHold(s.testApp);
  });
});

describe('low stock', () => {
  it('notifies the staff once per fall to the threshold', async () => {
    const s = await shop();
    const { camp } = s.products;
    await s.track(true);
    await s.expectOk('PATCH', '/admin/stock/thresholds', { productId: camp, lowThreshold: 2 });
    await s.restock([{ productId: camp, fullReceived: 4, emptiesReturned: 0, unitCostMinor: 20_000 }]);
    const buyer = await s.customer();
    const sell = async () => s.deliver((await placeOrderFor(s.testApp, buyer.auth, quoteBody(buyer.addressId, [{ productId: camp, quantity: 1 }]))).id);
    // Limited to the operator's own rows, so a copy addressed to other staff does not raise the
    // number.
    const alerts = () =>
      s.testApp.db
        .selectFrom('notifications')
        .select(['title', 'body'])
        .where('user_id', '=', s.operator.user.id)
        .where('kind', '=', 'LOW_STOCK')
        .orderBy('created_at')
        .execute();

    await sell();
    // 4 − 1 = 3, still above the threshold of 2.
    expect(await alerts()).toEqual([]);
    // The first of these two sales reaches 2 and raises the alert; the second goes on to 1 and
    // must not raise another.
    await sell();
    await sell();
    expect(await alerts()).toEqual([{ title: 'Stok azaldı', body: 'Kamp Tüpü 2 kg: 2 dolu tüp kaldı.' }]);
    // 1 + 3 = 4 lifts the count above the threshold again, so the next fall to 2 earns a second
    // alert.
    await s.restock([{ productId: camp, fullReceived: 3, emptiesReturned: 0, unitCostMinor: 20_000 }]);
    await sell();
    await sell();
    expect(await alerts()).toHaveLength(2);
    expect((await alerts())[1]?.body).toBe('Kamp Tüpü 2 kg: 2 dolu tüp kaldı.');

    const feed = await s.testApp.app.inject({ method: 'GET', url: '/api/v1/notifications', headers: s.operator.auth });
    expect(feed.body).toContain('Kamp Tüpü 2 kg: 2 dolu tüp kaldı.');
  });
});
