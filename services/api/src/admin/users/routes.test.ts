/*
 * Drives the staff routes over HTTP: searching accounts, changing a role and preparing an
 * administrator by phone number. A test starts its own app, signs in the accounts it needs, calls
 * the routes through the helpers below and then reads the database to see what was really kept.
 * Two tests call changeUserRole directly, because they need a caller who has already got past the
 * guard. The last group follows a prepared account through device registration, approval and
 * sign-in.
 */
import { existsSync, readFileSync } from 'node:fs';
import { generateKeyPairSync, randomUUID, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp, type TestApp } from '../../../test/testApp';
import type { StaffUser } from '@veyra/contracts/adminRecords';
import { changeUserRole, USER_SEARCH_LIMIT } from './service';

type Auth = Record<string, string>;

/**
 * Binds one caller's headers to the three routes, so a test can act as several people side by
 * side. The search text is encoded because a bare `+` in a query string reads as a space and a
 * bare `%` starts an escape.
 */
function calls({ app }: TestApp, auth: Auth) {
  return {
    list: (scope: string, search = '') =>
      app.inject({ method: 'GET', url: `/api/v1/admin/users?scope=${scope}&search=${encodeURIComponent(search)}`, headers: auth }),
    changeRole: (id: string, payload: Record<string, unknown>) =>
      app.inject({ method: 'PATCH', url: `/api/v1/admin/users/${id}/role`, headers: auth, payload }),
    createMobileAdmin: (payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/api/v1/admin/mobile-users', headers: auth, payload }),
  };
}

/**
 * Hands back the administrator together with the calls, since tests compare its id with
 * `changed_by` and try to change its own role.
 */
async function asAdmin(testApp: TestApp) {
  const admin = await createSignedInUser(testApp, { role: 'ADMIN', fullName: 'Ayla Yönetici' });
  return { admin, ...calls(testApp, admin.auth) };
}

const me = ({ app }: TestApp, auth: Auth) => app.inject({ method: 'GET', url: '/api/v1/me', headers: auth });
/**
 * Sends the refresh token alone, without an access token, so it can be used after a role change
 * has stopped the old access token.
 */
const renew = ({ app }: TestApp, refreshToken: string) =>
  app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });

