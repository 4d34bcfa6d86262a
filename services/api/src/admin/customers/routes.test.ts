/*
 * Exercises the three administrator routes for customers through HTTP: search, gold ledger and
 * gold corrections. Each test starts its own app, signs in an administrator with `asAdmin` and
 * sends requests through the helpers of `calls`. Where a response alone would not prove the
 * effect, the test reads or changes the database directly, for example to count booked entries or
 * to force a balance that disagrees with the ledger.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appendLedgerEntry } from '../../loyalty/service';
import { insertAddress } from '../../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../../test/testApp';
import type { CustomerSummary, LoyaltyLedgerPage } from '@veyra/contracts/adminRecords';
import { CUSTOMER_SEARCH_LIMIT } from './service';

type Auth = Record<string, string>;

/**
 * Binds the three requests to one caller's headers, so a test can send the same calls as different
 * roles. Search text and cursors are URL-encoded; otherwise the plus sign in '+90544777' would
 * arrive as a space.
 */
function calls({ app }: TestApp, auth: Auth) {
  return {
    search: (text: string) =>
      app.inject({ method: 'GET', url: `/api/v1/admin/customers?search=${encodeURIComponent(text)}`, headers: auth }),
    ledger: (id: string, cursor?: string) =>
      app.inject({
        method: 'GET',
        url: `/api/v1/admin/customers/${id}/loyalty${cursor === undefined ? '' : `?cursor=${encodeURIComponent(cursor)}`}`,
        headers: auth,
      }),
    // The default key is drawn anew on each call, so two corrections without an explicit key are
    // separate commands. Pass the same key to test a repeat, or null to leave the header out.
    correct: (id: string, payload: Record<string, unknown>, key: string | null = randomUUID()) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/admin/customers/${id}/loyalty-adjustments`,
        headers: key === null ? auth : { ...auth, 'idempotency-key': key },
        payload,
      }),
  };
}

async function asAdmin(testApp: TestApp) {
  const admin = await createSignedInUser(testApp, { role: 'ADMIN', fullName: 'Ayla Yönetici' });
  return { admin, ...calls(testApp, admin.auth) };
}

/**
 * Reads the stored entries oldest first, the reverse of the order in which the ledger route lists
 * them. It includes `created_by`, which the route's entries do not carry.
 */
async function ledgerRows(testApp: TestApp, userId: string) {
  return testApp.db
    .selectFrom('loyalty_ledger')
    .select(['type', 'amount', 'balance_before', 'balance_after', 'created_by', 'description'])
    .where('user_id', '=', userId)
    .orderBy('entry_no')
    .execute();
}

describe('who may use the customer routes', () => {
  it('lets only administrators in: no token 401, customer and operator 403', async () => {
    const testApp = await startTestApp();
    const customer = await createSignedInUser(testApp);
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    // The three expected statuses follow the order of `answers` below: search, ledger, correction.
    // The correction is 201 because it creates an entry.
    const callers: [string, Auth, number[]][] = [
      ['no token', {}, [401, 401, 401]],
      ['customer', customer.auth, [403, 403, 403]],
      ['operator', operator.auth, [403, 403, 403]],
      ['admin', admin.auth, [200, 200, 201]],
    ];
    for (const [who, auth, expected] of callers) {
      const api = calls(testApp, auth);
      // Each caller really posts a correction of 5, so a guard that let a second caller through
      // would also show up as an extra ledger row.
      const answers = [
        await api.search(''),
        await api.ledger(customer.user.id),
        await api.correct(customer.user.id, { amount: 5, description: 'Hoş geldin hediyesi' }),
      ];
      expect(
        answers.map((answer) => answer.statusCode),
        who,
      ).toEqual(expected);
      if (expected[0] === 403) for (const answer of answers) expect(answer.json().error.code).toBe('FORBIDDEN');
    }
    // Only the administrator's correction took effect.
    expect((await ledgerRows(testApp, customer.user.id)).map((row) => row.amount)).toEqual([5]);
  });
});

describe('GET /admin/customers', () => {
  // Builds four customers with fixed creation days plus one operator whose name also fits a
  // search. `found` turns the answer into short labels, so expectations compare both the matches
  // and their order.
  async function arrange() {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    // The creation time is overwritten after sign-up because the search sorts by it; without that
    // the order would depend on how fast the accounts were made. An empty name goes with an
    // account that has not finished onboarding.
    const made = async (fullName: string, phone: string, createdAt: string, goldBalance = 0) => {
      const { user } = await createSignedInUser(testApp, { fullName, phone, goldBalance, onboarded: fullName !== '' });
      await testApp.db.updateTable('users').set({ created_at: createdAt }).where('id', '=', user.id).execute();
      return user.id;
    };
    const ismail = await made('İsmail Işık', '+905321112233', '2025-01-01T08:00:00.000Z', 40);
    const irmak = await made('IRMAK DEMİR', '+905339990011', '2025-01-02T08:00:00.000Z');
    const sule = await made('Şule Şahin', '+905447778899', '2025-01-03T08:00:00.000Z');
    const nameless = await made('', '+905050000001', '2025-01-04T08:00:00.000Z');
    // No street is given here, so the search for 'çınarlı mahallesi, lale' depends on the default
    // street that `insertAddress` fills in.
    await insertAddress(testApp, ismail, { title: 'Ev', neighborhood: 'Çınarlı Mahallesi' });
    await insertAddress(testApp, sule, { title: 'İş', neighborhood: 'İstiklal Mahallesi' });
    // Not a customer: never listed, even when the search fits.
    await createSignedInUser(testApp, { role: 'OPERATOR', fullName: 'İsmail Operatör' });
    // A customer without a name is answered as '(isimsiz)' by the service, but here the label
    // comes from the id. An account outside this map would appear as undefined and fail the
    // comparison.
    const names = { [ismail]: 'İsmail', [irmak]: 'IRMAK', [sule]: 'Şule', [nameless]: '(isimsiz)' };
    const found = async (text: string) => {
      const answer = await api.search(text);
      expect(answer.statusCode, text).toBe(200);
      return (answer.json() as CustomerSummary[]).map((row) => names[row.id]);
    };
    return { testApp, api, ismail, sule, found };
  }

  it.each([
    ['an empty search lists every customer, newest first', '', ['(isimsiz)', 'Şule', 'IRMAK', 'İsmail']],
    ['spaces alone count as empty', '   ', ['(isimsiz)', 'Şule', 'IRMAK', 'İsmail']],
    ['dotted capital İ is i', 'ismail', ['İsmail']],
    ['dotless I is ı', 'ışık', ['İsmail']],
    ['IRMAK is ırmak, not irmak', 'irmak', []],
    ['ırmak finds IRMAK', 'ırmak', ['IRMAK']],
    ['Ş and İ in capitals', 'ŞAHİN', ['Şule']],
    ['the phone as stored', '+90544777', ['Şule']],
    ['the phone in national form with spaces', '0532 111', ['İsmail']],
    ['the phone with a country code and gaps', '+90 544 777 88', ['Şule']],
    ['the neighbourhood of an address', 'istiklal', ['Şule']],
    ['neighbourhood and street together, as the console shows them', 'çınarlı mahallesi, lale', ['İsmail']],
    ['a percent sign is a letter, not a wildcard', '%', []],
  ])('%s', async (_, text, expected) => {
    const { found } = await arrange();
    expect(await found(text)).toEqual(expected);
  });

  it('answers each customer with the exact address records, default first, and the balance', async () => {
    const { testApp, api, ismail } = await arrange();
    const second = await insertAddress(testApp, ismail, { title: 'Yazlık' });
    // The flag is cleared on both addresses before it is set on the second, which leaves exactly
    // one default. The later address must then come first, so plain insertion order would fail the
    // test.
    await testApp.db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', ismail).execute();
    await testApp.db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', second).execute();

    // The operator named İsmail is filtered out by role, so the first row is the customer.
    const [row] = (await api.search('İsmail')).json() as CustomerSummary[];
    // Comparing the key list pins the exact fields and their order, so a column that slips into
    // the answer fails here even though `toMatchObject` below would accept it.
    expect(Object.keys(row)).toEqual(['id', 'fullName', 'phone', 'addresses', 'balance']);
    expect(row).toMatchObject({ id: ismail, fullName: 'İsmail Işık', phone: '+905321112233', balance: 40 });
    expect(row.addresses.map((address) => [address.title, address.isDefault])).toEqual([
      ['Yazlık', true],
      ['Ev', false],
    ]);
    // The address is held to an exact field list as well, since its records come from the shared
    // account service and a field added there would surface in this route too.
    expect(Object.keys(row.addresses[0])).toEqual([
      'id',
      'title',
      'city',
      'district',
      'neighborhood',
      'addressLine',
      'buildingNo',
      'apartmentNo',
      'floor',
      'directions',
      'phone',
      'isDefault',
    ]);
  });

  it(`answers at most ${CUSTOMER_SEARCH_LIMIT} customers and refuses an overlong search in Turkish`, async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const at = new Date().toISOString();
    // Inserts the rows directly in one statement rather than signing in 105 users. The index keeps
    // phones and invite codes distinct: index 104 gives +905551000104 and T100104. All rows share
    // one creation time, so the search falls back to the id for their order.
    await testApp.db
      .insertInto('users')
      .values(
        Array.from({ length: CUSTOMER_SEARCH_LIMIT + 5 }, (_, index) => ({
          id: randomUUID(),
          role: 'CUSTOMER' as const,
          full_name: `Müşteri ${index}`,
          phone: `+90555${String(1_000_000 + index).slice(-7)}`,
          onboarding_complete: 1,
          notification_enabled: 1,
          token_version: 0,
          invite_code: `T${String(100_000 + index).slice(-6)}`,
          gold_balance: 0,
          deletion_requested_at: null,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    expect(((await api.search('')).json() as unknown[]).length).toBe(CUSTOMER_SEARCH_LIMIT);

    // 101 characters is one more than the search schema accepts, so this checks the exact
    // boundary.
    const tooLong = await api.search('a'.repeat(101));
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message: 'Arama metni en fazla 100 karakter olabilir.' });
  });
});

describe('GET /admin/customers/{id}/loyalty', () => {
  it('gives the balance, the invitation facts and the entries newest first', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const { db } = testApp;
    // The opening balance of 10 is itself booked as an ADMIN_ADJUSTMENT entry, which is why the
    // page below lists two items and not one.
    const customer = await createSignedInUser(testApp, { fullName: 'Deniz Ak', goldBalance: 10 });
    const inviter = await createSignedInUser(testApp, { fullName: 'Cemile Yıldız', phone: '+905412223344' });
    const rewarded = await createSignedInUser(testApp);
    const waiting = await createSignedInUser(testApp);
    const now = new Date();
    // Only a REWARDED referral carries gold for the inviter; a PENDING one stays at 0, so it
    // counts towards the invited customers but not towards the gold earned.
    const referral = (inviterId: string, inviteeId: string, status: 'PENDING' | 'REWARDED') => ({
      id: randomUUID(),
      inviter_id: inviterId,
      invitee_id: inviteeId,
      code: 'ABCDEFG',
      status,
      inviter_gold: status === 'REWARDED' ? 30 : 0,
      invitee_gold: 0,
      reward_order_id: null,
      rewarded_at: null,
      created_at: now.toISOString(),
    });
    const paid = referral(customer.user.id, rewarded.user.id, 'REWARDED');
    // The customer is the inviter in two rows and the invitee in the third. The first two give
    // `invitedCount` 2 and `rewardedCount` 1; the third must affect nothing but `invitedBy`.
    await db
      .insertInto('referrals')
      .values([paid, referral(customer.user.id, waiting.user.id, 'PENDING'), referral(inviter.user.id, customer.user.id, 'PENDING')])
      .execute();
    // Goes through the ledger service so that the entry and the stored balance move together, from
    // 10 to 40. Inserting the row by hand would leave the balance behind and turn `reviewRequired`
    // on.
    await db.transaction().execute((trx) =>
      appendLedgerEntry(trx, {
        userId: customer.user.id,
        type: 'EARN_REFERRAL',
        amount: 30,
        description: 'Davet ödülü',
        referralId: paid.id,
        now,
      }),
    );

    const answer = await api.ledger(customer.user.id);
    expect(answer.statusCode).toBe(200);
    const page = answer.json() as LoyaltyLedgerPage;
    // The invite code is generated at sign-up, so the expected value has to be read back.
    const code = (await db.selectFrom('users').select('invite_code').where('id', '=', customer.user.id).executeTakeFirstOrThrow())
      .invite_code;
    expect(page).toEqual({
      balance: 40,
      reviewRequired: false,
      referral: {
        code,
        rewardedCount: 1,
        invitedCount: 2,
        goldEarned: 30,
        invitedBy: { name: 'Cemile Yıldız', phone: '+905412223344' },
      },
      items: [
        expect.objectContaining({ type: 'EARN_REFERRAL', amount: 30, balanceBefore: 10, balanceAfter: 40 }),
        expect.objectContaining({ type: 'ADMIN_ADJUSTMENT', amount: 10, balanceBefore: 0, balanceAfter: 10 }),
      ],
    });
    // The administrator behind an entry is stored in `created_by` but is not part of the answer;
    // an exact key list keeps it that way.
    expect(Object.keys(page.items[0])).toEqual(['id', 'type', 'description', 'amount', 'balanceBefore', 'balanceAfter', 'createdAt']);
    // Nobody invited the inviter, and that must come back as null rather than as a missing field.
    expect((await api.ledger(inviter.user.id)).json().referral.invitedBy).toBeNull();
  });

  it('asks for a review when the stored balance and the ledger disagree', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const fresh = await createSignedInUser(testApp);
    const withGold = await createSignedInUser(testApp, { goldBalance: 25 });
    // An account without entries has no last ledger balance. It counts as 0, so a new customer
    // with balance 0 is not marked for review.
    expect((await api.ledger(fresh.user.id)).json()).toMatchObject({ balance: 0, reviewRequired: false, items: [] });
    // Changes the balance without a ledger entry: the account says 99 while the newest entry still
    // ends at 25.
    await testApp.db.updateTable('users').set({ gold_balance: 99 }).where('id', '=', withGold.user.id).execute();
    expect((await api.ledger(withGold.user.id)).json()).toMatchObject({ balance: 99, reviewRequired: true });
  });

  it('pages the whole ledger without repeats while new entries arrive', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const customer = await createSignedInUser(testApp);
    // Corrections are awaited one by one so that entry order matches the index. Their amounts add
    // up to 1 + 2 + … + 25 = 325.
    for (let index = 1; index <= 25; index += 1) {
      expect((await api.correct(customer.user.id, { amount: index, description: `Düzeltme ${index}` })).statusCode).toBe(201);
    }

    const first = (await api.ledger(customer.user.id)).json() as LoyaltyLedgerPage;
    expect(first.nextCursor).toBeTruthy();
    // Booked between the first page and the next. With paging by offset it would push the entries
    // down by one, and the last item of the first page would appear again.
    await api.correct(customer.user.id, { amount: 100, description: 'Sonradan gelen' });
    const seen = [...first.items];
    let cursor = first.nextCursor;
    while (cursor) {
      const page = (await api.ledger(customer.user.id, cursor)).json() as LoyaltyLedgerPage;
      // Later pages report the balance at the time they are read: 325 plus the late 100. The
      // entries still continue from where the first page ended.
      expect(page.balance).toBe(425);
      seen.push(...page.items);
      cursor = page.nextCursor;
    }
    // Exactly the 25 original entries, newest first: no repeat, no gap, and no trace of the late
    // one, which is newer than the starting point of the cursor.
    expect(seen.map((item) => item.description)).toEqual(Array.from({ length: 25 }, (_, index) => `Düzeltme ${25 - index}`));
  });

  it('refuses unknown and staff ids, and a cursor of another customer', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const one = await createSignedInUser(testApp);
    const other = await createSignedInUser(testApp);
    // 25 entries are more than one page holds, so the first answer carries a cursor to misuse
    // below.
    for (let index = 0; index < 25; index += 1) await api.correct(one.user.id, { amount: 1, description: 'Bir altın' });
    const cursor = (await api.ledger(one.user.id)).json().nextCursor as string;

    // An unknown id, a text that is no id and the id of a staff account get the same 404, so the
    // answer does not reveal which case applies.
    for (const id of [randomUUID(), 'kayit-yok', api.admin.user.id]) {
      const answer = await api.ledger(id);
      expect(answer.statusCode, id).toBe(404);
      expect(answer.json().error).toMatchObject({ code: 'NOT_FOUND', message: 'Müşteri bulunamadı.' });
    }
    // The other customer exists, so the 400 comes from the cursor and not from the account lookup.
    expect((await api.ledger(other.user.id, cursor)).statusCode).toBe(400);
  });
});

describe('POST /admin/customers/{id}/loyalty-adjustments', () => {
  it('books each correction once per key, with the balances around it and the administrator', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const customer = await createSignedInUser(testApp);
    const key = randomUUID();

    const first = await api.correct(customer.user.id, { amount: 25, description: '  Kampanya hediyesi  ' }, key);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      type: 'ADMIN_ADJUSTMENT',
      description: 'Kampanya hediyesi',
      amount: 25,
      balanceBefore: 0,
      balanceAfter: 25,
    });
    // A repeat returns the first response unchanged. Comparing the raw body also covers the entry
    // id and creation time, which would differ if the correction had run again.
    const repeat = await api.correct(customer.user.id, { amount: 25, description: '  Kampanya hediyesi  ' }, key);
    expect([repeat.statusCode, repeat.body]).toEqual([201, first.body]);

    // The same key with amount 30 instead of 25 is a different command, so it is refused rather
    // than answered with the stored result.
    const reused = await api.correct(customer.user.id, { amount: 30, description: 'Kampanya hediyesi' }, key);
    expect(reused.statusCode).toBe(422);
    expect(reused.json().error.code).toBe('IDEMPOTENCY_KEY_REUSED');

    // No key is passed, so this is a new command under a fresh one.
    expect((await api.correct(customer.user.id, { amount: -5, description: 'Fazla yüklenen' })).statusCode).toBe(201);
    // Two rows after four requests: neither the repeat nor the refused reuse booked anything. Each
    // entry starts where the previous one ended, 0 to 25 and then 25 to 20.
    expect(await ledgerRows(testApp, customer.user.id)).toEqual([
      { type: 'ADMIN_ADJUSTMENT', amount: 25, balance_before: 0, balance_after: 25, created_by: api.admin.user.id, description: 'Kampanya hediyesi' },
      { type: 'ADMIN_ADJUSTMENT', amount: -5, balance_before: 25, balance_after: 20, created_by: api.admin.user.id, description: 'Fazla yüklenen' },
    ]);
    const balance = await testApp.db.selectFrom('users').select('gold_balance').where('id', '=', customer.user.id).executeTakeFirstOrThrow();
    expect(balance.gold_balance).toBe(20);
  });

  it('refuses to go below zero, naming the balance, and keeps nothing under the key', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const customer = await createSignedInUser(testApp, { goldBalance: 10 });
    const key = randomUUID();
    // One more than the balance: 10 - 11 = -1, the smallest correction that must be refused.
    const body = { amount: -11, description: 'Hatalı yükleme' };

    const refused = await api.correct(customer.user.id, body, key);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error.code).toBe('INSUFFICIENT_LOYALTY_BALANCE');
    expect(refused.json().error.message).toContain('güncel bakiyesi 10 Altın');
    // The one row is the entry for the opening balance of 10.
    expect(await ledgerRows(testApp, customer.user.id)).toHaveLength(1);

    // Judged again on the same key once the balance allows it.
    await api.correct(customer.user.id, { amount: 1, description: 'Eksik yükleme' });
    // The extra 1 raised the balance to 11, so -11 now lands on exactly 0, which is allowed. Had
    // the 409 been kept under the key, this request would have received it again.
    const accepted = await api.correct(customer.user.id, body, key);
    expect(accepted.statusCode).toBe(201);
    expect(accepted.json()).toMatchObject({ balanceBefore: 11, balanceAfter: 0 });
  });

  // The caller and the customer are valid in each case, so only the body can cause the 400. The
  // limits are tested one step outside, at 100,001 either way, and '  ab  ' shows that the length
  // is measured after trimming.
  it.each([
    ['amount 0', { amount: 0, description: 'Geçerli açıklama' }, 'Altın miktarı sıfırdan farklı bir tam sayı olmalı.'],
    ['a fraction', { amount: 2.5, description: 'Geçerli açıklama' }, 'Altın miktarı sıfırdan farklı bir tam sayı olmalı.'],
    ['a number as text', { amount: '10', description: 'Geçerli açıklama' }, 'Altın miktarı sıfırdan farklı bir tam sayı olmalı.'],
    ['over the limit', { amount: 100_001, description: 'Geçerli açıklama' }, 'Tek düzeltmede en fazla 100.000 Altın eklenebilir.'],
    ['under the limit', { amount: -100_001, description: 'Geçerli açıklama' }, 'Tek düzeltmede en fazla 100.000 Altın düşülebilir.'],
    ['a description short after trimming', { amount: 5, description: '  ab  ' }, 'İşlem açıklaması en az 3 karakter olmalı.'],
    ['a long description', { amount: 5, description: 'a'.repeat(501) }, 'İşlem açıklaması en fazla 500 karakter olabilir.'],
    ['no description', { amount: 5 }, 'İşlem açıklaması gerekli.'],
    ['an unknown member', { amount: 5, description: 'Geçerli açıklama', userId: randomUUID() }, undefined],
  ])('refuses %s in Turkish', async (_, payload, message) => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const customer = await createSignedInUser(testApp);
    const answer = await api.correct(customer.user.id, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('VALIDATION_ERROR');
    // The unknown member case gives no expected text, so there just the error code is checked.
    if (message) expect(answer.json().error.message).toBe(message);
    expect(await ledgerRows(testApp, customer.user.id)).toEqual([]);
  });

  it('needs a key, and refuses unknown and staff accounts without keeping the key', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const body = { amount: 5, description: 'Geçerli açıklama' };
    const customer = await createSignedInUser(testApp);
    const keyless = await api.correct(customer.user.id, body, null);
    expect(keyless.statusCode).toBe(400);
    expect(keyless.json().error.code).toBe('IDEMPOTENCY_KEY_REQUIRED');

    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    // The operator's account exists, but a correction looks for customers only, so it gets the
    // same 404 as an unknown id.
    for (const id of [randomUUID(), operator.user.id]) {
      const answer = await api.correct(id, body);
      expect(answer.statusCode).toBe(404);
      expect(answer.json().error.message).toBe('Müşteri bulunamadı.');
    }
    // The table must be completely empty: neither the request without a key nor the two 404s may
    // leave a record, or a later retry would be answered from it.
    expect(await testApp.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
  });
});
