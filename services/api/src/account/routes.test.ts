/*
 * Exercises the account routes over HTTP by injecting requests into a running test app, from `/me`
 * and onboarding to the address book and the gold balance. Expected results are read from the
 * responses, and from the database where the API does not show them, such as invite codes and
 * referrals. Each test starts its own app, and some assertions look at whole tables, so a test
 * must not find rows left by another. Several checks compare raw body strings, which makes member
 * order part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp, type TestApp, testAddress } from '../../test/testApp';

/**
 * Must carry the stored spelling of city and district, İzmir and Veyra: the onboarding test
 * submits other spellings and expects this one back.
 */
const address = testAddress;

/**
 * Not yet onboarded, because `completeOnboarding` answers 409 for an account whose
 * `onboarding_complete` is already 1.
 */
async function newcomer(testApp: TestApp) {
  return createSignedInUser(testApp, { onboarded: false, phone: '+905321234567' });
}

const onboard = (testApp: TestApp, headers: { authorization: string }, payload: object) =>
  testApp.app.inject({ method: 'POST', url: '/api/v1/me/onboarding', headers, payload });

/**
 * Read from the table because the account answer has no member for the invite code.
 */
async function inviteCodeOf(testApp: TestApp, userId: string): Promise<string> {
  const row = await testApp.db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.invite_code;
}

describe('GET and PATCH /me', () => {
  it('answer the account in the User member order and save the notification choice', async () => {
    const testApp = await startTestApp();
    const { auth, user } = await createSignedInUser(testApp, { fullName: 'Ayşe Yılmaz' });
    const me = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: auth });
    // `toEqual` on the key array is order-sensitive, so a moved, added or missing member fails
    // here.
    expect(Object.keys(me.json())).toEqual(['id', 'role', 'fullName', 'phone', 'onboardingComplete', 'notificationEnabled']);

    const patched = await testApp.app.inject({
      method: 'PATCH',
      url: '/api/v1/me',
      headers: auth,
      payload: { notificationEnabled: false },
    });
    // Overriding a member after a spread keeps its original position, so the expected string has
    // the same member order as `user`.
    expect(patched.body).toBe(JSON.stringify({ ...user, notificationEnabled: false }));
    // `notificationEnabled` is valid here, so the 400 comes from the extra `role` alone: the
    // strict body refuses unknown members instead of dropping them.
    const extra = await testApp.app.inject({
      method: 'PATCH',
      url: '/api/v1/me',
      headers: auth,
      payload: { notificationEnabled: true, role: 'ADMIN' },
    });
    expect(extra.statusCode).toBe(400);
  });

  it('revalidates with a 304 until the account is written, by the phone or by any other path', async () => {
    const testApp = await startTestApp();
    const { auth, user } = await createSignedInUser(testApp, { fullName: 'Ayşe Yılmaz' });
    // Without a tag the header is left out entirely, which makes the first read a plain one that
    // must bring the whole body.
    const get = (etag?: string) =>
      testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: { ...auth, ...(etag ? { 'if-none-match': etag } : {}) } });
    // Checks a full read against the expected account, then repeats it with the tag just received,
    // which must give an empty 304. The returned tag lets the caller show that the next write
    // makes it stale.
    const held = async (expected: object) => {
      const answer = await get();
      expect(answer.body).toBe(JSON.stringify(expected));
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      const etag = String(answer.headers.etag);
      const again = await get(etag);
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      return etag;
    };

    let etag = await held(user);
    await testApp.app.inject({ method: 'PATCH', url: '/api/v1/me', headers: auth, payload: { notificationEnabled: false } });
    expect((await get(etag)).statusCode).toBe(200);
    etag = await held({ ...user, notificationEnabled: false });

    // Writes the table directly, past the PATCH route, so the fresh answer has to come from
    // noticing the write to `users` and not from anything the route does.
    await testApp.db.updateTable('users').set({ full_name: 'Ayşe Demir' }).where('id', '=', user.id).execute();
    expect((await get(etag)).statusCode).toBe(200);
    await held({ ...user, fullName: 'Ayşe Demir', notificationEnabled: false });

    // Another customer's tag is not this one's.
    const other = await createSignedInUser(testApp, { fullName: 'Mehmet Kaya' });
    const theirs = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: other.auth });
    expect((await get(String(theirs.headers.etag))).statusCode).toBe(200);
  });
});