async function roleChanges(testApp: TestApp, userId: string) {
  return testApp.db
    .selectFrom('role_changes')
    .select(['changed_by', 'from_role', 'to_role', 'reason', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
}

/**
 * Throws when the account is missing, so a wrong id fails as such and not as an unexpected role.
 */
async function roleOf(testApp: TestApp, userId: string) {
  const row = await testApp.db.selectFrom('users').select('role').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.role;
}

describe('who may use the staff routes', () => {
  it('lets only administrators in: no token 401, customer and operator 403', async () => {
    const testApp = await startTestApp();
    const target = await createSignedInUser(testApp, { fullName: 'Hedef Müşteri' });
    const customer = await createSignedInUser(testApp);
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    // The four numbers follow the order of the calls made in the loop: staff list, customer list,
    // role change, new administrator. The administrator comes last because its calls do change the
    // data: the target becomes an operator and the phone number is taken.
    const callers: [string, Auth, number[]][] = [
      ['no token', {}, [401, 401, 401, 401]],
      ['customer', customer.auth, [403, 403, 403, 403]],
      ['operator', operator.auth, [403, 403, 403, 403]],
      ['admin', admin.auth, [200, 200, 204, 201]],
    ];
    for (const [who, auth, expected] of callers) {
      const api = calls(testApp, auth);
      // The calls are awaited one by one inside the array, so they run in the order of the
      // expected numbers.
      const answers = [
        await api.list('staff'),
        await api.list('customer'),
        await api.changeRole(target.user.id, { role: 'OPERATOR', reason: 'Dağıtıma başladı' }),
        await api.createMobileAdmin({ phone: '+905441112233', reason: 'Şube sorumlusu' }),
      ];
      expect(
        answers.map((answer) => answer.statusCode),
        who,
      ).toEqual(expected);
      if (expected[0] === 403) for (const answer of answers) expect(answer.json().error.code).toBe('FORBIDDEN');
    }
    // Only the administrator's calls took effect.
    expect(await roleOf(testApp, target.user.id)).toBe('OPERATOR');
    // One record for four attempts: the three refused callers left no trace in the history either.
    expect(await roleChanges(testApp, target.user.id)).toHaveLength(1);
    const made = await testApp.db.selectFrom('users').select('role').where('phone', '=', '+905441112233').execute();
    expect(made).toEqual([{ role: 'ADMIN' }]);
  });
});

describe('GET /admin/users', () => {
  async function arrange() {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    // Sets the creation time by hand after signing in, because accounts made moments apart would
    // give the newest-first order nothing dependable to sort by. An empty name makes an account
    // that is not yet onboarded.
    const made = async (fullName: string, phone: string, role: StaffUser['role'], createdAt: string) => {
      const { user } = await createSignedInUser(testApp, { fullName, phone, role, onboarded: fullName !== '' });
      await testApp.db.updateTable('users').set({ created_at: createdAt }).where('id', '=', user.id).execute();
      return user;
    };
    // Runs before the named accounts exist, so it moves just the seeded administrator and the
    // caller to 1 January. The accounts made below are dated later and therefore come first in the
    // staff list.
    await testApp.db.updateTable('users').set({ created_at: '2025-01-01T00:00:00.000Z' }).execute();
    const irmak = await made('IRMAK Işık', '+905321110001', 'OPERATOR', '2025-02-01T00:00:00.000Z');
    const ilker = await made('İlker Demir', '+905339990002', 'ADMIN', '2025-03-01T00:00:00.000Z');
    // Made third but dated 15 January, so it must come after the February and March accounts: the
    // order follows the date, not the insertion. Its name holds a `%` for the search test.
    const percent = await made('Yüzde %50 Usta', '+905050000003', 'OPERATOR', '2025-01-15T00:00:00.000Z');
    const customer = await made('Işıl Kaya', '+905321110004', 'CUSTOMER', '2025-04-01T00:00:00.000Z');
    const nameless = await made('', '+905440000005', 'CUSTOMER', '2025-05-01T00:00:00.000Z');
    return { testApp, api, irmak, ilker, percent, customer, nameless };
  }

  it('answers each scope newest first with the fields the console shows', async () => {
    const { api, irmak, ilker, percent, customer, nameless } = await arrange();
    const staff = (await api.list('staff')).json() as StaffUser[];
    // The seeded first administrator and the caller are staff too.
    expect(staff.slice(0, 3)).toEqual([
      { id: ilker.id, fullName: 'İlker Demir', phone: '+905339990002', role: 'ADMIN' },
      { id: irmak.id, fullName: 'IRMAK Işık', phone: '+905321110001', role: 'OPERATOR' },
      { id: percent.id, fullName: 'Yüzde %50 Usta', phone: '+905050000003', role: 'OPERATOR' },
    ]);
    expect(staff.every((user) => user.role !== 'CUSTOMER')).toBe(true);
    const customers = (await api.list('customer')).json() as StaffUser[];
    // May comes before April, and the account with an empty name is listed like any other.
    expect(customers.map((user) => user.id)).toEqual([nameless.id, customer.id]);
    expect(customers[0]).toEqual({ id: nameless.id, fullName: '', phone: '+905440000005', role: 'CUSTOMER' });
  });

  // Matching follows Turkish letters: the capital of `ı` is `I`, so `ırmak` finds IRMAK while
  // `irmak` does not. A number may be typed with spaces and in local form: `0533 999` finds
  // +905339990002. `%` is taken literally; as a LIKE wildcard it would return the whole staff. The
  // `ışıl` pair shows that a match outside the scope stays hidden.
  it.each([
    ['ırmak', 'staff', ['IRMAK Işık']],
    ['irmak', 'staff', []],
    ['ışık', 'staff', ['IRMAK Işık']],
    ['ilker', 'staff', ['İlker Demir']],
    ['0533 999', 'staff', ['İlker Demir']],
    ['+90 532 111', 'staff', ['IRMAK Işık']],
    ['%', 'staff', ['Yüzde %50 Usta']],
    ['ışıl', 'customer', ['Işıl Kaya']],
    ['ışıl', 'staff', []],
    ['0544', 'customer', ['']],
  ])('searching %s within %s finds %j', async (text, scope, names) => {
    const { api } = await arrange();
    const answer = await api.list(scope, text);
    expect(answer.statusCode).toBe(200);
    expect((answer.json() as StaffUser[]).map((user) => user.fullName)).toEqual(names);
  });

  it('keeps every answer bounded', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    // Five accounts beyond the limit, so an answer without a limit would be visibly longer. The
    // caller is an administrator and does not count among the customers.
    for (let index = 0; index < USER_SEARCH_LIMIT + 5; index += 1) {
      await createSignedInUser(testApp, { fullName: `Müşteri ${index}` });
    }
    expect((await api.list('customer')).json()).toHaveLength(USER_SEARCH_LIMIT);
  });

  // The repeated key reaches the route as an array instead of a string, and must be refused rather
  // than searched for.
  it.each([
    ['no scope', '/api/v1/admin/users?search=a'],
    ['an unknown scope', '/api/v1/admin/users?scope=all'],
    ['a repeated search', '/api/v1/admin/users?scope=staff&search=a&search=b'],
  ])('refuses %s in Turkish', async (_, url) => {
    const testApp = await startTestApp();
    const { admin } = await asAdmin(testApp);
    const answer = await testApp.app.inject({ method: 'GET', url, headers: admin.auth });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('VALIDATION_ERROR');
    // The validator's built-in messages are English and use these words, so a field without its
    // own Turkish message would be caught here.
    expect(answer.json().error.message).not.toMatch(/invalid|expected/i);
  });
});

describe('PATCH /admin/users/:id/role', () => {
  it('promotes at the next request: the old token stops, the renewal carries the new role, and the change is kept', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR', fullName: 'Okan Operatör' });
    // Taken before the change, so that the 200 at the end can be credited to the new role.
    expect((await calls(testApp, operator.auth).list('staff')).statusCode).toBe(403);

    // The spaces around the reason are deliberate: the record read at the end must hold it
    // trimmed.
    const answer = await api.changeRole(operator.user.id, { role: 'ADMIN', reason: '  Şube müdürü oldu  ' });
    expect(answer.statusCode).toBe(204);

    // The access token has not run out; it is refused because changing the role raises the
    // account's token version. The refresh token survives a promotion, so the next renewal brings
    // a session with the new role and nobody has to sign in again.
    expect((await me(testApp, operator.auth)).statusCode).toBe(401);
    const renewed = await renew(testApp, operator.refreshToken);
    expect(renewed.statusCode).toBe(200);
    expect(renewed.json().user.role).toBe('ADMIN');
    const fresh = { authorization: `Bearer ${renewed.json().accessToken}` };
    expect((await calls(testApp, fresh).list('staff')).statusCode).toBe(200);

    expect(await roleChanges(testApp, operator.user.id)).toEqual([
      { changed_by: api.admin.user.id, from_role: 'OPERATOR', to_role: 'ADMIN', reason: 'Şube müdürü oldu', created_at: expect.any(String) },
    ]);
  });

  // `as const` keeps the pairs as literal roles; without it they would widen to plain strings and
  // no longer fit the role parameters.
  it.each([
    ['ADMIN', 'OPERATOR'],
    ['OPERATOR', 'CUSTOMER'],
    ['ADMIN', 'CUSTOMER'],
  ] as const)('demoting %s to %s ends every sign-in of the account', async (from, to) => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const staff = await createSignedInUser(testApp, { role: from });
    // Renews once before the demotion to hold the newest refresh token. The first one has been
    // traded in already, so a refusal of it would not show that the demotion ended the sign-in.
    const second = await renew(testApp, staff.refreshToken);
    const secondRefresh = second.json().refreshToken as string;

    expect((await api.changeRole(staff.user.id, { role: to, reason: 'Görev değişikliği' })).statusCode).toBe(204);

    expect((await me(testApp, staff.auth)).statusCode).toBe(401);
    expect((await renew(testApp, secondRefresh)).statusCode).toBe(401);
    // Looks at the stored tokens as well as the answers. The traded-in token counts too: revoking
    // covers whatever has no `revoked_at`, whether or not it was rotated.
    const live = await testApp.db
      .selectFrom('refresh_tokens')
      .select('id')
      .where('user_id', '=', staff.user.id)
      .where('revoked_at', 'is', null)
      .execute();
    expect(live).toEqual([]);
    expect(await roleOf(testApp, staff.user.id)).toBe(to);
  });

  it('gives a customer found by search a staff role', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const customer = await createSignedInUser(testApp, { fullName: 'Derya Yıldız' });
    expect((await api.changeRole(customer.user.id, { role: 'OPERATOR', reason: 'Yeni kurye' })).statusCode).toBe(204);
    const staff = (await api.list('staff', 'derya')).json() as StaffUser[];
    // The search is in lower case and within the staff scope, so this one answer shows both that
    // the role took effect and that the account moved between scopes.
    expect(staff).toEqual([{ id: customer.user.id, fullName: 'Derya Yıldız', phone: customer.user.phone, role: 'OPERATOR' }]);
  });

  it('refuses what is not a change, with the role and the record left alone', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    // The padded `ab` is six characters as sent but two once trimmed, so the minimum length
    // applies to the trimmed text. An id that is not a UUID, `biri`, gets the same 404 as a
    // well-formed id that belongs to nobody.
    const cases: [string, Record<string, unknown>, number, string][] = [
      [api.admin.user.id, { role: 'OPERATOR', reason: 'Kendimi indiriyorum' }, 409, 'OWN_ROLE'],
      [operator.user.id, { role: 'OPERATOR', reason: 'Aynı yetki' }, 409, 'ROLE_UNCHANGED'],
      [operator.user.id, { role: 'ADMIN', reason: '  ab  ' }, 400, 'VALIDATION_ERROR'],
      [operator.user.id, { role: 'ADMIN', reason: 'x'.repeat(501) }, 400, 'VALIDATION_ERROR'],
      [operator.user.id, { role: 'ADMIN' }, 400, 'VALIDATION_ERROR'],
      [operator.user.id, { role: 'KURYE', reason: 'Yeni görev' }, 400, 'VALIDATION_ERROR'],
      [randomUUID(), { role: 'ADMIN', reason: 'Yeni görev' }, 404, 'NOT_FOUND'],
      ['biri', { role: 'ADMIN', reason: 'Yeni görev' }, 404, 'NOT_FOUND'],
    ];
    for (const [id, payload, status, code] of cases) {
      const answer = await api.changeRole(id, payload);
      expect(answer.statusCode, JSON.stringify(payload)).toBe(status);
      expect(answer.json().error.code).toBe(code);
    }
    // Repeats the own-role refusal with another target role, this time for its wording: the
    // message has to tell the administrator who can make the change instead.
    expect((await api.changeRole(api.admin.user.id, { role: 'CUSTOMER', reason: 'Ayrılıyorum' })).json().error.message).toBe(
      'Kendi yetkinizi değiştiremezsiniz. Bunu başka bir yönetici yapabilir.',
    );
    expect(await roleOf(testApp, api.admin.user.id)).toBe('ADMIN');
    expect(await roleOf(testApp, operator.user.id)).toBe('OPERATOR');
    // Reads the whole table, not one account's rows. This works because signing test users in,
    // even with a staff role, writes no history.
    expect(await testApp.db.selectFrom('role_changes').selectAll().execute()).toEqual([]);
    // Neither kept session was touched by a refusal.
    expect((await me(testApp, operator.auth)).statusCode).toBe(200);
  });
});

