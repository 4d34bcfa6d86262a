/*
 * Runs the notification routes against a started test app, with items written straight to the
 * database by insertNotification and then listed, marked and revalidated over HTTP through
 * app.inject. Each test starts its own app and signs in the users it needs; most pair a caller
 * with a second user, so a leak between inboxes would show. Times are fixed: note sets when an
 * item was created, and tests that look at read times hand the app a clock they move by hand. The
 * remaining tests cover the push capability answer, the refusal of unsigned calls, and the ETag
 * exchange.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { NotificationItem } from '@veyra/contracts/types';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { insertNotification } from './repository';

/**
 * Returns the parsed body without looking at the status, so a refused call shows up as a failed
 * assertion on the items, not here.
 */
const list = async ({ app }: TestApp, auth: Record<string, string>): Promise<NotificationItem[]> =>
  (await app.inject({ method: 'GET', url: '/api/v1/notifications', headers: auth })).json();

/**
 * Hands back the raw response so a test can check 204 or 404 itself. The id goes into the path as
 * given, which lets a malformed one reach the route.
 */
const readOne = ({ app }: TestApp, auth: Record<string, string>, id: string) =>
  app.inject({ method: 'PATCH', url: `/api/v1/notifications/${id}/read`, headers: auth, payload: {} });

const readAll = ({ app }: TestApp, auth: Record<string, string>) =>
  app.inject({ method: 'PATCH', url: '/api/v1/notifications/read-all', headers: auth, payload: {} });

/**
 * The `at` time becomes the item's `now`, which the list later gives back as createdAt. An orderId
 * or requestId that is not passed stays out of the object altogether. The kind is fixed, so a test
 * wanting another one spreads the result and sets kind after it.
 */
function note(userId: string, title: string, at: string, extra: { orderId?: string; requestId?: string } = {}) {
  return { userId, kind: 'ORDER_STATUS' as const, title, body: `${title} ayrıntısı`, now: new Date(at), ...extra };
}

async function twoCustomers(testApp: TestApp) {
  const ayse = await createSignedInUser(testApp, { fullName: 'Ayşe Kaya' });
  const mehmet = await createSignedInUser(testApp, { fullName: 'Mehmet Demir' });
  return { ayse, mehmet };
}

describe('GET /notifications', () => {
  it("gives the caller's own items, newest first, leaving out what is absent", async () => {
    const testApp = await startTestApp();
    const { ayse, mehmet } = await twoCustomers(testApp);
    const orderId = randomUUID();
    const older = await insertNotification(testApp.db, note(ayse.user.id, 'Sipariş Alındı', '2026-03-01T09:00:00.000Z', { orderId }));
    const newer = await insertNotification(testApp.db, {
      ...note(ayse.user.id, 'Kampanya', '2026-03-01T10:00:00.000Z'),
      kind: 'ANNOUNCEMENT',
    });
    await insertNotification(testApp.db, note(mehmet.user.id, 'Başkasının', '2026-03-01T11:00:00.000Z'));
    // Marked after both inserts, so one listed item has a readAt and the other does not.
    await readOne(testApp, ayse.auth, older);

    const items = await list(testApp, ayse.auth);
    expect(items.map((item) => item.id)).toEqual([newer, older]);
    // Comparing key arrays checks the order of the fields as well as their presence: a null
    // orderId or readAt on the unread announcement would fail here, where a check of values could
    // let it pass.
    expect(Object.keys(items[0] ?? {})).toEqual(['id', 'kind', 'title', 'body', 'createdAt']);
    expect(Object.keys(items[1] ?? {})).toEqual(['id', 'kind', 'title', 'body', 'orderId', 'readAt', 'createdAt']);
    expect(items[1]).toMatchObject({ orderId, kind: 'ORDER_STATUS', createdAt: '2026-03-01T09:00:00.000Z' });
  });

  it('shows staff their new-order and device-request items through the same call', async () => {
    const testApp = await startTestApp();
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    const requestId = randomUUID();
    await insertNotification(testApp.db, { ...note(admin.user.id, 'Yeni sipariş #VT-0001', '2026-03-01T09:00:00.000Z', { orderId: randomUUID() }), kind: 'NEW_ORDER' });
    await insertNotification(testApp.db, { ...note(admin.user.id, 'Cihaz onayı', '2026-03-01T09:01:00.000Z', { requestId }), kind: 'DEVICE_REQUEST' });
    const items = await list(testApp, admin.auth);
    // The request was made at 09:01 and the order at 09:00, so newest first puts the request on
    // top.
    expect(items.map((item) => item.kind)).toEqual(['DEVICE_REQUEST', 'NEW_ORDER']);
    expect(items[0]).toMatchObject({ requestId });
    expect(items[0]).not.toHaveProperty('orderId');
  });

  it('keeps to the newest 200', async () => {
    const testApp = await startTestApp();
    const { ayse } = await twoCustomers(testApp);
    // insertNotification takes a transaction as well as the plain database, so the 201 inserts
    // commit together.
    await testApp.db.transaction().execute(async (trx) => {
      for (let minute = 0; minute < 201; minute += 1) {
        // Date.UTC counts months from 0, so 2 is March, and it carries minutes past 59 into hours:
        // minute 200 becomes 12:20. Each item is therefore one minute newer than the last.
        await insertNotification(trx, note(ayse.user.id, `Bildirim ${minute}`, new Date(Date.UTC(2026, 2, 1, 9, minute)).toISOString()));
      }
    });
    const items = await list(testApp, ayse.auth);
    expect(items).toHaveLength(200);
    // Titles run from 0 to 200, which is 201 items. Keeping the newest 200 drops only `Bildirim
    // 0`, so the list ends at 1.
    expect(items[0]?.title).toBe('Bildirim 200');
    expect(items.at(-1)?.title).toBe('Bildirim 1');
  });
});

