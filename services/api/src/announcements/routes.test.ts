/*
 * Drives the admin announcement endpoints through injected HTTP requests, with a newly started app
 * in each test. Requests go through a small client bound to one caller's headers, so the same four
 * calls can be made as an administrator, as another role or without a token. Answers are checked
 * for status, error code and body, and the stored notification rows are then read straight from
 * the database, so a refusal also has to prove that it wrote nothing. Settings, order dates and
 * preferences are changed directly in the tables where a test needs a state of its own.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { userRoles, type UserRole } from '@veyra/contracts/types';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import type { Announcement } from '@veyra/contracts/adminRecords';

/**
 * Request headers that identify a caller; an empty object stands for a request without a token.
 */
type Auth = Record<string, string>;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The keys match both the request body and the selected notification columns, so this one object
 * is spread into payloads and into expected rows alike.
 */
const text = { title: 'Kış fırsatı', body: 'Bu hafta teslimat ücretsiz.' };

function calls({ app }: TestApp, auth: Auth) {
  return {
    list: () => app.inject({ method: 'GET', url: '/api/v1/admin/notifications', headers: auth }),
    preview: (payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/api/v1/admin/notifications/preview', headers: auth, payload }),
    // A fresh key by default keeps two sends in one test from counting as a repeat. Pass a key to
    // test repeats, or null to leave the header out.
    send: (payload: Record<string, unknown>, key: string | null = randomUUID()) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/admin/notifications',
        headers: key === null ? auth : { ...auth, 'idempotency-key': key },
        payload,
      }),
    cancel: (id: string) =>
      app.inject({ method: 'POST', url: `/api/v1/admin/notifications/${id}/cancel`, headers: auth, payload: {} }),
  };
}

/**
 * Creates a further administrator on each call. That does not disturb recipient counts, because
 * staff are outside the audiences.
 */
async function asAdmin(testApp: TestApp) {
  const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
  return calls(testApp, admin.auth);
}

/**
 * Reads the stored items themselves rather than the reported count. The order by user id lets a
 * test compare against a sorted list of ids.
 */
async function announcementItems(testApp: TestApp) {
  return testApp.db
    .selectFrom('notifications')
    .select(['user_id', 'title', 'body'])
    .where('kind', '=', 'ANNOUNCEMENT')
    .orderBy('user_id')
    .execute();
}

/**
 * Writes the setting directly with no where clause; the flag is stored as 1 or 0.
 */
async function switchCampaigns(testApp: TestApp, on: boolean) {
  await testApp.db.updateTable('shop_settings').set({ campaigns_enabled: on ? 1 : 0 }).execute();
}

describe('who may use the announcement routes', () => {
  it('lets only administrators in: no token 401, customer and operator 403, and only their send takes effect', async () => {
    const testApp = await startTestApp();
    const callers: [UserRole | undefined, Auth][] = [[undefined, {}]];
    for (const role of userRoles) callers.push([role, (await createSignedInUser(testApp, { role })).auth]);
    // Gives the administrator in the loop something that can still be cancelled. A day ahead keeps
    // it waiting for the whole test.
    const scheduled = await (await asAdmin(testApp)).send({ ...text, audience: 'ALL', scheduledAt: new Date(Date.now() + DAY_MS).toISOString() });
    const { id } = scheduled.json<Announcement>();

    for (const [role, auth] of callers) {
      const api = calls(testApp, auth);
      // The awaits inside the array run one after another, in the order of the expected codes.
      // Callers other than the administrator cancel a random id and must still get 401 or 403
      // rather than 404, which shows that access is decided before the lookup.
      const answers = [
        await api.list(),
        await api.preview({ audience: 'ALL' }),
        await api.send({ ...text, audience: 'ALL' }),
        await api.cancel(role === 'ADMIN' ? id : randomUUID()),
      ];
      const expected = role === undefined ? [401, 401, 401, 401] : role === 'ADMIN' ? [200, 200, 201, 200] : [403, 403, 403, 403];
      expect(
        answers.map((answer) => answer.statusCode),
        role ?? 'no token',
      ).toEqual(expected);
      if (expected[0] === 403) for (const answer of answers) expect(answer.json().error.code).toBe('FORBIDDEN');
    }
    // Two entries are expected: the scheduled one the administrator cancelled and the one that
    // administrator sent. A send that slipped through for another caller would add a third.
    const list = await (await asAdmin(testApp)).list();
    expect(list.json<Announcement[]>().map((entry) => entry.status).sort()).toEqual(['CANCELED', 'SENT']);
  });
});

