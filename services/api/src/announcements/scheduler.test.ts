/*
 * Tests scheduled sending against a real test database with a clock moved by hand. The arrange
 * step schedules one announcement through the HTTP route, and the tests then build schedulers on
 * the same database and call tick themselves instead of waiting for a timer. Several schedulers
 * side by side play separate processes, and a forced insert failure plays a process that stops
 * during a send. Results are read from the announcement row and from the number of notification
 * items.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { createSignedInUser, failInserts, startTestApp, type TestApp } from '../../test/testApp';
import { createAnnouncementScheduler } from './scheduler';
import type { Announcement } from '@veyra/contracts/adminRecords';

const MINUTE = 60_000;
/**
 * Passed to the schedulers explicitly, so advancing by LEASE lapses a claim whatever the default
 * is.
 */
const LEASE = 5 * MINUTE;

/**
 * Failed sends are provoked on purpose here, and their log lines would only be noise.
 */
const quietLog = { info: () => {}, error: () => {} };

/** A service whose clock the test moves, with two customers and one announcement due in ten minutes. */
async function arrange() {
  let current = new Date('2026-05-10T09:00:00.000Z');
  const clock = () => current;
  const testApp = await startTestApp({ now: clock });
  const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
  await createSignedInUser(testApp);
  await createSignedInUser(testApp);
  const answer = await testApp.app.inject({
    method: 'POST',
    url: '/api/v1/admin/notifications',
    headers: { ...admin.auth, 'idempotency-key': randomUUID() },
    payload: { title: 'Hafta sonu', body: 'Cumartesi açığız.', audience: 'ALL', scheduledAt: new Date(current.getTime() + 10 * MINUTE).toISOString() },
  });
  expect(answer.statusCode).toBe(201);
  const { id } = answer.json<Announcement>();
  // Each call builds an independent scheduler with claims of its own. It is never started, so it
  // works only when a test calls tick.
  const scheduler = (afterSend?: () => void) =>
    createAnnouncementScheduler({ db: testApp.db, now: clock, log: quietLog, afterSend, lease: LEASE });
  return {
    testApp,
    admin,
    id,
    scheduler,
    // Moves time for the app and its schedulers together, since they share the clock.
    advance: (ms: number) => {
      current = new Date(current.getTime() + ms);
    },
  };
}

