/*
 * Checks over HTTP the requests customers make about their own account: changing the name or
 * phone, and asking for deletion. The tests start an app and sign users in with its helpers, call
 * the endpoints, and then read the tables directly to see what was stored and what stayed
 * untouched. The last group calls the endpoints with no session and expects each to answer 401.
 */
import { describe, expect, it } from 'vitest';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';

type Headers = { authorization: string };

const askChange = (testApp: TestApp, headers: Headers, payload: object) =>
  testApp.app.inject({ method: 'POST', url: '/api/v1/me/profile-change-requests', headers, payload });

const ownChanges = (testApp: TestApp, headers: Headers) =>
  testApp.app.inject({ method: 'GET', url: '/api/v1/me/profile-change-requests', headers });

/**
 * The default payload is the one body the endpoint accepts; a test passes its own to see it
 * refused.
 */
const askDeletion = (testApp: TestApp, headers: Headers, payload: object = {}) =>
  testApp.app.inject({ method: 'POST', url: '/api/v1/me/deletion-request', headers, payload });

/**
 * The stored name and phone that the requests are compared with; the "current name" and "current
 * phone" cases below depend on these exact values.
 */
const AYSE = { fullName: 'Ayşe Yılmaz', phone: '+905321110001' };

describe('profile-change requests', () => {
  it('files a request without touching the account, and lists only the caller’s own, newest first', async () => {
    // The app reads the clock through a closure, so assigning `now` later in the test moves its
    // time forward.
    let now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const ayse = await createSignedInUser(testApp, AYSE);
    const other = await createSignedInUser(testApp, { fullName: 'Başka Müşteri' });

    // The blanks around both values are deliberate: the answer and the stored row must hold them
    // trimmed.
    const created = await askChange(testApp, ayse.auth, { fullName: '  Ayşe Demir ', reason: '  Evlendim. ' });
    expect(created.statusCode).toBe(201);
    // Compares the raw text, not the parsed object, so the order of the keys counts, and an extra
    // `requestedPhone: null` would fail.
    expect(created.body).toBe(
      JSON.stringify({ id: created.json().id, status: 'PENDING', requestedFullName: 'Ayşe Demir', createdAt: '2026-03-01T09:00:00.000Z' }),
    );
    // The row keeps the name and phone of the moment of asking, and null for the phone that was
    // not asked for.
    const row = await testApp.db.selectFrom('profile_change_requests').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      current_full_name: 'Ayşe Yılmaz',
      current_phone: AYSE.phone,
      requested_full_name: 'Ayşe Demir',
      requested_phone: null,
      reason: 'Evlendim.',
    });
    // The account still shows the old name, since filing a request must not apply it.
    const me = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: ayse.auth });
    expect(me.json()).toMatchObject(AYSE);

    // Staff decide (not here); the decision's reason then shows, and a new request may follow.
    await testApp.db
      .updateTable('profile_change_requests')
      .set({ status: 'REJECTED', decision_reason: 'Kimlik doğrulanamadı.', decided_at: now.toISOString() })
      .execute();
    // One minute later, so the creation time decides the order of the list. With equal times the
    // random ids would, and the test could pass or fail by chance.
    now = new Date('2026-03-01T09:01:00Z');
    const second = await askChange(testApp, ayse.auth, { phone: '+905329998877', reason: 'Numaram değişti.' });
    expect(second.statusCode).toBe(201);

    // The decided request gains `decisionReason` while the open one has no such key. The reason
    // the customer wrote is in neither.
    const listed = (await ownChanges(testApp, ayse.auth)).json();
    expect(listed).toEqual([
      { id: second.json().id, status: 'PENDING', requestedPhone: '+905329998877', createdAt: '2026-03-01T09:01:00.000Z' },
      {
        id: created.json().id,
        status: 'REJECTED',
        requestedFullName: 'Ayşe Demir',
        createdAt: '2026-03-01T09:00:00.000Z',
        decisionReason: 'Kimlik doğrulanamadı.',
      },
    ]);
    // The other customer filed nothing, so any entry here would be a leak from Ayşe's list.
    expect((await ownChanges(testApp, other.auth)).json()).toEqual([]);
  });

  // Each case is a label, a body and the message expected. The bodies fail in different places,
  // some in the schema and some against the stored account, yet all must give the same status and
  // error code.
  it.each([
    ['nothing to change', { reason: 'Bir neden' }, 'Değişmesini istediğiniz ad veya telefonu girin.'],
    ['the current name, trimmed', { fullName: ' Ayşe Yılmaz ', reason: 'Bir neden' }, 'Değişmesini istediğiniz ad veya telefonu girin.'],
    ['the current phone', { phone: AYSE.phone, reason: 'Bir neden' }, 'Değişmesini istediğiniz ad veya telefonu girin.'],
    ['a one-letter name', { fullName: ' A ', reason: 'Bir neden' }, 'Ad soyad en az 2 karakter olmalı.'],
    ['a landline', { phone: '+902321112233', reason: 'Bir neden' }, 'Geçerli bir Türkiye cep telefonu girin.'],
    ['a reason of blanks', { fullName: 'Ayşe Demir', reason: '  ab  ' }, 'Değişiklik nedeni en az 3 karakter olmalı.'],
    ['a missing reason', { fullName: 'Ayşe Demir' }, 'Değişiklik nedeni en az 3 karakter olmalı.'],
    ['a long reason', { fullName: 'Ayşe Demir', reason: 'x'.repeat(501) }, 'Değişiklik nedeni en fazla 500 karakter olabilir.'],
  ])('refuses %s with 400 and files nothing', async (_case, payload, message) => {
    const testApp = await startTestApp();
    const { auth } = await createSignedInUser(testApp, AYSE);
    const answer = await askChange(testApp, auth, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message });
    // A refusal must leave no row behind, or the customer would be blocked by an open request that
    // was answered with an error.
    expect(await testApp.db.selectFrom('profile_change_requests').select('id').execute()).toEqual([]);
  });

  it('refuses unknown members, a second open request and a phone of another account with 4xx', async () => {
    const testApp = await startTestApp();
    const { auth } = await createSignedInUser(testApp, AYSE);
    // Exists just to own the phone number that Ayşe asks for below.
    await createSignedInUser(testApp, { phone: '+905320000099' });

    const extra = await askChange(testApp, auth, { fullName: 'Ayşe Demir', reason: 'Evlendim.', role: 'ADMIN' });
    expect(extra.json().error.code).toBe('VALIDATION_ERROR');
    // Has to come before a request is filed: the open-request check runs ahead of the phone check,
    // so later the answer would be `PROFILE_CHANGE_PENDING`.
    const taken = await askChange(testApp, auth, { phone: '+905320000099', reason: 'Numaram değişti.' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error).toMatchObject({ code: 'PHONE_IN_USE', message: 'Bu telefon numarası başka bir hesapta kayıtlı.' });

    expect((await askChange(testApp, auth, { fullName: 'Ayşe Demir', reason: 'Evlendim.' })).statusCode).toBe(201);
    // A free phone and a valid reason, so the open request is the one thing left to refuse it for.
    const again = await askChange(testApp, auth, { phone: '+905329998877', reason: 'Numaram değişti.' });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toMatchObject({
      code: 'PROFILE_CHANGE_PENDING',
      message: 'Sonuçlanmamış bir bilgi değişikliği talebiniz var. Yeni talep için önce onun sonuçlanmasını bekleyin.',
    });
    // Four requests were sent and one was accepted, so one row is expected.
    expect(await testApp.db.selectFrom('profile_change_requests').select('id').execute()).toHaveLength(1);
  });
});