describe('audiences', () => {
  // Five customers, each in a different corner, plus staff who never count.
  async function arrange() {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    await createSignedInUser(testApp, { role: 'OPERATOR' });
    const { economy } = await seededProducts(testApp);
    // Makes a customer with one order per entry in orderedDaysAgo. Orders are placed through the
    // app, which dates them now, so created_at is then moved back; [50, 3] gives one order 50 days
    // old and one 3 days old.
    const customer = async (fullName: string, { goldBalance = 0, orderedDaysAgo = [] as number[] } = {}) => {
      const made = await createSignedInUser(testApp, { fullName, goldBalance });
      const addressId = await insertAddress(testApp, made.user.id);
      for (const daysAgo of orderedDaysAgo) {
        const order = await placeOrderFor(testApp, made.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
        const createdAt = new Date(Date.now() - daysAgo * DAY_MS).toISOString();
        await testApp.db.updateTable('orders').set({ created_at: createdAt }).where('id', '=', order.id).execute();
      }
      return made;
    };
    const neverOrdered = (await customer('Ayşe Hiç')).user.id;
    const lapsed = (await customer('Burak Eski', { goldBalance: 5, orderedDaysAgo: [40] })).user.id;
    // The old order beside the new one matters: with days 30, the order from 50 days ago must not
    // make this customer inactive, since the latest is 3 days old.
    const recent = (await customer('Cem Yeni', { orderedDaysAgo: [50, 3] })).user.id;
    // Holds gold but has the preference off, so the HAS_GOLD count fails if the preference is
    // ignored.
    const quiet = (await customer('Deniz Sessiz', { goldBalance: 10 })).user.id;
    await testApp.db.updateTable('users').set({ notification_enabled: 0 }).where('id', '=', quiet).execute();
    // Also holds gold, and is left out because of the deletion request made next.
    const leaving = await customer('Ece Giden', { goldBalance: 3 });
    const asked = await testApp.app.inject({ method: 'POST', url: '/api/v1/me/deletion-request', headers: leaving.auth, payload: {} });
    expect(asked.statusCode).toBeLessThan(300);
    return { testApp, api, neverOrdered, lapsed, recent, quiet, leaving: leaving.user.id };
  }

  it('counts each audience among customers with the preference on who are not leaving', async () => {
    const { api, neverOrdered, quiet, leaving } = await arrange();
    // ALL holds neverOrdered, lapsed and recent. The last order of lapsed is 40 days old, so it is
    // inactive at 30 days but not at 45, and recent at 45 but not at 30. INACTIVE giving 0 at 45
    // also shows that a customer without orders does not count as inactive. A chosen customer who
    // exists but may not be notified gives 0, not an error.
    const cases: [Record<string, unknown>, number][] = [
      [{ audience: 'ALL' }, 3],
      [{ audience: 'NEVER_ORDERED' }, 1],
      [{ audience: 'INACTIVE', days: 30 }, 1],
      [{ audience: 'INACTIVE', days: 45 }, 0],
      [{ audience: 'RECENT', days: 30 }, 1],
      [{ audience: 'RECENT', days: 45 }, 2],
      [{ audience: 'HAS_GOLD' }, 1],
      [{ audience: 'USER', userId: neverOrdered }, 1],
      [{ audience: 'USER', userId: quiet }, 0],
      [{ audience: 'USER', userId: leaving }, 0],
    ];
    for (const [payload, count] of cases) {
      const answer = await api.preview(payload);
      // The payload is the assertion message, so a failure names the case in the table.
      expect(answer.statusCode, JSON.stringify(payload)).toBe(200);
      expect(answer.json(), JSON.stringify(payload)).toEqual({ count });
    }
  });

  it('writes one item per recipient when sent now, and counts them', async () => {
    const { testApp, api, neverOrdered, lapsed, recent } = await arrange();
    const answer = await api.send({ ...text, audience: 'ALL' });
    expect(answer.statusCode).toBe(201);
    const sent = answer.json<Announcement>();
    expect(sent).toMatchObject({ status: 'SENT', audience: 'ALL', days: null, recipientCount: 3, ...text });
    // Pins the exact keys and their order. An announcement sent at once carries no scheduledAt or
    // cancelNote key at all, not even a null one.
    expect(Object.keys(sent)).toEqual(['id', 'title', 'body', 'status', 'audience', 'days', 'recipientCount', 'sentAt']);
    expect(await announcementItems(testApp)).toEqual(
      [neverOrdered, lapsed, recent].sort().map((userId) => ({ user_id: userId, ...text })),
    );

    // Of the three reachable customers only recent ordered within 30 days, so the count falls from
    // 3 to 1.
    const recentOnly = await api.send({ ...text, title: 'Teşekkürler', audience: 'RECENT', days: 30 });
    expect(recentOnly.json()).toMatchObject({ recipientCount: 1, days: 30 });
  });

  it('refuses a chosen customer that is not a customer, and bodies that do not fit the audience', async () => {
    const { testApp, api } = await arrange();
    const staff = await createSignedInUser(testApp, { role: 'ADMIN' });
    // A well-formed id that belongs to no customer gives 404, and a staff id is treated the same
    // way. A body whose fields do not match its audience gives 400: a missing userId or days, days
    // where none belong, or 366, one above the limit.
    const refusals: [Record<string, unknown>, number, string][] = [
      [{ audience: 'USER', userId: randomUUID() }, 404, 'RECIPIENT_NOT_FOUND'],
      [{ audience: 'USER', userId: staff.user.id }, 404, 'RECIPIENT_NOT_FOUND'],
      [{ audience: 'USER' }, 400, 'VALIDATION_ERROR'],
      [{ audience: 'USER', userId: 'bir-kişi' }, 400, 'VALIDATION_ERROR'],
      [{ audience: 'RECENT' }, 400, 'VALIDATION_ERROR'],
      [{ audience: 'ALL', days: 30 }, 400, 'VALIDATION_ERROR'],
      [{ audience: 'INACTIVE', days: 366 }, 400, 'VALIDATION_ERROR'],
      [{ audience: 'VIP' }, 400, 'VALIDATION_ERROR'],
    ];
    for (const [payload, status, code] of refusals) {
      // Preview and send must refuse alike, so that a preview never accepts an audience the send
      // would reject.
      for (const answer of [await api.preview(payload), await api.send({ ...text, ...payload })]) {
        expect(answer.statusCode, JSON.stringify(payload)).toBe(status);
        expect(answer.json().error.code, JSON.stringify(payload)).toBe(code);
      }
    }
    expect(await announcementItems(testApp)).toEqual([]);
  });
});

describe('POST /admin/notifications', () => {
  it('takes effect once per key: a repeat gets the first answer, another body under the key is refused', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    // A single customer makes one send equal one item, so a second delivery would show up as a
    // length of 2.
    await createSignedInUser(testApp);
    const key = randomUUID();
    const first = await api.send({ ...text, audience: 'ALL' }, key);
    const again = await api.send({ ...text, audience: 'ALL' }, key);
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    // Compares the raw text, which includes the generated id; a second announcement would have a
    // different one.
    expect(again.body).toBe(first.body);

    // Only the body text differs from the first call, which is enough to make it another request
    // under the same key.
    const other = await api.send({ ...text, body: 'Başka bir metin.', audience: 'ALL' }, key);
    expect(other.statusCode).toBe(422);
    expect(other.json().error.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(await announcementItems(testApp)).toHaveLength(1);
    expect((await api.list()).json()).toHaveLength(1);
  });

  it('keeps no refusal under the key, so the same key works once the cause is gone', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    await createSignedInUser(testApp);
    const key = randomUUID();
    // The refusal comes from inside the idempotent run, not from body validation, so this is the
    // path where an answer could have been stored under the key.
    await switchCampaigns(testApp, false);
    const refused = await api.send({ ...text, audience: 'ALL' }, key);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatchObject({ code: 'CAMPAIGNS_DISABLED', message: expect.stringMatching(/kapalı/) });
    expect(await announcementItems(testApp)).toEqual([]);

    await switchCampaigns(testApp, true);
    // Same key and same body as the refused call: 201 here means the 409 was not replayed.
    expect((await api.send({ ...text, audience: 'ALL' }, key)).statusCode).toBe(201);
    expect(await announcementItems(testApp)).toHaveLength(1);
  });

  it('stores a scheduled one without sending it, and refuses times in the past or over a year ahead', async () => {
    // The app reads this variable through its clock, so reassigning it later moves time for the
    // running app.
    let current = new Date('2026-05-10T09:00:00.000Z');
    const testApp = await startTestApp({ now: () => current });
    const api = await asAdmin(testApp);
    await createSignedInUser(testApp);
    // Reads the clock when called, so results shift once current has been moved.
    const at = (ms: number) => new Date(current.getTime() + ms).toISOString();

    // The time must be strictly after now, so an offset of 0 is refused, and 367 days is past the
    // limit of 366. The last value looks later than 09:00 but is 08:30 in UTC, half an hour ago.
    for (const scheduledAt of [at(-60_000), at(0), at(367 * DAY_MS), '2026-05-10T11:30:00+03:00']) {
      const answer = await api.send({ ...text, audience: 'ALL', scheduledAt });
      expect(answer.statusCode, scheduledAt).toBe(400);
      expect(answer.json().error.code, scheduledAt).toBe('INVALID_SCHEDULE');
    }
    // Text that is not a time fails body validation, before the schedule check, hence the
    // different code.
    expect((await api.send({ ...text, audience: 'ALL', scheduledAt: 'yarın' })).json().error.code).toBe('VALIDATION_ERROR');
    expect((await api.send({ ...text, audience: 'ALL' }, null)).json().error.code).toBe('IDEMPOTENCY_KEY_REQUIRED');

    // An offset is kept as the same instant in UTC.
    const scheduled = await api.send({ ...text, audience: 'INACTIVE', days: 60, scheduledAt: '2026-05-11T10:00:00+03:00' });
    expect(scheduled.statusCode).toBe(201);
    // recipientCount stays 0 until the send, because the audience is counted only then.
    expect(scheduled.json()).toMatchObject({ status: 'SCHEDULED', days: 60, recipientCount: 0, scheduledAt: '2026-05-11T07:00:00.000Z' });
    expect(scheduled.json()).not.toHaveProperty('sentAt');
    expect(await announcementItems(testApp)).toEqual([]);

    // Gives the second announcement a later creation time than the first, so that the newest-first
    // order checked below is well defined.
    current = new Date(current.getTime() + 60_000);
    // Exactly 366 days ahead is still accepted; the limit refuses only what lies beyond it.
    const lastPossible = await api.send({ ...text, audience: 'ALL', scheduledAt: at(366 * DAY_MS) });
    expect(lastPossible.statusCode).toBe(201);
    const list = (await api.list()).json<Announcement[]>();
    expect(list.map((entry) => entry.id)).toEqual([lastPossible.json<Announcement>().id, scheduled.json<Announcement>().id]);
  });
});