async function row({ db }: TestApp, id: string) {
  return db
    .selectFrom('announcements')
    .select(['status', 'recipient_count', 'sent_at', 'claim', 'cancel_note'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

async function itemCount({ db }: TestApp): Promise<number> {
  const { count } = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('kind', '=', 'ANNOUNCEMENT')
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as a string or bigint, so it is converted before
  // comparison.
  return Number(count);
}

describe('the announcement scheduler', () => {
  it('sends a due announcement once, to the audience as it stands then, and asks for the push', async () => {
    const { testApp, id, scheduler, advance } = await arrange();
    const afterSend = vi.fn();
    const running = scheduler(afterSend);

    await running.tick();
    expect((await row(testApp, id)).status).toBe('SCHEDULED');

    // Joins after the scheduling but before the send. The expected count of 3 instead of 2 shows
    // that the audience is taken at send time; the administrator is not in it.
    await createSignedInUser(testApp);
    advance(10 * MINUTE);
    await running.tick();
    // The second tick must find nothing due, or the item count and the afterSend calls would grow.
    await running.tick();
    expect(await row(testApp, id)).toMatchObject({ status: 'SENT', recipient_count: 3, sent_at: '2026-05-10T09:10:00.000Z', claim: null });
    expect(await itemCount(testApp)).toBe(3);
    expect(afterSend).toHaveBeenCalledOnce();
    await running.stop();
  });

  it('sends once across a process that stops half-way and a restart', async () => {
    const { testApp, id, scheduler, advance } = await arrange();
    advance(10 * MINUTE);
    // The first process "dies" after writing one recipient's item: nothing of its send is kept but the claim.
    const restore = await failInserts(testApp.db, 'notifications');
    const first = scheduler();
    // Resolves despite the failure, because the scheduler catches and logs the error for each row.
    // The delivery transaction rolls back, taking the SENT status with it, while the claim was
    // committed earlier and remains.
    await first.tick();
    await first.stop();
    await restore();
    expect(await row(testApp, id)).toMatchObject({ status: 'SCHEDULED', claim: expect.any(String) });
    expect(await itemCount(testApp)).toBe(0);

    // Restarted, it leaves the row to its old claim until that lapses.
    const restarted = scheduler();
    // The clock has not moved since the claim was taken, so the row is still held.
    await restarted.tick();
    expect(await itemCount(testApp)).toBe(0);

    advance(LEASE);
    // Two processes on one database, both looking at once.
    const other = scheduler();
    // Either scheduler may win the claim. What counts is that the two customers end up with 2
    // items, not 4.
    await Promise.all([restarted.tick(), other.tick()]);
    await restarted.tick();
    expect(await row(testApp, id)).toMatchObject({ status: 'SENT', recipient_count: 2, claim: null });
    expect(await itemCount(testApp)).toBe(2);
    await Promise.all([restarted.stop(), other.stop()]);
  });

  it('cancels instead of sending when announcements were switched off after scheduling', async () => {
    const { testApp, admin, id, scheduler, advance } = await arrange();
    // Switched off after scheduling, since creating the announcement would already be refused with
    // the setting off.
    await testApp.db.updateTable('shop_settings').set({ campaigns_enabled: 0 }).execute();
    advance(10 * MINUTE);
    const afterSend = vi.fn();
    const running = scheduler(afterSend);
    await running.tick();
    expect(await row(testApp, id)).toMatchObject({ status: 'CANCELED', sent_at: null, cancel_note: expect.stringMatching(/kapalı/) });
    // The console's list says why, so it does not read as a cancel by staff.
    const list = await testApp.app.inject({ method: 'GET', url: '/api/v1/admin/notifications', headers: admin.auth });
    expect(list.json<Announcement[]>()).toEqual([
      expect.objectContaining({ id, status: 'CANCELED', cancelNote: 'Gönderim zamanında müşteri duyuruları kapalıydı.' }),
    ]);

    // Switched on again later, the cancelled one stays cancelled.
    await testApp.db.updateTable('shop_settings').set({ campaigns_enabled: 1 }).execute();
    // The row is still past its time, so its status alone keeps it from going out.
    await running.tick();
    expect((await row(testApp, id)).status).toBe('CANCELED');
    expect(await itemCount(testApp)).toBe(0);
    expect(afterSend).not.toHaveBeenCalled();
    await running.stop();
  });

  it('never sends one that was cancelled, even after a claim on it was taken', async () => {
    const { testApp, admin, id, scheduler, advance } = await arrange();
    advance(10 * MINUTE);
    const restore = await failInserts(testApp.db, 'notifications');
    // With inserts failing, this tick leaves the row SCHEDULED with a claim on it, the state the
    // cancel below has to cope with.
    await scheduler().tick();
    await restore();

    const cancel = await testApp.app.inject({ method: 'POST', url: `/api/v1/admin/notifications/${id}/cancel`, headers: admin.auth, payload: {} });
    expect(cancel.statusCode).toBe(200);
    // Lets the old claim lapse, so that the claim cannot be what prevents the send; only the
    // cancelled status can.
    advance(LEASE);
    await scheduler().tick();
    expect((await row(testApp, id)).status).toBe('CANCELED');
    expect(await itemCount(testApp)).toBe(0);
  });

  it('runs with the service: a start sends what fell due while it was down', async () => {
    const { testApp, id, advance } = await arrange();
    // Twenty minutes past the planned time, with no tick called by the test in between.
    advance(30 * MINUTE);
    // A second app on the same database and clock stands for the restarted service.
    const restarted = await buildApp({ settings: testApp.settings, db: testApp.db, now: testApp.now });
    await restarted.ready();
    // The send happens in the background after the start, so the status is polled until it
    // changes.
    await vi.waitFor(async () => expect((await row(testApp, id)).status).toBe('SENT'));
    await restarted.close();
    expect(await itemCount(testApp)).toBe(2);
  });
});