describe('POST /me/deletion-request', () => {
  it('records one open request and deletes nothing: the account, its orders and its gold stand', async () => {
    const testApp = await startTestApp();
    // Gives the account gold, an address and an order, so there is something a mistaken deletion
    // would remove.
    const customer = await createSignedInUser(testApp, { ...AYSE, goldBalance: 30 });
    const { economy } = await seededProducts(testApp);
    const addressId = await insertAddress(testApp, customer.user.id);
    const order = await placeOrderFor(testApp, customer.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));

    const first = await askDeletion(testApp, customer.auth);
    expect(first.statusCode).toBe(202);
    expect(first.json()).toEqual({ id: expect.any(String), status: 'PENDING', createdAt: expect.any(String) });
    // Asking twice is not an error here, unlike with profile changes: the second answer must equal
    // the first, with the same id and time.
    const again = await askDeletion(testApp, customer.auth);
    expect(again.statusCode).toBe(202);
    expect(again.json()).toEqual(first.json());

    expect(await testApp.db.selectFrom('deletion_requests').select(['user_id', 'status']).execute()).toEqual([
      { user_id: customer.user.id, status: 'PENDING' },
    ]);
    // The mark on the account carries the same time as the request, and the gold is still 30.
    const row = await testApp.db.selectFrom('users').selectAll().where('id', '=', customer.user.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ gold_balance: 30, deletion_requested_at: first.json().createdAt });
    // The profile answer is the same as at sign-in, so the deletion mark does not show in it.
    expect((await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: customer.auth })).json()).toEqual(customer.user);
    const orders = await testApp.app.inject({ method: 'GET', url: `/api/v1/orders/${order.id}`, headers: customer.auth });
    expect(orders.statusCode).toBe(200);
    const ledger = await testApp.app.inject({ method: 'GET', url: '/api/v1/loyalty/transactions', headers: customer.auth });
    expect(ledger.json().items).toHaveLength(1);
  });

  it('takes only an empty object', async () => {
    const testApp = await startTestApp();
    const { auth } = await createSignedInUser(testApp);
    // Even a harmless extra member such as a reason is refused, and no request is recorded.
    const answer = await askDeletion(testApp, auth, { reason: 'Artık kullanmıyorum' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('VALIDATION_ERROR');
    expect(await testApp.db.selectFrom('deletion_requests').select('id').execute()).toEqual([]);
  });
});

describe('own-account requests without a session', () => {
  it.each([
    ['GET', '/api/v1/me/profile-change-requests'],
    ['POST', '/api/v1/me/profile-change-requests'],
    ['POST', '/api/v1/me/deletion-request'],
    ['GET', '/api/v1/loyalty/transactions'],
    ['GET', '/api/v1/me/referral'],
  ] as const)('%s %s answers 401', async (method, url) => {
    const testApp = await startTestApp();
    // The empty body lacks the reason a profile change requires, so a 401 in place of a 400 shows
    // that the session is checked before the body.
    const answer = await testApp.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.code).toBe('UNAUTHORIZED');
  });
});