describe('POST /admin/notifications/{id}/cancel', () => {
  it('cancels only what still waits, and says why otherwise', async () => {
    const testApp = await startTestApp();
    const api = await asAdmin(testApp);
    const scheduled = (await api.send({ ...text, audience: 'ALL', scheduledAt: new Date(Date.now() + DAY_MS).toISOString() })).json<Announcement>();
    const sent = (await api.send({ ...text, audience: 'ALL' })).json<Announcement>();

    const cancelled = await api.cancel(scheduled.id);
    expect(cancelled.statusCode).toBe(200);
    // Cancelling keeps the planned time on the record.
    expect(cancelled.json()).toMatchObject({ id: scheduled.id, status: 'CANCELED', scheduledAt: scheduled.scheduledAt });

    // Both 409 cases share a code, so the message is what tells an earlier cancel from a finished
    // send. An id that is not a UUID is answered like an unknown one, with 404 rather than a
    // validation error.
    const refusals: [string, number, string, RegExp][] = [
      [scheduled.id, 409, 'ANNOUNCEMENT_NOT_SCHEDULED', /zaten iptal/],
      [sent.id, 409, 'ANNOUNCEMENT_NOT_SCHEDULED', /gönderildi/],
      [randomUUID(), 404, 'NOT_FOUND', /bulunamadı/],
      ['duyuru-1', 404, 'NOT_FOUND', /bulunamadı/],
    ];
    for (const [id, status, code, message] of refusals) {
      const answer = await api.cancel(id);
      expect(answer.statusCode, id).toBe(status);
      expect(answer.json().error, id).toMatchObject({ code, message: expect.stringMatching(message) });
    }
    const list = (await api.list()).json<Announcement[]>();
    // The refused cancels must have left both statuses as they were.
    expect(Object.fromEntries(list.map((entry) => [entry.id, entry.status]))).toEqual({ [scheduled.id]: 'CANCELED', [sent.id]: 'SENT' });
  });
});