describe('POST /me/onboarding', () => {
  it('saves the name, the first address with the account phone, and the invitation', async () => {
    const testApp = await startTestApp();
    const inviter = await createSignedInUser(testApp);
    const { auth, user } = await newcomer(testApp);
    const code = await inviteCodeOf(testApp, inviter.user.id);

    // Each value differs from what must be stored: the name has spaces to trim, the city and
    // district match only once both sides are lower-cased by Turkish rules, and the code is in
    // lower case while the referral row must hold it as the inviter's row does.
    const answer = await onboard(testApp, auth, {
      fullName: '  Ayşe Yılmaz ',
      address: { ...address, city: 'izmir', district: 'VEYRA' },
      referralCode: code.toLowerCase(),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(JSON.stringify({ ...user, fullName: 'Ayşe Yılmaz', onboardingComplete: true }));

    const listed = (await testApp.app.inject({ method: 'GET', url: '/api/v1/me/addresses', headers: auth })).json();
    // The phone must be the account's and the default flag true whatever the body held, since
    // `completeOnboarding` sets both itself.
    expect(listed).toEqual([
      { id: expect.any(String), ...address, phone: user.phone, isDefault: true },
    ]);
    const referral = await testApp.db.selectFrom('referrals').selectAll().executeTakeFirstOrThrow();
    // The amounts are copied from the shop settings onto the referral during onboarding, so they
    // are asserted on the row itself.
    expect(referral).toMatchObject({
      inviter_id: inviter.user.id,
      invitee_id: user.id,
      code,
      status: 'PENDING',
      inviter_gold: 25,
      invitee_gold: 25,
    });

    // The body is valid, so the 409 can come only from the account being onboarded already.
    const twice = await onboard(testApp, auth, { fullName: 'Ayşe Yılmaz', address });
    expect(twice.statusCode).toBe(409);
  });

  // Each row gives a case name, a function that produces the invite code, and the expected
  // message. The codes are functions because some need the running app and the newcomer's id. A
  // function that yields undefined marks the address case.
  it.each([
    ['an unknown code', async () => 'ZZZZZZZ', 'Davet kodu geçersiz.'],
    ['a malformed code', async () => 'ABC1', 'Davet kodu geçersiz.'],
    ['the customer’s own code', async (testApp: TestApp, userId: string) => inviteCodeOf(testApp, userId), 'Davet kodu geçersiz.'],
    [
      'a code while invitations are off',
      async (testApp: TestApp) => {
        await testApp.db.updateTable('shop_settings').set({ referral_enabled: 0 }).execute();
        // The code belongs to a real other customer, which leaves the switched-off setting as the
        // sole reason for refusal.
        return inviteCodeOf(testApp, (await createSignedInUser(testApp)).user.id);
      },
      'Davet kodu geçersiz.',
    ],
    ['an address outside the district', async () => undefined, 'Şu anda yalnızca İzmir / Veyra adreslerine hizmet veriyoruz.'],
  ])('refuses %s with its message and saves nothing', async (_case, codeFor, message) => {
    const testApp = await startTestApp();
    const { auth, user } = await newcomer(testApp);
    const referralCode = await codeFor(testApp, user.id);
    // An undefined code selects the address failure: the district becomes Konak and `referralCode`
    // is left out. Any other code goes with a good address, so each row has one thing wrong.
    const answer = await onboard(testApp, auth, {
      fullName: 'Ayşe Yılmaz',
      address: referralCode === undefined ? { ...address, district: 'Konak' } : address,
      ...(referralCode === undefined ? {} : { referralCode }),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toBe(message);

    const row = await testApp.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    // The refusal must leave the account as it was, still nameless and still able to onboard with
    // a corrected body.
    expect(row).toMatchObject({ full_name: '', onboarding_complete: 0 });
    expect(await testApp.db.selectFrom('addresses').select('id').execute()).toEqual([]);
    expect(await testApp.db.selectFrom('referrals').select('id').execute()).toEqual([]);
  });

  it('is not for staff', async () => {
    const testApp = await startTestApp();
    // `onboarded: false` matters: an onboarded account would also get 409, so the message below
    // shows that the role was the reason.
    const { auth } = await createSignedInUser(testApp, { role: 'OPERATOR', onboarded: false });
    const answer = await onboard(testApp, auth, { fullName: 'Ayşe Yılmaz', address });
    expect(answer.statusCode).toBe(409);
    expect(answer.json().error.message).toBe('Yönetim hesapları müşteri kaydı yapmaz.');
  });
});

describe('/me/addresses', () => {
  async function addressBook() {
    const testApp = await startTestApp();
    const owner = await createSignedInUser(testApp);
    // Asserts the 201 itself, so a failed setup step stops the test there and not at a later, less
    // clear check.
    const add = async (title: string, isDefault = false) => {
      const answer = await testApp.app.inject({
        method: 'POST',
        url: '/api/v1/me/addresses',
        headers: owner.auth,
        payload: { ...address, title, isDefault },
      });
      expect(answer.statusCode).toBe(201);
      return answer.json().id as string;
    };
    const list = async (): Promise<{ id: string; title: string; isDefault: boolean }[]> =>
      (await testApp.app.inject({ method: 'GET', url: '/api/v1/me/addresses', headers: owner.auth })).json();
    return { testApp, owner, add, list };
  }

  it('keeps one default: the first address, then whichever asks, then the oldest left', async () => {
    const { testApp, owner, add, list } = await addressBook();
    // Sent with `isDefault` false, yet it becomes the default because the book is empty.
    const home = await add('Ev');
    await add('İş');
    const shop = await add('Dükkân', true);
    // The default leads and the others follow oldest first, so Dükkân, added last, comes before Ev
    // and İş.
    expect((await list()).map((item) => [item.title, item.isDefault])).toEqual([
      ['Dükkân', true],
      ['Ev', false],
      ['İş', false],
    ]);

    const removed = await testApp.app.inject({ method: 'DELETE', url: `/api/v1/me/addresses/${shop}`, headers: owner.auth });
    expect(removed.statusCode).toBe(204);
    // With the default removed, Ev takes over as the older of the two left.
    expect((await list()).map((item) => [item.title, item.isDefault])).toEqual([
      ['Ev', true],
      ['İş', false],
    ]);

    const listed = await testApp.app.inject({ method: 'GET', url: '/api/v1/me/addresses', headers: owner.auth });
    // The listed address goes back as the PATCH body with just `id` taken off and the title
    // changed, so whatever the list answers must also be accepted as input. Its `isDefault` is
    // true, which keeps the default in place.
    const { id, ...input } = listed.json()[0];
    const saved = await testApp.app.inject({
      method: 'PATCH',
      url: `/api/v1/me/addresses/${id}`,
      headers: owner.auth,
      payload: { ...input, title: 'Annemin evi' },
    });
    expect(saved.statusCode).toBe(204);
    expect((await list())[0]).toMatchObject({ id: home, title: 'Annemin evi', isDefault: true });
  });

  it('belong to their owner: another customer gets 404', async () => {
    const { testApp, add, list } = await addressBook();
    const id = await add('Ev');
    const stranger = await createSignedInUser(testApp);
    // The PATCH carries a valid address inside the service area, since a bad one would be refused
    // with 400 before ownership is looked at. The last id is not a UUID and must get the same
    // answer as someone else's address.
    const requests = [
      { method: 'PATCH' as const, url: `/api/v1/me/addresses/${id}`, payload: address },
      { method: 'DELETE' as const, url: `/api/v1/me/addresses/${id}` },
      { method: 'DELETE' as const, url: '/api/v1/me/addresses/bozuk-kimlik' },
    ];
    for (const request of requests) {
      const answer = await testApp.app.inject({ ...request, headers: stranger.auth });
      expect(answer.statusCode).toBe(404);
      expect(answer.json().error.code).toBe('NOT_FOUND');
    }
    expect(await list()).toHaveLength(1);
    expect((await testApp.app.inject({ method: 'GET', url: '/api/v1/me/addresses', headers: stranger.auth })).json()).toEqual([]);
  });

  it('are refused outside İzmir / Veyra', async () => {
    const { testApp, owner } = await addressBook();
    // The district still matches, so this shows that a wrong city is enough for refusal.
    const answer = await testApp.app.inject({
      method: 'POST',
      url: '/api/v1/me/addresses',
      headers: owner.auth,
      payload: { ...address, city: 'Ankara' },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toBe('Şu anda yalnızca İzmir / Veyra adreslerine hizmet veriyoruz.');
  });
});

describe('GET /loyalty/account', () => {
  it('answers the balance and the value of one gold', async () => {
    const testApp = await startTestApp();
    const { auth } = await createSignedInUser(testApp, { goldBalance: 40 });
    const answer = await testApp.app.inject({ method: 'GET', url: '/api/v1/loyalty/account', headers: auth });
    // The balance comes from the user's row and the gold value from the shop settings, joined in
    // one answer.
    expect(answer.body).toBe(JSON.stringify({ balance: 40, goldValueMinor: 100 }));
  });
});