describe('the last administrator', () => {
  // Fixes the seeded administrator's number so that the account can be found and turned into an
  // operator, leaving exactly two administrators. The role is written straight to the table and so
  // adds no history row, which the count of one in the next test relies on.
  async function twoAdmins() {
    const testApp = await startTestApp({ env: { ADMIN_PHONE: '+905559990000' } });
    // Only these two hold the role.
    await testApp.db.updateTable('users').set({ role: 'OPERATOR' }).where('phone', '=', '+905559990000').execute();
    const first = await createSignedInUser(testApp, { role: 'ADMIN' });
    const second = await createSignedInUser(testApp, { role: 'ADMIN' });
    return { testApp, first, second };
  }

  it('is never demoted when two administrators demote each other at once', async () => {
    const { testApp, first, second } = await twoAdmins();
    // Both requests are sent before either is awaited. Each is valid by itself; together they
    // would leave nobody with the role.
    const answers = await Promise.all([
      calls(testApp, first.auth).changeRole(second.user.id, { role: 'CUSTOMER', reason: 'Karşılıklı deneme' }),
      calls(testApp, second.auth).changeRole(first.user.id, { role: 'CUSTOMER', reason: 'Karşılıklı deneme' }),
    ]);
    // The default sort compares as text, which puts 204 before a 4xx status. The loser's status is
    // left open because it depends on how far that request had come when the other change landed.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([204, expect.any(Number)]);
    expect(answers.filter((answer) => answer.statusCode === 204)).toHaveLength(1);
    // The surviving administrator and the single history row show that the losing request left
    // nothing half done.
    const admins = await testApp.db.selectFrom('users').select('id').where('role', '=', 'ADMIN').execute();
    expect(admins).toHaveLength(1);
    expect(await testApp.db.selectFrom('role_changes').selectAll().execute()).toHaveLength(1);
  });

  it('refuses a demotion that would leave none, even from a caller the guard let in before its own demotion', async () => {
    const { testApp, first, second } = await twoAdmins();
    // Leaves the first account as the only administrator, which is what the late request below
    // then tries to demote.
    expect((await calls(testApp, first.auth).changeRole(second.user.id, { role: 'OPERATOR', reason: 'Görev değişti' })).statusCode).toBe(204);
    // The second administrator's request had passed the guard before that change landed.
    const stale = changeUserRole(testApp.db, {
      actorId: second.user.id,
      targetId: first.user.id,
      role: 'CUSTOMER',
      reason: 'Geç kalan istek',
      now: new Date(),
    });
    // The actor has lost the role as well, yet the answer is LAST_ADMIN and not FORBIDDEN: when
    // both apply, the rule about the last administrator is the one reported. The next test removes
    // that rule from play.
    await expect(stale).rejects.toMatchObject({ status: 409, code: 'LAST_ADMIN' });
    expect(await roleOf(testApp, first.user.id)).toBe('ADMIN');
  });

  it('lets no former administrator act on a stale pass while others remain', async () => {
    const { testApp, first, second } = await twoAdmins();
    // With a third administrator, two remain after the first demotion. Demoting one of them would
    // still leave one, so the actor's own lost role is the sole ground for refusal.
    const third = await createSignedInUser(testApp, { role: 'ADMIN' });
    await calls(testApp, first.auth).changeRole(second.user.id, { role: 'OPERATOR', reason: 'Görev değişti' });
    const stale = changeUserRole(testApp.db, {
      actorId: second.user.id,
      targetId: third.user.id,
      role: 'CUSTOMER',
      reason: 'Geç kalan istek',
      now: new Date(),
    });
    // The actor's role has to be read again at the time of the change; relying on the guard's
    // earlier answer would let this demotion through.
    await expect(stale).rejects.toMatchObject({ status: 403, code: 'FORBIDDEN' });
    expect(await roleOf(testApp, third.user.id)).toBe('ADMIN');
  });
});