describe('marking read', () => {
  it('marks only an own item, and an item read twice keeps its first read time', async () => {
    // The app reads the time through the closure, so assigning a new Date moves its clock without
    // a restart.
    let clock = new Date('2026-03-01T12:00:00.000Z');
    const testApp = await startTestApp({ now: () => clock });
    const { ayse, mehmet } = await twoCustomers(testApp);
    const own = await insertNotification(testApp.db, note(ayse.user.id, 'Onaylandı', '2026-03-01T09:00:00.000Z'));
    const others = await insertNotification(testApp.db, note(mehmet.user.id, 'Başkasının', '2026-03-01T09:00:00.000Z'));

    // Another user's item, an id that does not exist and a string that is no UUID must get the
    // same 404 and message, so the answer does not tell which ids exist.
    for (const id of [others, randomUUID(), 'not-an-id']) {
      const answer = await readOne(testApp, ayse.auth, id);
      expect(answer.statusCode, id).toBe(404);
      expect(answer.json().error).toMatchObject({ code: 'NOT_FOUND', message: 'Bildirim bulunamadı.' });
    }
    // A 404 alone would not prove that nothing was written, so the owner's list is read too.
    expect((await list(testApp, mehmet.auth))[0]).not.toHaveProperty('readAt');

    expect((await readOne(testApp, ayse.auth, own)).statusCode).toBe(204);
    clock = new Date('2026-03-01T12:05:00.000Z');
    // The second read comes five minutes later and still answers 204, but readAt stays at 12:00.
    expect((await readOne(testApp, ayse.auth, own)).statusCode).toBe(204);
    expect((await list(testApp, ayse.auth))[0]?.readAt).toBe('2026-03-01T12:00:00.000Z');

    // The body rule is a strict empty object, so an unknown key is refused even on an item the
    // caller owns.
    const extra = await testApp.app.inject({ method: 'PATCH', url: `/api/v1/notifications/${own}/read`, headers: ayse.auth, payload: { all: true } });
    expect(extra.json().error.code).toBe('VALIDATION_ERROR');
  });

  it("read-all marks the caller's unread items only", async () => {
    let clock = new Date('2026-03-01T12:00:00.000Z');
    const testApp = await startTestApp({ now: () => clock });
    const { ayse, mehmet } = await twoCustomers(testApp);
    const earlier = await insertNotification(testApp.db, note(ayse.user.id, 'Okunmuş', '2026-03-01T09:00:00.000Z'));
    await insertNotification(testApp.db, note(ayse.user.id, 'Okunmamış', '2026-03-01T10:00:00.000Z'));
    await insertNotification(testApp.db, note(mehmet.user.id, 'Başkasının', '2026-03-01T10:00:00.000Z'));
    // Read at 12:00, before the clock moves, so read-all at 12:05 has one item to mark and one
    // whose time it must leave alone.
    await readOne(testApp, ayse.auth, earlier);

    clock = new Date('2026-03-01T12:05:00.000Z');
    expect((await readAll(testApp, ayse.auth)).statusCode).toBe(204);
    expect((await list(testApp, ayse.auth)).map((item) => [item.title, item.readAt])).toEqual([
      ['Okunmamış', '2026-03-01T12:05:00.000Z'],
      ['Okunmuş', '2026-03-01T12:00:00.000Z'],
    ]);
    expect((await list(testApp, mehmet.auth))[0]).not.toHaveProperty('readAt');
  });
});

