/*
 * Drives the telephone-order routes over HTTP against a test app started anew in each test, then
 * reads the database to see what was written. The first group follows an order from quote to
 * placed order and compares it with one placed by a customer; the second follows the caller's
 * account from lookup or creation to the first device sign-in. An order request carries the quote
 * fetched just before it and an idempotency key, so the tests take a quote first and choose
 * deliberately between a fresh key and a repeated one.
 */
import { generateKeyPairSync, randomUUID, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PhoneCustomer } from '@veyra/contracts/phoneOrders';
import type { Order, Quote } from '@veyra/contracts/types';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { insertAddress, placeOrderFor, quoteBody, requestQuote, seededProducts } from '../../test/orders';

/**
 * Has no phone number on purpose: each test spreads in its own, so that a number already in use is
 * a refusal the test asked for. The district is one the service area accepts; the refusal test
 * swaps it for another.
 */
const newCustomer = {
  fullName: 'Hatice Telefoncu',
  address: { title: 'Ev', city: 'İzmir', district: 'Veyra', neighborhood: 'Serinova', addressLine: '1234 Sokak, Güneş Apartmanı', buildingNo: '12', apartmentNo: '3', floor: '2' },
};

/**
 * The address belongs to the customer, not to the operator who signs the requests. Gold is 0
 * unless a test asks for some, so a balance seen later comes from that argument.
 */
async function staffAndCustomer(testApp: TestApp, goldBalance = 0) {
  const operator = await createSignedInUser(testApp, { role: 'OPERATOR', fullName: 'Oya Operatör' });
  const customer = await createSignedInUser(testApp, { goldBalance, fullName: 'Ayşe Kaya' });
  const addressId = await insertAddress(testApp, customer.user.id);
  return { operator, customer, addressId };
}

/**
 * The key header is left out altogether when no key is given, and so is the payload, which lets
 * the same helper serve lookups, quotes and keyed orders.
 */
function inject(testApp: TestApp, method: 'GET' | 'POST', url: string, auth: Record<string, string>, payload?: object, key?: string) {
  return testApp.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: key === undefined ? auth : { ...auth, 'idempotency-key': key },
    ...(payload === undefined ? {} : { payload }),
  });
}

/** The staff body for the same input a customer's checkout sends. */
function phoneBody(customerId: string, order: ReturnType<typeof quoteBody>, quote?: Quote) {
  // `useLoyalty` is taken out and sent as `useGold`, because the phone body refuses fields it does
  // not know (the case with `extra: 1` gets a 400). The quote is added just when given, so one
  // helper builds both the quote request and the order.
  const { useLoyalty, ...rest } = order;
  return { ...rest, customerId, useGold: useLoyalty, ...(quote ? { quote } : {}) };
}

/**
 * Checks the status here, with the answer's body as the failure message, so a refused quote shows
 * its own reason instead of failing later as a strange order.
 */
async function phoneQuote(testApp: TestApp, auth: Record<string, string>, body: object): Promise<Quote> {
  const answer = await inject(testApp, 'POST', '/admin/phone-orders/quote', auth, body);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
}

/**
 * The type argument on `countAll` converts nothing at run time, and drivers may return a count as
 * a string or bigint; `Number` makes `toBe(1)` hold either way.
 */