/**
 * Plays the part of an installed app: an id and a P-256 key pair. The public half is exported as
 * SPKI in Base64, the form sent at registration; the private half stays here to sign challenges.
 */
function newDevice() {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    installationId: randomUUID(),
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    privateKey,
  };
}

/**
 * Asks for a new challenge on each call and signs its id and nonce joined by a dot. The result can
 * be spread into a registration or sent as it is to sign in.
 */
async function deviceProof({ app }: TestApp, device: ReturnType<typeof newDevice>) {
  const answer = await app.inject({ method: 'POST', url: '/api/v1/auth/device/challenge', payload: { installationId: device.installationId } });
  const { challengeId, nonce } = answer.json() as { challengeId: string; nonce: string };
  // Node signs ECDSA in DER form by default. This option gives the two numbers side by side
  // instead, 64 bytes for P-256, as the Web Crypto API in browsers does.
  const signature = sign('sha256', Buffer.from(`${challengeId}.${nonce}`), { key: device.privateKey, dsaEncoding: 'ieee-p1363' });
  return { installationId: device.installationId, challengeId, signature: signature.toString('base64') };
}

describe('POST /admin/mobile-users', () => {
  const PHONE = '+905441112233';

  it('prepares an administrator that signs in only on a registered phone after its device is approved', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    // The name and the reason are padded with spaces; the answer and the history row below must
    // both hold them trimmed.
    const answer = await api.createMobileAdmin({ phone: PHONE, fullName: '  Selin Arslan  ', reason: '  Akşam vardiyası sorumlusu ' });
    expect(answer.statusCode).toBe(201);
    const body = answer.json();
    expect(body).toEqual({
      user: { id: expect.any(String), fullName: 'Selin Arslan', phone: PHONE, role: 'ADMIN' },
      deviceApprovalRequired: true,
    });
    const userId = body.user.id as string;
    // Creating the account opens no way in: it starts without an installation and without a
    // refresh token.
    expect(await testApp.db.selectFrom('installations').select('id').where('user_id', '=', userId).execute()).toEqual([]);
    expect(await testApp.db.selectFrom('refresh_tokens').select('id').where('user_id', '=', userId).execute()).toEqual([]);
    // `from_role` is null because the account did not exist before, which sets a creation apart
    // from a change of role.
    expect(await roleChanges(testApp, userId)).toEqual([
      { changed_by: api.admin.user.id, from_role: null, to_role: 'ADMIN', reason: 'Akşam vardiyası sorumlusu', created_at: expect.any(String) },
    ]);
    expect(((await api.list('staff', 'selin')).json() as StaffUser[]).map((user) => user.id)).toEqual([userId]);

    // No SMS code opens it either: the number is answered like an unknown one.
    const codesTo = () => {
      // Counts the lines in the SMS outbox that mention the number. A file that does not exist
      // counts as zero, since nothing may have been sent yet.
      const file = testApp.settings.smsOutbox;
      return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter((line) => line.includes(PHONE)).length : 0;
    };
    // The status is 200 whether or not a code goes out, so the outbox is the place to see the
    // difference.
    const requestCode = () => testApp.app.inject({ method: 'POST', url: '/api/v1/auth/request-otp', payload: { phone: PHONE } });
    expect((await requestCode()).statusCode).toBe(200);
    expect(codesTo()).toBe(0);

    // The owner registers the app with the number: it waits for an administrator.
    const phone = newDevice();
    const registered = await testApp.app.inject({
      method: 'POST',
      url: '/api/v1/auth/device/register',
      payload: { phone: PHONE, ...(await deviceProof(testApp, phone)), publicKey: phone.publicKey, platform: 'web' },
    });
    expect(registered.json()).toEqual({ status: 'PENDING', requestId: expect.any(String) });
    // Builds a new proof each time, so the later sign-in does not depend on a challenge that was
    // already answered.
    const login = async () =>
      (await testApp.app.inject({ method: 'POST', url: '/api/v1/auth/device/login', payload: await deviceProof(testApp, phone) })).json();
    expect((await login()).status).toBe('PENDING');

    // Uses the ordinary decision route for device requests with the id from the registration; an
    // administrator's phone gets no shortcut.
    const decided = await testApp.app.inject({
      method: 'POST',
      url: `/api/v1/admin/device-requests/${registered.json().requestId}/decision`,
      headers: api.admin.auth,
      payload: { decision: 'APPROVED', reason: 'Telefonda doğrulandı' },
    });
    expect(decided.statusCode).toBe(204);
    // The same device and key as before: approval alone turns PENDING into a session, with no
    // second registration.
    const signedIn = await login();
    expect(signedIn.status).toBe('AUTHENTICATED');
    expect(signedIn.session.user).toMatchObject({ id: userId, role: 'ADMIN', phone: PHONE });
    // With an approved phone the account is staff like any other, console codes included.
    expect((await requestCode()).statusCode).toBe(200);
    // The earlier request wrote no line, so this single one belongs to the request made after
    // approval.
    expect(codesTo()).toBe(1);
  });

  it('leaves out an empty name and refuses bad input or a number in use, creating nothing', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    // A name of spaces counts as no name and is accepted, whereas the one-letter name in the table
    // below is refused. This account also occupies PHONE for the first duplicate row.
    const nameless = await api.createMobileAdmin({ phone: PHONE, fullName: '   ', reason: 'Gece sorumlusu' });
    expect(nameless.statusCode).toBe(201);
    expect(nameless.json().user.fullName).toBe('');

    const customer = await createSignedInUser(testApp);
    // The rows for bad names, reasons and extra fields use a valid number that nobody holds, so
    // the phone cannot be what refuses them, and its absence afterwards shows that nothing was
    // created. An unknown field such as `role` is refused, not ignored.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ phone: PHONE, reason: 'İkinci kez' }, 409, 'PHONE_IN_USE'],
      [{ phone: customer.user.phone, reason: 'Müşteriyi yönetici yap' }, 409, 'PHONE_IN_USE'],
      [{ phone: '05441112299', reason: 'Yerel biçim' }, 400, 'VALIDATION_ERROR'],
      [{ phone: '+902321112233', reason: 'Sabit hat' }, 400, 'VALIDATION_ERROR'],
      [{ phone: '+905441112299', reason: ' ab ' }, 400, 'VALIDATION_ERROR'],
      [{ phone: '+905441112299', fullName: 'A', reason: 'Kısa ad' }, 400, 'VALIDATION_ERROR'],
      [{ phone: '+905441112299', fullName: 'A'.repeat(101), reason: 'Uzun ad' }, 400, 'VALIDATION_ERROR'],
      [{ phone: '+905441112299', reason: 'Fazla alan', role: 'OPERATOR' }, 400, 'VALIDATION_ERROR'],
    ];
    for (const [payload, status, code] of cases) {
      const answer = await api.createMobileAdmin(payload);
      expect(answer.statusCode, JSON.stringify(payload)).toBe(status);
      expect(answer.json().error.code).toBe(code);
    }
    expect((await api.createMobileAdmin({ phone: customer.user.phone, reason: 'Tekrar' })).json().error.message).toMatch(
      /^Bu telefon numarası zaten kayıtlı bir hesaba ait\./,
    );
    // Asking for an administrator with a customer's number must not quietly promote that customer.
    expect(await roleOf(testApp, customer.user.id)).toBe('CUSTOMER');
    expect(await testApp.db.selectFrom('users').select('id').where('phone', '=', '+905441112299').execute()).toEqual([]);
  });

  it('answers one account and one refusal when the same number is sent twice at once', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    // Neither call waits for the other, so both may find the number free. The unique phone column
    // then decides, and the loser must see a 409 rather than a server error.
    const answers = await Promise.all([
      api.createMobileAdmin({ phone: PHONE, reason: 'Aynı anda' }),
      api.createMobileAdmin({ phone: PHONE, reason: 'Aynı anda' }),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
    expect(await testApp.db.selectFrom('users').select('id').where('phone', '=', PHONE).execute()).toHaveLength(1);
  });
});
