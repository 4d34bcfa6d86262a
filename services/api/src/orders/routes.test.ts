/*
 * Drives the quote, order, cancel and reorder endpoints through an app started inside the process,
 * then checks both the answers and the rows left in the database. Every test starts its own app
 * and customers, and figures such as `VT-0001` or a count of one order hold only because no order
 * was there before. The usual path is to ask for a quote, send the same body back with that quote
 * as `acceptedQuote` under an idempotency key, and read the result. Between those steps a test
 * often writes to the tables directly, to move a price, a balance or a status while a quote is
 * already out. The order of the steps therefore matters, and shop settings are changed late where
 * earlier answers need an open shop.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Order } from '@veyra/contracts/types';
import { quoteRejectionCodes } from '@veyra/contracts/orderRefusals';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { insertAddress, placeOrderFor, quoteBody, requestQuote, seededProducts, type QuoteBody } from '../../test/orders';

/**
 * The address belongs to the created customer, so the returned `auth` and `addressId` can be used
 * together. Gold defaults to 0, which keeps orders placed one after another from changing each
 * other's loyalty amounts.
 */
async function customerWithAddress(testApp: TestApp, goldBalance = 0) {
  const customer = await createSignedInUser(testApp, { goldBalance, fullName: 'Ayşe Kaya' });
  const addressId = await insertAddress(testApp, customer.user.id);
  return { ...customer, addressId };
}

/**
 * An undefined `key` leaves the header out altogether rather than sending an empty one, which is
 * how the missing-key refusal is reached. `payload` is `unknown` so that bodies breaking the order
 * rule can be sent too; the cast only satisfies `inject` and checks nothing.
 */
function postOrder(testApp: TestApp, auth: Record<string, string>, key: string | undefined, payload: unknown) {
  return testApp.app.inject({
    method: 'POST',
    url: '/api/v1/orders',
    headers: key === undefined ? auth : { ...auth, 'idempotency-key': key },
    payload: payload as Record<string, unknown>,
  });
}