async function countOrders({ db }: TestApp): Promise<number> {
  const row = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('telephone orders', () => {
  // Two customers with equal gold and the same basket stand in for one customer ordering twice.
  // With a single account the first order would spend the 30 gold and the second would be priced
  // without it.
  it('prices and writes a phone order exactly as the customer’s own order of the same input', async () => {
    const testApp = await startTestApp();
    const { operator, customer, addressId } = await staffAndCustomer(testApp, 30);
    const twin = await createSignedInUser(testApp, { goldBalance: 30, fullName: 'Ayşe Kaya' });
    const twinAddress = await insertAddress(testApp, twin.user.id);
    const { kitchen, standardValve, camp } = await seededProducts(testApp);
    const lines = [
      { productId: kitchen, variantId: standardValve, quantity: 1 },
      { productId: camp, quantity: 2 },
    ];
    const options = { hasEmptyCylinder: false, useLoyalty: true } as const;

    // Both quotes are taken before either order is placed, so neither is priced on a balance that
    // an order has already reduced.
    const appQuote = await requestQuote(testApp, twin.auth, quoteBody(twinAddress, lines, options));
    const staffQuote = await phoneQuote(testApp, operator.auth, phoneBody(customer.user.id, quoteBody(addressId, lines, options)));
    expect(staffQuote).toEqual(appQuote);

    const appOrder = await placeOrderFor(testApp, twin.auth, quoteBody(twinAddress, lines, options));
    // Sends the quote back unchanged, as the desk would. The note is padded with spaces to show
    // that it is stored trimmed.
    const answer = await inject(
      testApp,
      'POST',
      '/admin/phone-orders',
      operator.auth,
      { ...phoneBody(customer.user.id, quoteBody(addressId, lines, options), staffQuote), note: '  Zili çalmayın ' },
      randomUUID(),
    );
    expect(answer.statusCode, answer.body).toBe(201);
    const phoneOrder: Order = answer.json();
    const appRecord = (await inject(testApp, 'GET', `/orders/${appOrder.id}`, twin.auth)).json<Order>();
    // Picks out the items and the sums, since ids and sources differ between the two orders and
    // whole records could never be equal.
    const money = (order: Order) => ({
      items: order.items,
      subtotalMinor: order.subtotalMinor,
      loyaltyDiscountMinor: order.loyaltyDiscountMinor,
      emptyDepositMinor: order.emptyDepositMinor,
      deliveryFeeMinor: order.deliveryFeeMinor,
      totalMinor: order.totalMinor,
    });
    expect(money(phoneOrder)).toEqual(money(appRecord));
    expect([appRecord.source, phoneOrder.source]).toEqual(['APP', 'PHONE']);

    const row = await testApp.db.selectFrom('orders').selectAll().where('id', '=', phoneOrder.id).executeTakeFirstOrThrow();
    // Ownership and authorship are separate: `user_id` is the customer, so the order and the gold
    // are theirs, while `created_by` names the operator who took the call.
    expect(row).toMatchObject({ user_id: customer.user.id, created_by: operator.user.id, source: 'PHONE', customer_note: 'Zili çalmayın', loyalty_spent: 30 });
    // The customer's own gold, spent on the staff member's word.
    const ledger = await testApp.db.selectFrom('loyalty_ledger').selectAll().where('order_id', '=', phoneOrder.id).executeTakeFirstOrThrow();
    // Spending is a negative entry: 30 gold on the account and an amount of -30 leave the balance
    // of 0 checked next.
    expect(ledger).toMatchObject({ user_id: customer.user.id, type: 'SPEND_ORDER', amount: -30, created_by: operator.user.id });
    const balance = await testApp.db.selectFrom('users').select('gold_balance').where('id', '=', customer.user.id).executeTakeFirstOrThrow();
    expect(balance.gold_balance).toBe(0);

    // The same alert, the desk, the customer's own history and the day's figures.
    const alerts = await testApp.db.selectFrom('notifications').select(['user_id', 'kind']).where('order_id', '=', phoneOrder.id).execute();
    expect(alerts).toContainEqual({ user_id: operator.user.id, kind: 'NEW_ORDER' });
    const desk = (await inject(testApp, 'GET', '/admin/orders', operator.auth)).json<{ id: string; source: string }[]>();
    // The desk must show both orders in whatever sequence, hence `arrayContaining`. The customer's
    // own list is compared exactly, which also proves that the twin's order does not leak into it.
    expect(desk.map((order) => [order.id, order.source])).toEqual(expect.arrayContaining([[phoneOrder.id, 'PHONE'], [appOrder.id, 'APP']]));
    expect((await inject(testApp, 'GET', `/admin/orders/${phoneOrder.id}`, operator.auth)).json()).toMatchObject({ source: 'PHONE', takenBy: 'Oya Operatör' });
    const own = (await inject(testApp, 'GET', '/orders', customer.auth)).json<Order[]>();
    expect(own.map((order) => [order.id, order.source])).toEqual([[phoneOrder.id, 'PHONE']]);
    const dashboard = (await inject(testApp, 'GET', '/admin/dashboard', operator.auth)).json();
    // One app order and one phone order make 2, and the split by source has to add up to that
    // total.
    expect(dashboard).toMatchObject({ todayOrders: 2, todayOrdersBySource: { APP: 1, PHONE: 1 } });
  });

  it('makes one order per key under concurrent sends, and refuses the key with another body', async () => {
    const testApp = await startTestApp();
    const { operator, customer, addressId } = await staffAndCustomer(testApp);
    const { economy } = await seededProducts(testApp);
    const quoteRequest = phoneBody(customer.user.id, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    const payload = { ...quoteRequest, quote: await phoneQuote(testApp, operator.auth, quoteRequest) };
    const key = randomUUID();
    // The key is fixed in the closure, so every call is a retry of the same request unless another
    // body is passed.
    const send = (body: object = payload) => inject(testApp, 'POST', '/admin/phone-orders', operator.auth, body, key);

    const answers = await Promise.all([send(), send(), send()]);
    expect(await countOrders(testApp)).toBe(1);
    // How many sends get a 201 depends on timing: one that arrives after the first has finished is
    // answered with the stored result, one that arrives during it gets `IDEMPOTENCY_IN_PROGRESS`.
    // So the test asks for at least one 201 and leaves the exact guarantee to the order count.
    const created = answers.filter((answer) => answer.statusCode === 201);
    expect(created.length).toBeGreaterThanOrEqual(1);
    for (const answer of answers) {
      if (answer.statusCode !== 201) expect(answer.json().error.code).toBe('IDEMPOTENCY_IN_PROGRESS');
    }
    // Once the first send has settled, a repeat must return the very same text, not a newly built
    // answer.
    expect((await send()).body).toBe(created[0]?.body);
    const other = await send({ ...payload, note: 'Başka' });
    expect(other.statusCode).toBe(422);
    expect(other.json().error.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(await countOrders(testApp)).toBe(1);
  });

  it('refuses a quote that moved, gold the customer did not ask for and another customer’s address', async () => {
    const testApp = await startTestApp();
    const { operator, customer, addressId } = await staffAndCustomer(testApp, 20);
    const other = await createSignedInUser(testApp);
    const otherAddress = await insertAddress(testApp, other.user.id);
    const { economy } = await seededProducts(testApp);
    const request = phoneBody(customer.user.id, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    const quote = await phoneQuote(testApp, operator.auth, request);
    // The customer holds 20 gold, yet the quote spends none because it was not asked for. The
    // first case below relies on this: turning `useGold` on changes the price, so the quote no
    // longer matches.
    expect(quote.loyaltySpent).toBe(0);

    // Each row changes one thing in a request that would otherwise succeed. A staff member's id is
    // answered like an unknown one, and a missing quote gets its own code instead of a plain
    // validation error.
    const cases: [object, number, string][] = [
      [{ ...request, useGold: true, quote }, 409, 'QUOTE_CHANGED'],
      [{ ...request, addressId: otherAddress, quote }, 422, 'ADDRESS_NOT_FOUND'],
      [{ ...request, customerId: randomUUID(), quote }, 404, 'CUSTOMER_NOT_FOUND'],
      [{ ...request, customerId: operator.user.id, quote }, 404, 'CUSTOMER_NOT_FOUND'],
      [request, 422, 'QUOTE_REQUIRED'],
      [{ ...request, quote, extra: 1 }, 400, 'VALIDATION_ERROR'],
    ];
    // A new key for each case keeps them apart; under a shared key the second body would be
    // refused as a reused key before its own fault was judged.
    for (const [body, status, code] of cases) {
      const answer = await inject(testApp, 'POST', '/admin/phone-orders', operator.auth, body, randomUUID());
      expect([answer.statusCode, answer.json().error?.code], JSON.stringify(body)).toEqual([status, code]);
    }
    expect(await countOrders(testApp)).toBe(0);
    // An id in capitals names the same customer.
    const upper = await inject(testApp, 'POST', '/admin/phone-orders', operator.auth, { ...request, customerId: customer.user.id.toUpperCase(), quote }, randomUUID());
    expect(upper.statusCode).toBe(201);
  });

  it('lets operators and administrators in and refuses customers', async () => {
    const testApp = await startTestApp();
    const { operator, customer } = await staffAndCustomer(testApp);
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    // A bare `+` in a query string is read as a space, so the number has to be encoded.
    const phone = encodeURIComponent(customer.user.phone);
    for (const [who, auth, status] of [
      ['operator', operator.auth, 200],
      ['admin', admin.auth, 200],
      ['customer', customer.auth, 403],
    ] as const) {
      const answer = await inject(testApp, 'GET', `/admin/phone-orders/lookup?phone=${phone}`, auth);
      expect(answer.statusCode, who).toBe(status);
    }
    const refused = await inject(testApp, 'POST', '/admin/phone-customers', customer.auth, { ...newCustomer, phone: '05329998877' });
    expect(refused.statusCode).toBe(403);
    // The empty body would fail validation, so a 403 shows that the role is checked before the
    // body is read.
    const order = await inject(testApp, 'POST', '/admin/phone-orders', customer.auth, {}, randomUUID());
    expect(order.statusCode).toBe(403);
  });
});

describe('finding and opening the caller’s account', () => {
  it('finds a customer by either spelling of the number, default address first and the last five orders', async () => {
    const testApp = await startTestApp();
    const { operator, customer, addressId } = await staffAndCustomer(testApp, 15);
    const second = await insertAddress(testApp, customer.user.id, { title: 'İş' });
    await testApp.db.updateTable('addresses').set({ is_default: 0 }).where('id', '=', addressId).execute();
    const { economy } = await seededProducts(testApp);
    // Quantities run 1, 2, 1, 2, 1, 2. Six orders against a limit of five show the cut, and the
    // newest has quantity 2 while the oldest has 1, so the check on the first entry also proves
    // newest first.
    for (let round = 0; round < 6; round += 1) {
      await placeOrderFor(testApp, customer.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 + (round % 2) }]));
    }
    // Rebuilds the national spelling from the stored one: +905327776655 becomes 0532 777 6655.
    const national = `0${customer.user.phone.slice(3, 6)} ${customer.user.phone.slice(6, 9)} ${customer.user.phone.slice(9)}`;
    const found = await inject(testApp, 'GET', `/admin/phone-orders/lookup?phone=${encodeURIComponent(national)}`, operator.auth);
    expect(found.statusCode, found.body).toBe(200);
    const record = found.json<PhoneCustomer>();
    expect(record).toMatchObject({ id: customer.user.id, fullName: 'Ayşe Kaya', phone: customer.user.phone, goldBalance: 15 });
    expect(record.addresses.map((address) => address.id)).toEqual([second, addressId]);
    expect(record.recentOrders).toHaveLength(5);
    expect(record.recentOrders[0]?.items[0]).toMatchObject({ productId: economy, quantity: 2 });
    const plus = await inject(testApp, 'GET', `/admin/phone-orders/lookup?phone=${encodeURIComponent(customer.user.phone)}`, operator.auth);
    expect(plus.body).toBe(found.body);
  });

  it('finds no staff, anonymised or unknown number, and judges what was typed', async () => {
    const testApp = await startTestApp();
    const { operator, customer } = await staffAndCustomer(testApp);
    await testApp.db.updateTable('users').set({ anonymised_at: new Date().toISOString() }).where('id', '=', customer.user.id).execute();
    const lookup = (phone: string) => inject(testApp, 'GET', `/admin/phone-orders/lookup?phone=${encodeURIComponent(phone)}`, operator.auth);
    // The first three numbers are well formed and get the same 404, so the answer does not tell a
    // staff or anonymised account from an unknown number. The last two fail as input with a 400
    // before any search.
    for (const [phone, status, code] of [
      [customer.user.phone, 404, 'CUSTOMER_NOT_FOUND'],
      [operator.user.phone, 404, 'CUSTOMER_NOT_FOUND'],
      ['0532 000 99 88', 404, 'CUSTOMER_NOT_FOUND'],
      ['0232 123 45 67', 400, 'VALIDATION_ERROR'],
      ['', 400, 'VALIDATION_ERROR'],
    ] as const) {
      const answer = await lookup(phone);
      expect([answer.statusCode, answer.json().error.code], phone).toEqual([status, code]);
    }
    expect((await inject(testApp, 'GET', '/admin/phone-orders/lookup', operator.auth)).statusCode).toBe(400);
  });

  it('opens one account per number, also when two staff members race for it', async () => {
    const testApp = await startTestApp();
    const { operator, customer } = await staffAndCustomer(testApp);
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    const create = (auth: Record<string, string>, phone: string) =>
      inject(testApp, 'POST', '/admin/phone-customers', auth, { ...newCustomer, phone });

    // The same number in two spellings, sent together. Either request may win, so the statuses are
    // sorted before comparing, and the loser must get a 409 whether it failed at the check or at
    // the insert.
    const answers = await Promise.all([create(operator.auth, '0532 777 66 55'), create(admin.auth, '+905327776655')]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
    const made = answers.find((answer) => answer.statusCode === 201)?.json<PhoneCustomer>();
    expect(made).toMatchObject({ fullName: 'Hatice Telefoncu', phone: '+905327776655', goldBalance: 0, recentOrders: [] });
    // The address was sent without a phone; it takes the account's number and becomes the default.
    expect(made?.addresses).toEqual([
      expect.objectContaining({ title: 'Ev', neighborhood: 'Serinova', phone: '+905327776655', isDefault: true, directions: '' }),
    ]);
    expect(answers.find((answer) => answer.statusCode === 409)?.json().error.code).toBe('PHONE_IN_USE');

    expect((await create(operator.auth, customer.user.phone)).json().error.code).toBe('PHONE_IN_USE');
    // Uses an unused number, so the district is the one thing left to refuse.
    const outside = await inject(testApp, 'POST', '/admin/phone-customers', operator.auth, {
      ...newCustomer,
      phone: '05321230000',
      address: { ...newCustomer.address, district: 'Bornova' },
    });
    expect(outside.json().error.code).toBe('OUTSIDE_SERVICE_AREA');
  });

  it('keeps the account shut to whoever registers the app with its number until an administrator approves', async () => {
    const testApp = await startTestApp();
    const { operator } = await staffAndCustomer(testApp);
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    const made = await inject(testApp, 'POST', '/admin/phone-customers', operator.auth, { ...newCustomer, phone: '05324445566' });
    expect(made.statusCode).toBe(201);

    const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const installationId = randomUUID();
    // Called once to register and once to log in, each time with a fresh challenge signed by the
    // same key. `ieee-p1363` gives the raw signature form that Web Crypto produces, where Node
    // would otherwise return DER.
    const proof = async () => {
      const challenge = await testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/challenge', payload: { installationId } });
      const { challengeId, nonce } = challenge.json<{ challengeId: string; nonce: string }>();
      const signature = sign('sha256', Buffer.from(`${challengeId}.${nonce}`), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64');
      return { installationId, challengeId, signature };
    };
    const registered = await testApp.app.inject({
      method: 'POST',
      url: '/api/v1/auth/device/register',
      payload: { ...(await proof()), phone: '+905324445566', platform: 'web', publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') },
    });
    expect(registered.json()).toMatchObject({ status: 'PENDING' });
    // No sign-in code either: the number alone opens nothing.
    const otp = await testApp.app.inject({ method: 'POST', url: '/api/v1/auth/request-otp', payload: { phone: '+905324445566' } });
    // The request is answered with a 200 all the same; the difference is in the stored challenge,
    // which is tied to no user.
    expect(otp.statusCode).toBe(200);
    const challenge = await testApp.db.selectFrom('otp_challenges').select('user_id').where('phone', '=', '+905324445566').executeTakeFirstOrThrow();
    expect(challenge.user_id).toBeNull();

    const requests = (await inject(testApp, 'GET', '/admin/device-requests', admin.auth)).json<{ id: string; phone: string; createdByPhone?: boolean }[]>();
    const request = requests.find((entry) => entry.phone === '+905324445566');
    expect(request?.createdByPhone).toBe(true);
    const notice = await testApp.db.selectFrom('notifications').select('body').where('user_id', '=', admin.user.id).where('kind', '=', 'DEVICE_REQUEST').executeTakeFirstOrThrow();
    expect(notice.body).toContain('telefon siparişinde personel tarafından açıldı');

    const decided = await inject(testApp, 'POST', `/admin/device-requests/${request?.id ?? ''}/decision`, admin.auth, { decision: 'APPROVED', reason: 'Müşteriyi aradık, doğruladık.' });
    expect(decided.statusCode).toBe(204);
    // Same installation and key as at registration, so the administrator's decision is what turns
    // `PENDING` into `AUTHENTICATED`.
    const login = await testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/login', payload: await proof() });
    expect(login.json()).toMatchObject({ status: 'AUTHENTICATED' });
  });
});