describe('GET /notifications/capabilities', () => {
  it.each([
    ['no provider', {}, false],
    ['the development outbox', { PUSH_PROVIDER: 'outbox' }, true],
  ])('with %s answers pushAvailable %s', async (_, env, pushAvailable) => {
    const testApp = await startTestApp({ env });
    const { auth } = await createSignedInUser(testApp);
    const answer = await testApp.app.inject({ method: 'GET', url: '/api/v1/notifications/capabilities', headers: auth });
    expect(answer.json()).toEqual({ pushAvailable });
  });

  it('an unknown provider stops the start, naming the setting', async () => {
    // The refusal comes from startTestApp itself, before any request is made.
    await expect(startTestApp({ env: { PUSH_PROVIDER: 'apns' } })).rejects.toThrow(/PUSH_PROVIDER/);
  });
});

it('every notification and push-token call needs a signed-in user', async () => {
  const { app } = await startTestApp();
  // The payloads are filled in so that the missing sign-in is what the calls are refused for; `as
  // const` keeps each method a literal type, as inject expects.
  const calls = [
    { method: 'GET', url: '/api/v1/notifications' },
    { method: 'GET', url: '/api/v1/notifications/capabilities' },
    { method: 'PATCH', url: `/api/v1/notifications/${randomUUID()}/read`, payload: {} },
    { method: 'PATCH', url: '/api/v1/notifications/read-all', payload: {} },
    { method: 'POST', url: '/api/v1/me/push-tokens', payload: { token: 'abc', platform: 'android' } },
    { method: 'POST', url: '/api/v1/me/push-tokens/remove', payload: { token: 'abc' } },
  ] as const;
  for (const call of calls) {
    expect((await app.inject(call)).statusCode, call.url).toBe(401);
  }
});

describe('GET /notifications revalidation', () => {
  it('answers 304 to the current tag, and a new tag after an item is added, read, or all are read', async () => {
    const testApp = await startTestApp();
    const { ayse, mehmet } = await twoCustomers(testApp);
    // Without a tag the header is left out altogether, which makes it a plain read with a full
    // answer.
    const get = (auth: Record<string, string>, etag?: string) =>
      testApp.app.inject({ method: 'GET', url: '/api/v1/notifications', headers: { ...auth, ...(etag ? { 'if-none-match': etag } : {}) } });
    const tagOf = async (auth: Record<string, string>) => String((await get(auth)).headers.etag);

    const empty = await tagOf(ayse.auth);
    // An empty inbox has a tag too, and both users' inboxes are empty here, so the next check
    // passes only if the tag depends on the user and not just on the content.
    expect((await get(ayse.auth, empty)).statusCode).toBe(304);
    // Another user's tag is not the caller's.
    expect((await get(mehmet.auth, empty)).statusCode).toBe(200);

    const first = await insertNotification(testApp.db, note(ayse.user.id, 'Sipariş Alındı', '2026-03-01T09:00:00.000Z'));
    await insertNotification(testApp.db, note(mehmet.user.id, 'Başkasının', '2026-03-01T09:30:00.000Z'));
    const added = await get(ayse.auth, empty);
    expect(added.statusCode).toBe(200);
    expect(added.json().map((item: NotificationItem) => item.id)).toEqual([first]);
    const afterAdd = String(added.headers.etag);
    expect((await get(ayse.auth, afterAdd)).statusCode).toBe(304);

    await insertNotification(testApp.db, note(ayse.user.id, 'Yolda', '2026-03-01T10:00:00.000Z'));
    // Read without a tag to get the current one, because adding the second item made afterAdd
    // stale.
    const two = String((await get(ayse.auth)).headers.etag);
    expect((await readOne(testApp, ayse.auth, first)).statusCode).toBe(204);
    const afterOne = await get(ayse.auth, two);
    expect(afterOne.statusCode).toBe(200);
    expect(afterOne.json().find((item: NotificationItem) => item.id === first).readAt).toBeDefined();

    const beforeAll = String(afterOne.headers.etag);
    // `Yolda` is still unread at this point, so read-all has something to change and the tag must
    // move.
    expect((await readAll(testApp, ayse.auth)).statusCode).toBe(204);
    const afterAll = await get(ayse.auth, beforeAll);
    expect(afterAll.statusCode).toBe(200);
    expect(afterAll.json().every((item: NotificationItem) => item.readAt)).toBe(true);
  });
});