async function countOrders({ db }: TestApp): Promise<number> {
  // The type argument of `countAll` is only a promise to the compiler. A database driver may hand
  // a count back as a string or a bigint, so it is converted before `toBe` compares it strictly.
  const row = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('POST /checkout/quote', () => {
  it('prices the request: the same input gives the same text, a variant its own price', async () => {
    const testApp = await startTestApp();
    const { auth, addressId } = await customerWithAddress(testApp, 30);
    const { kitchen, standardValve, camp } = await seededProducts(testApp);
    const body = quoteBody(
      addressId,
      [
        { productId: kitchen, variantId: standardValve, quantity: 1 },
        { productId: camp, quantity: 2 },
      ],
      { hasEmptyCylinder: false, useLoyalty: true },
    );
    // The same body is sent twice and the raw texts are compared, so even a change in member order
    // would fail. It also shows that a quote spends nothing: had the first one taken the 30 gold,
    // the second would show another balance.
    const first = await testApp.app.inject({ method: 'POST', url: '/api/v1/checkout/quote', headers: auth, payload: body });
    const second = await testApp.app.inject({ method: 'POST', url: '/api/v1/checkout/quote', headers: auth, payload: body });
    expect(first.statusCode).toBe(200);
    expect(second.body).toBe(first.body);
    // The lines make 95,000 + 2 × 30,000 = 155,000. The 30 gold take off 3,000, or 100 minor units
    // each, and the cylinder deposit adds 90,000, so the total is 155,000 + 0 + 90,000 − 3,000 =
    // 242,000. `toEqual` refuses additional members, so the camp line must carry no variant
    // members at all.
    expect(first.json()).toEqual({
      subtotalMinor: 155_000,
      deliveryFeeMinor: 0,
      emptyDepositMinor: 90_000,
      loyaltyBalance: 30,
      loyaltySpent: 30,
      loyaltyDiscountMinor: 3_000,
      totalMinor: 242_000,
      earnOnDelivery: 10,
      currency: 'TRY',
      items: [
        {
          productId: kitchen,
          productName: 'Mutfak Tüpü 12 kg',
          unitPriceMinor: 95_000,
          quantity: 1,
          lineTotalMinor: 95_000,
          imageUrl: '/assets/ev-tupu.webp',
          variantId: standardValve,
          variantLabel: 'Standart Vana',
        },
        {
          productId: camp,
          productName: 'Kamp Tüpü 2 kg',
          unitPriceMinor: 30_000,
          quantity: 2,
          lineTotalMinor: 60_000,
          imageUrl: '/assets/kamp-tupu.webp',
        },
      ],
    });
  });

  it('refuses with the refusal codes, a bad body with VALIDATION_ERROR and a signed-out caller with 401', async () => {
    const testApp = await startTestApp();
    const { auth, addressId } = await customerWithAddress(testApp);
    const other = await createSignedInUser(testApp);
    const foreignAddress = await insertAddress(testApp, other.user.id);
    const { kitchen, economy } = await seededProducts(testApp);
    // Headers default to the customer's own; passing an empty object makes the caller signed out.
    const quote = (payload: unknown, headers: Record<string, string> = auth) =>
      testApp.app.inject({ method: 'POST', url: '/api/v1/checkout/quote', headers, payload: payload as QuoteBody });

    // The address exists but belongs to someone else. It gets the code that an order with an
    // unknown address id gets, so the answer does not tell the caller that the address is real.
    const foreign = await quote(quoteBody(foreignAddress, [{ productId: economy, quantity: 1 }]));
    expect(foreign.statusCode).toBe(422);
    expect(foreign.json().error).toMatchObject({ code: 'ADDRESS_NOT_FOUND', message: expect.stringMatching(/adres/i) });

    // The kitchen product is priced by its variant, so a line that names none is refused rather
    // than given a default.
    const bare = await quote(quoteBody(addressId, [{ productId: kitchen, quantity: 1 }]));
    expect(bare.json().error.code).toBe('PRODUCT_UNAVAILABLE');

    // The quote endpoint reports a broken body as `VALIDATION_ERROR`. The same 21 units in an
    // order body come back as `QUANTITY_LIMIT`, because `parseOrderBody` turns rule failures into
    // quote codes.
    const tooMany = await quote(quoteBody(addressId, [{ productId: economy, quantity: 21 }]));
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().error.code).toBe('VALIDATION_ERROR');

    // Closing the shop comes after the other refusals, which are meant to be judged while it is
    // open.
    await testApp.db.updateTable('shop_settings').set({ is_open: 0 }).execute();
    const closed = await quote(quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    expect(closed.statusCode).toBe(409);
    expect(closed.json().error.code).toBe('STORE_CLOSED');

    // The shop is still closed here, so a 401 instead of 409 shows that sign-in is judged before
    // the shop's state.
    expect((await quote(quoteBody(addressId, [{ productId: economy, quantity: 1 }]), {})).statusCode).toBe(401);
  });
});

describe('POST /orders', () => {
  it('creates the order with its history, spends the gold on the ledger and alerts staff, in one go', async () => {
    const testApp = await startTestApp();
    const { db } = testApp;
    // Staff must exist before the order is placed, since the alerts are written for those who are
    // staff at that moment.
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    const { user, auth, addressId } = await customerWithAddress(testApp, 50);
    const { economy } = await seededProducts(testApp);
    const body = quoteBody(addressId, [{ productId: economy, quantity: 1 }], { useLoyalty: true, paymentMethod: 'CARD_ON_DELIVERY' });
    // The quote is asked for with the very body that is ordered next; other loyalty or line
    // choices would give amounts that no longer match.
    const acceptedQuote = await requestQuote(testApp, auth, body);

    const answer = await postOrder(testApp, auth, randomUUID(), { ...body, acceptedQuote });
    expect(answer.statusCode).toBe(201);
    const order: Order = answer.json();
    // Parsing JSON keeps the members in the order of the text, so this fixes the order in which
    // the answer is written as well as its exact set of members. `canceledReason` is absent
    // because the order is not cancelled.
    expect(Object.keys(order)).toEqual([
      'id', 'orderNumber', 'status', 'createdAt', 'paymentMethod', 'items', 'subtotalMinor', 'loyaltyDiscountMinor',
      'emptyDepositMinor', 'deliveryFeeMinor', 'totalMinor', 'estimatedMinMinutes', 'estimatedMaxMinutes', 'history',
      'loyaltyEarned', 'address', 'source',
    ]);
    // 50 gold are worth 5,000, so 89,000 − 5,000 = 84,000. The number is 1 because no order came
    // before: on SQLite, `nextOrderSeq` finds no highest `seq` and answers 0 + 1.
    expect(order).toMatchObject({
      orderNumber: 'VT-0001',
      source: 'APP',
      status: 'PENDING',
      paymentMethod: 'CARD_ON_DELIVERY',
      items: [{ productId: economy, productName: 'Ekonomik Ev Tüpü 12 kg', quantity: 1, lineTotalMinor: 89_000 }],
      subtotalMinor: 89_000,
      loyaltyDiscountMinor: 5_000,
      totalMinor: 84_000,
      estimatedMinMinutes: 30,
      estimatedMaxMinutes: 60,
      history: [{ status: 'PENDING' }],
      loyaltyEarned: 0,
      address: { id: addressId, title: 'Ev', neighborhood: 'Çınarlı Mahallesi', addressLine: 'Lale Sokak 12', buildingNo: '12' },
    });

    const ledger = await db.selectFrom('loyalty_ledger').selectAll().where('user_id', '=', user.id).where('type', '=', 'SPEND_ORDER').execute();
    // Matching against an array also checks its length, so a second spending entry for this
    // customer would fail. The entry must add up by itself: 50 − 50 = 0.
    expect(ledger).toMatchObject([
      { amount: -50, balance_before: 50, balance_after: 0, order_id: order.id, description: 'Sipariş #VT-0001 için kullanılan altın' },
    ]);
    // The balance is held on the user row as well as in the ledger, and the two have to agree
    // after the order.
    expect((await db.selectFrom('users').select('gold_balance').where('id', '=', user.id).executeTakeFirstOrThrow()).gold_balance).toBe(0);

    const alerts = await db.selectFrom('notifications').selectAll().where('kind', '=', 'NEW_ORDER').execute();
    // The seeded first administrator is staff too.
    expect(alerts.map((alert) => alert.user_id)).toEqual(expect.arrayContaining([admin.user.id, operator.user.id]));
    // `every` is true for an empty list, so this check means something only because the one above
    // has already found alerts.
    expect(alerts.every((alert) => alert.order_id === order.id && alert.title === 'Yeni sipariş #VT-0001')).toBe(true);
    expect(alerts.map((alert) => alert.user_id)).not.toContain(user.id);

    // The snapshot stands when the address is deleted.
    await db.deleteFrom('addresses').where('id', '=', addressId).execute();
    const read = await testApp.app.inject({ method: 'GET', url: `/api/v1/orders/${order.id}`, headers: auth });
    expect(read.json().address.addressLine).toBe('Lale Sokak 12');
    // The answer is made without reading the order back; it is the same text as a read.
    expect(read.body).toBe(answer.body);
  });

  it('prices and alerts by what the database holds now, whatever was read before', async () => {
    const testApp = await startTestApp();
    const { db } = testApp;
    const { auth, user, addressId } = await customerWithAddress(testApp, 50);
    const { economy } = await seededProducts(testApp);
    const body = quoteBody(addressId, [{ productId: economy, quantity: 1 }], { useLoyalty: true });
    // This quote and the order after it make the process read the price of 89,000, the balance of
    // 50, the old neighbourhood and the staff list. The writes below then have something outdated
    // to compete with.
    const first = await requestQuote(testApp, auth, body);
    await placeOrderFor(testApp, auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));

    // These writes go straight to the database instead of through a route. `users` and `addresses`
    // are among the tables whose writes `keptPricing` counts, and `stillCurrent` turns down kept
    // values once that count has moved.
    await db.updateTable('users').set({ gold_balance: 20 }).where('id', '=', user.id).execute();
    await db.updateTable('addresses').set({ neighborhood: 'Yalı Mahallesi' }).where('id', '=', addressId).execute();
    expect((await requestQuote(testApp, auth, body)).loyaltySpent).toBe(20);

    await db.updateTable('products').set({ price_minor: 91_000 }).where('id', '=', economy).execute();
    // The accepted quote says 89,000 with 50 gold, while the database now holds 91,000 and 20
    // gold. The order must be judged by the latter and refused.
    const stale = await postOrder(testApp, auth, randomUUID(), { ...body, acceptedQuote: first });
    expect(stale.json().error.code).toBe('QUOTE_CHANGED');

    // The operator joins after an order has already been placed, so the next order must not alert
    // from an earlier staff list.
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    const placed = await placeOrderFor(testApp, auth, body);
    // Filtering by order leaves out the alerts of the first order, which was placed while the
    // address still had its old neighbourhood.
    const alerts = await db.selectFrom('notifications').select(['user_id', 'body']).where('order_id', '=', placed.id).execute();
    expect(alerts.map((alert) => alert.user_id)).toContain(operator.user.id);
    expect(alerts.every((alert) => alert.body.startsWith('Yalı Mahallesi'))).toBe(true);
  });

  it('sends no staff alert while new-order alerts are off', async () => {
    const testApp = await startTestApp();
    // With an operator present, the empty list at the end is due to the setting and not to a lack
    // of staff.
    await createSignedInUser(testApp, { role: 'OPERATOR' });
    await testApp.db.updateTable('shop_settings').set({ new_order_alerts: 0 }).execute();
    const { auth, addressId } = await customerWithAddress(testApp);
    const { economy } = await seededProducts(testApp);
    await placeOrderFor(testApp, auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    expect(await testApp.db.selectFrom('notifications').selectAll().where('kind', '=', 'NEW_ORDER').execute()).toEqual([]);
  });

  it('answers a repeated key with the first answer, and refuses the key with another body', async () => {
    const testApp = await startTestApp();
    const { auth, addressId } = await customerWithAddress(testApp);
    const { economy, camp } = await seededProducts(testApp);
    const body = quoteBody(addressId, [{ productId: economy, quantity: 1 }]);
    const payload = { ...body, acceptedQuote: await requestQuote(testApp, auth, body) };
    const key = randomUUID();

    const first = await postOrder(testApp, auth, key, payload);
    // Even after the shop closed, the repeat answers what happened.
    await testApp.db.updateTable('shop_settings').set({ is_open: 0 }).execute();
    const repeat = await postOrder(testApp, auth, key, payload);
    expect(first.statusCode).toBe(201);
    expect(repeat.statusCode).toBe(201);
    expect(repeat.body).toBe(first.body);
    expect(await countOrders(testApp)).toBe(1);

    // The shop is closed and the quote does not fit these items, yet the reused key is what gets
    // reported: the key is compared with its first body before the order is judged.
    const other = await postOrder(testApp, auth, key, { ...payload, items: [{ productId: camp, quantity: 1 }] });
    expect(other.statusCode).toBe(422);
    expect(other.json().error.code).toBe('IDEMPOTENCY_KEY_REUSED');

    // Keys belong to their caller: another customer's same key is a new command.
    const stranger = await customerWithAddress(testApp);
    // `STORE_CLOSED` proves that the order was judged afresh. Were keys shared between customers,
    // this differing body would have been answered with `IDEMPOTENCY_KEY_REUSED`.
    const theirs = await postOrder(testApp, stranger.auth, key, { ...payload, addressId: stranger.addressId });
    expect(theirs.json().error.code).toBe('STORE_CLOSED');
  });

  it('makes one order from two concurrent sends of the same key', async () => {
    const testApp = await startTestApp();
    const { auth, addressId } = await customerWithAddress(testApp);
    const { economy } = await seededProducts(testApp);
    const body = quoteBody(addressId, [{ productId: economy, quantity: 2 }]);
    const payload = { ...body, acceptedQuote: await requestQuote(testApp, auth, body) };
    const key = randomUUID();

    // Neither send waits for the other's answer, so how they interleave is left to timing. The
    // checks below accept both outcomes for the slower one, but never a second order.
    const answers = await Promise.all([postOrder(testApp, auth, key, payload), postOrder(testApp, auth, key, payload)]);
    expect(await countOrders(testApp)).toBe(1);
    const created = answers.filter((answer) => answer.statusCode === 201);
    expect(created.length).toBeGreaterThanOrEqual(1);
    // The other one either replays the order or reports the first as still running.
    for (const answer of answers) {
      if (answer.statusCode !== 201) expect(answer.json().error.code).toBe('IDEMPOTENCY_IN_PROGRESS');
    }
    // Both sends have finished by now, so this one must replay the stored answer, word for word.
    const retry = await postOrder(testApp, auth, key, payload);
    expect(retry.body).toBe(created[0]?.body);
  });

  it('keeps no refusal under the key: the retry after a refusal is judged again', async () => {
    const testApp = await startTestApp();
    const { user, auth, addressId } = await customerWithAddress(testApp, 5);
    const { economy } = await seededProducts(testApp);
    const body = quoteBody(addressId, [{ productId: economy, quantity: 1 }], { useLoyalty: true });
    const acceptedQuote = await requestQuote(testApp, auth, body);
    const key = randomUUID();

    // The balance moved after the quote: the quote no longer stands.
    await testApp.db.updateTable('users').set({ gold_balance: 4 }).where('id', '=', user.id).execute();
    // The quote took 5 gold off, for 89,000 − 500 = 88,500. With 4 gold left the total would be
    // 88,600, so the accepted quote no longer matches.
    const changed = await postOrder(testApp, auth, key, { ...body, acceptedQuote });
    expect(changed.statusCode).toBe(409);
    expect(changed.json().error).toEqual({
      code: 'QUOTE_CHANGED',
      message: 'Fiyat veya altın bakiyeniz değişti. Güncel toplamı kontrol edip tekrar onaylayın.',
    });

    // With the balance back at 5, the same key and body fit again. Had the 409 been stored under
    // the key, this retry would repeat it instead of creating the order.
    await testApp.db.updateTable('users').set({ gold_balance: 5 }).where('id', '=', user.id).execute();
    const retried = await postOrder(testApp, auth, key, { ...body, acceptedQuote });
    expect(retried.statusCode).toBe(201);
  });

  it('takes the accepted quote by what it says, not how it is written, and refuses any changed amount', async () => {
    const testApp = await startTestApp();
    const { auth, addressId } = await customerWithAddress(testApp);
    const { economy, kitchen, standardValve } = await seededProducts(testApp);
    const body = quoteBody(addressId, [{ productId: economy, quantity: 1 }, { productId: kitchen, variantId: standardValve, quantity: 2 }]);
    const quote = await requestQuote(testApp, auth, body);
    const [first, second] = quote.items ?? [];
    if (!first || !second) throw new Error('two lines expected');
    // Leaving the deposit out is harmless only when it is zero, which the next check makes sure of
    // before the case is used.
    const { emptyDepositMinor, ...withoutDeposit } = quote;
    expect(emptyDepositMinor).toBe(0);
    // Only the outermost members are reversed, so the cases below apply it to the quote and to
    // each line separately.
    const reversed = (value: object) => Object.fromEntries(Object.entries(value).reverse());
    // Members set to `undefined` disappear when the payload is written as JSON, so the third case
    // really sends a line without variant details. A difference of a single minor unit is enough
    // for a refusal, and the order of the lines counts although the order of members does not.
    const cases: [string, unknown, number][] = [
      ['members in another order', { ...reversed(quote), items: quote.items?.map(reversed) }, 201],
      ['a zero deposit left out', withoutDeposit, 201],
      ['without the variant details', { ...quote, items: [first, { ...second, variantId: undefined, variantLabel: undefined }] }, 201],
      ['a line of another price', { ...quote, items: [first, { ...second, unitPriceMinor: second.unitPriceMinor - 1 }] }, 409],
      ['a line left out', { ...quote, items: [first] }, 409],
      ['the lines in another order', { ...quote, items: [second, first] }, 409],
    ];
    // Accepted cases do create orders along the way. The customer has no gold, so none is spent
    // and the one quote stays valid for the cases that follow; a new key each time keeps an
    // earlier answer from being replayed.
    for (const [name, acceptedQuote, status] of cases) {
      const answer = await postOrder(testApp, auth, randomUUID(), { ...body, acceptedQuote });
      // The name is compared along with the status so that a failure shows which case broke.
      expect({ name, status: answer.statusCode }).toEqual({ name, status });
    }
  });

  it('refuses every definite failure under one of the quote codes', async () => {
    const testApp = await startTestApp();
    const { auth, addressId } = await customerWithAddress(testApp);
    const { economy, kitchen } = await seededProducts(testApp);
    const body = quoteBody(addressId, [{ productId: economy, quantity: 1 }]);
    const acceptedQuote = await requestQuote(testApp, auth, body);
    const lines = (items: unknown[]) => ({ ...body, items, acceptedQuote });
    // Some cases fail the body rule and are mapped by `codeOf`: 21 units is an issue at
    // `quantity`, 21 lines one on `items` itself that is too big, and both give `QUANTITY_LIMIT`.
    // Others are well formed and refused later, such as the total of 1, which `codeOf` has no code
    // for, and the random address id.
    const cases: [string, unknown, string][] = [
      ['no accepted quote', body, 'QUOTE_REQUIRED'],
      ['an accepted quote of another price', { ...body, acceptedQuote: { ...acceptedQuote, totalMinor: 1 } }, 'QUOTE_CHANGED'],
      ['a malformed accepted quote', { ...body, acceptedQuote: { ...acceptedQuote, currency: 'EUR' } }, 'QUOTE_REQUIRED'],
      ['an unknown member', { ...body, acceptedQuote, coupon: 'X' }, 'QUOTE_REQUIRED'],
      ['21 units', lines([{ productId: economy, quantity: 21 }]), 'QUANTITY_LIMIT'],
      ['21 lines', lines(Array.from({ length: 21 }, () => ({ productId: economy, quantity: 1 }))), 'QUANTITY_LIMIT'],
      ['a product id that is no id', lines([{ productId: 'tüp', quantity: 1 }]), 'PRODUCT_UNAVAILABLE'],
      ['a product with variants without one', lines([{ productId: kitchen, quantity: 1 }]), 'PRODUCT_UNAVAILABLE'],
      ['an unknown address', { ...body, addressId: randomUUID(), acceptedQuote }, 'ADDRESS_NOT_FOUND'],
    ];
    for (const [name, payload, code] of cases) {
      // Guards the table itself: an expected code missing from the shared list would not count as
      // a definite refusal for the checkout.
      expect(quoteRejectionCodes).toContain(code);
      const answer = await postOrder(testApp, auth, randomUUID(), payload);
      // An accepted order has no `error`; the optional access turns that into a readable mismatch
      // instead of a thrown error.
      expect({ name, code: answer.json().error?.code }).toEqual({ name, code });
    }
    expect(await countOrders(testApp)).toBe(0);

    // The body and quote are otherwise good, so the missing key is the only reason left for a
    // refusal.
    const keyless = await postOrder(testApp, auth, undefined, { ...body, acceptedQuote });
    expect(keyless.statusCode).toBe(400);
    expect(keyless.json().error.code).toBe('IDEMPOTENCY_KEY_REQUIRED');
  });
});

describe('reading, cancelling and reordering own orders', () => {
  it('lists own orders newest first and hides other customers’ orders', async () => {
    const testApp = await startTestApp();
    const { auth, addressId } = await customerWithAddress(testApp);
    const other = await customerWithAddress(testApp);
    const { economy, camp } = await seededProducts(testApp);
    // The orders are placed one after the other. Should both fall in the same millisecond,
    // `listUserOrders` still sorts the later one first by its `seq`.
    const older = await placeOrderFor(testApp, auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    const newer = await placeOrderFor(testApp, auth, quoteBody(addressId, [{ productId: camp, quantity: 1 }]));
    const theirs = await placeOrderFor(testApp, other.auth, quoteBody(other.addressId, [{ productId: camp, quantity: 1 }]));

    const list = await testApp.app.inject({ method: 'GET', url: '/api/v1/orders', headers: auth });
    // An exact list, so it also proves that the other customer's order is not in it.
    expect(list.json().map((order: Order) => order.orderNumber)).toEqual([newer.orderNumber, older.orderNumber]);
    expect(newer.orderNumber).toBe('VT-0002');
    expect(list.headers.etag).toBeDefined();

    const foreign = await testApp.app.inject({ method: 'GET', url: `/api/v1/orders/${theirs.id}`, headers: auth });
    // Another customer's order is answered as not found rather than forbidden, so its existence is
    // not given away.
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().error.code).toBe('NOT_FOUND');
    // The reason is a valid one, which leaves ownership as the cause of the 404.
    const cancelForeign = await testApp.app.inject({
      method: 'POST',
      url: `/api/v1/orders/${theirs.id}/cancel`,
      headers: auth,
      payload: { reason: 'Yanlışlık' },
    });
    expect(cancelForeign.statusCode).toBe(404);
  });

  it('cancels a pending order with the trimmed reason and refunds the gold; a prepared one is refused', async () => {
    const testApp = await startTestApp();
    const { db } = testApp;
    const { user, auth, addressId } = await customerWithAddress(testApp, 20);
    const { economy } = await seededProducts(testApp);
    const order = await placeOrderFor(testApp, auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }], { useLoyalty: true }));
    const cancel = (id: string, reason: unknown) =>
      testApp.app.inject({ method: 'POST', url: `/api/v1/orders/${id}/cancel`, headers: auth, payload: { reason } });

    // Spaces alone are trimmed to nothing and refused. Neither this nor the overlong reason may
    // touch the order, or the proper cancellation below would no longer find it pending.
    expect((await cancel(order.id, '   ')).json().error.code).toBe('VALIDATION_ERROR');
    expect((await cancel(order.id, 'x'.repeat(501))).statusCode).toBe(400);
    const done = await cancel(order.id, '  Yanlış adres seçtim  ');
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ status: 'CANCELED', canceledReason: 'Yanlış adres seçtim' });
    // The reason is written ahead of `address` and `source`, which remain the last members as in
    // an order that was not cancelled.
    expect(Object.keys(done.json()).slice(-3)).toEqual(['canceledReason', 'address', 'source']);

    const refund = await db
      .selectFrom('loyalty_ledger')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('type', '=', 'REFUND_ORDER')
      .execute();
    // The order took the balance from 20 to 0, so the refund must start at 0 and bring back
    // exactly 20, in a single entry.
    expect(refund).toMatchObject([{ amount: 20, balance_before: 0, balance_after: 20, order_id: order.id }]);
    expect((await db.selectFrom('users').select('gold_balance').where('id', '=', user.id).executeTakeFirstOrThrow()).gold_balance).toBe(20);
    const again = await cancel(order.id, 'Bir daha');
    expect(again.statusCode).toBe(409);

    const prepared = await placeOrderFor(testApp, auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    // The status is set by hand to reach the refusal without going through the desk; no history
    // entry is written for it.
    await db.updateTable('orders').set({ status: 'PREPARING' }).where('id', '=', prepared.id).execute();
    const refused = await cancel(prepared.id, 'Vazgeçtim');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error.message).toBe('Sipariş hazırlanmaya başladığı için iptal edilemez.');
  });

  it('quotes a reorder with the variant the order was made with, and refuses what can no longer be sold', async () => {
    const testApp = await startTestApp();
    const { auth, addressId } = await customerWithAddress(testApp);
    const { kitchen, standardValve } = await seededProducts(testApp);
    const order = await placeOrderFor(testApp, auth, quoteBody(addressId, [{ productId: kitchen, variantId: standardValve, quantity: 2 }]));
    // The request names no items: the lines and their variants come from the earlier order, while
    // address, loyalty and payment are chosen anew.
    const reorder = () =>
      testApp.app.inject({
        method: 'POST',
        url: `/api/v1/orders/${order.id}/reorder/quote`,
        headers: auth,
        payload: { addressId, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' },
      });

    const quoted = await reorder();
    expect(quoted.statusCode).toBe(200);
    expect(quoted.json().items).toMatchObject([{ variantId: standardValve, quantity: 2, lineTotalMinor: 190_000 }]);

    // The order still holds the variant it was made with, but a reorder is judged by present
    // stock. The same request that gave 2 × 95,000 = 190,000 is now refused.
    await testApp.db.updateTable('product_variants').set({ in_stock: 0 }).where('id', '=', standardValve).execute();
    const refused = await reorder();
    expect(refused.statusCode).toBe(422);
    expect(refused.json().error.code).toBe('PRODUCT_UNAVAILABLE');
  });
});
