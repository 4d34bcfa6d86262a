/*
 * Drives real app instances through orders, sign-in codes, pushes, announcements and backups, then
 * reads the metrics page as text and compares single series with what was done. The helpers at the
 * top fetch that page from its own port and pick one value out of it. The first test builds up
 * traffic in one app, takes one snapshot and checks it, then scrapes again while the app shuts
 * down. Its exact counts depend on the requests made before the snapshot, so an added call can
 * shift them. The second test compares apps with and without the metrics port.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { recordBackupFailed, recordBackupTaken } from '../backup/status';
import { insertAddress, quoteBody, requestQuote, seededProducts } from '../../test/orders';
import type { PushSender } from '../push/PushSender';
import { heldRequest, listening } from '../../test/sockets';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { metricsAddressOf } from './server';

type Labels = Record<string, string>;

/** The value of one series on a Prometheus text page; undefined when the page lacks it. */
function sample(page: string, name: string, labels: Labels = {}): number | undefined {
  for (const line of page.split('\n')) {
    if (line.startsWith('#')) continue;
    // Groups are the name, the optional label text and the value. The value must end the line, so
    // a line with a trailing timestamp would be skipped.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found: Labels = {};
    // A value may hold backslash-escaped quotes without ending early; the escapes are kept as
    // written, not decoded.
    for (const [, key = '', value = ''] of (match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) found[key] = value;
    // Only the labels asked for have to match, and the first such line wins. Leaving out a label
    // that tells series apart therefore returns one of them, not their sum.
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) return Number(match[3]);
  }
  return undefined;
}

function metricsUrl({ app }: TestApp): string {
  // The address exists only between the app's ready hook and its close, so calling this earlier or
  // later throws.
  const address = metricsAddressOf(app);
  if (!address) throw new Error('no metrics listener');
  return `http://127.0.0.1:${address.port}/metrics`;
}

async function scrape(testApp: TestApp): Promise<string> {
  const answer = await fetch(metricsUrl(testApp));
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return answer.text();
}

/**
 * Counts listening TCP servers of the whole process, not of one app, so it is only useful as a
 * difference from an earlier reading.
 */
const listeners = () => process.getActiveResourcesInfo().filter((kind) => kind === 'TCPServerWrap').length;

describe('the metrics page', () => {
  it('counts orders, SMS, push, announcements, 503s, backups and answers by route pattern, on its own port only', async () => {
    const pushes: string[] = [];
    const pushSender: PushSender = {
      async send(messages) {
        pushes.push(...messages.map((message) => message.to));
        // One token is reported as unregistered without the call failing. With both messages in
        // one call, the counting wrapper gets 2 - 1 = 1 sent and 1 failed.
        return { unregistered: messages.filter((message) => message.to === 'eski-telefon').map((message) => message.to) };
      },
    };
    // Port 0 lets the system pick a free port, which is why the helpers ask the app for the actual
    // address.
    const testApp = await startTestApp({
      env: { METRICS_PORT: '0' },
      pushSender,
      // With the customer app there, unknown paths would otherwise get its page.
      files: { 'web/mobile/index.html': '<!doctype html><title>Veyra</title>' },
    });
    const { app } = testApp;
    const base = await listening(app);

    // An order, its key sent twice: one order placed. The operator's two phones hear of it.
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    for (const token of ['dukkan-telefonu', 'eski-telefon']) {
      await app.inject({ method: 'POST', url: '/api/v1/me/push-tokens', headers: operator.auth, payload: { token, platform: 'android' } });
    }
    const customer = await createSignedInUser(testApp);
    const addressId = await insertAddress(testApp, customer.user.id);
    const { economy } = await seededProducts(testApp);
    const body = quoteBody(addressId, [{ productId: economy, quantity: 1 }]);
    const order = { ...body, acceptedQuote: await requestQuote(testApp, customer.auth, body) };
    const key = randomUUID();
    const placed = [];
    // Both copies are answered 201, so the order counter must read 1 while the request count for
    // the same route reads 2.
    for (let copy = 0; copy < 2; copy += 1) {
      placed.push(await app.inject({ method: 'POST', url: '/api/v1/orders', headers: { ...customer.auth, 'idempotency-key': key }, payload: order }));
    }
    expect(placed.map((answer) => answer.statusCode)).toEqual([201, 201]);
    const orderId = placed[0]?.json().id as string;
    // Waits because the pushes need not have gone out when the order is answered; sorting makes
    // their order irrelevant.
    await vi.waitFor(() => expect(pushes.sort()).toEqual(['dukkan-telefonu', 'eski-telefon']));
    expect((await app.inject({ method: 'GET', url: `/api/v1/orders/${orderId}`, headers: customer.auth })).statusCode).toBe(200);
    const unknownPath = `/api/v1/yok/${randomUUID()}`;
    expect((await app.inject({ method: 'GET', url: unknownPath })).statusCode).toBe(404);

    // A sign-in code through the outbox, then one the outbox cannot take (503 SMS_UNAVAILABLE).
    const otp = () => app.inject({ method: 'POST', url: '/api/v1/auth/request-otp', payload: { phone: testApp.settings.adminPhone } });
    expect((await otp()).statusCode).toBe(200);
    // Putting a directory where the outbox file was makes the next write fail, which yields one
    // failed SMS and one 503.
    rmSync(testApp.settings.smsOutbox);
    mkdirSync(testApp.settings.smsOutbox);
    expect((await otp()).json().error.code).toBe('SMS_UNAVAILABLE');

    // An announcement sent now, its key sent twice; one for later is not sent yet.
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    const announcement = { title: 'Kış fırsatı', body: 'Bu hafta teslimat ücretsiz.', audience: 'ALL' };
    const announce = (payload: object, announcementKey: string) =>
      app.inject({ method: 'POST', url: '/api/v1/admin/notifications', headers: { ...admin.auth, 'idempotency-key': announcementKey }, payload });
    const announcementKey = randomUUID();
    for (let copy = 0; copy < 2; copy += 1) expect((await announce(announcement, announcementKey)).statusCode).toBe(201);
    // 86,400,000 ms is 24 hours ahead, so this announcement is accepted but must leave the sent
    // counter at 1.
    const later = { ...announcement, scheduledAt: new Date(Date.now() + 86_400_000).toISOString() };
    expect((await announce(later, randomUUID())).statusCode).toBe(201);

    const backupAt = new Date('2026-03-01T03:00:00.000Z');
    // Backup counts belong to the process, not to the app, so the exact 1s below need a process in
    // which no other backup was recorded.
    recordBackupTaken({ file: '/yedek/veyra-1.db', bytes: 1024, at: backupAt });
    recordBackupFailed({ reason: 'Disk dolu.', at: new Date() });

    let page = await scrape(testApp);
    expect(sample(page, 'veyra_orders_placed_total')).toBe(1);
    expect(sample(page, 'veyra_push_messages_total', { outcome: 'sent' })).toBe(1);
    expect(sample(page, 'veyra_push_messages_total', { outcome: 'failed' })).toBe(1);
    expect(sample(page, 'veyra_sms_total', { provider: 'outbox', outcome: 'sent' })).toBe(1);
    expect(sample(page, 'veyra_sms_total', { provider: 'outbox', outcome: 'failed' })).toBe(1);
    expect(sample(page, 'veyra_announcements_sent_total')).toBe(1);
    expect(sample(page, 'veyra_http_unavailable_total', { code: 'SMS_UNAVAILABLE' })).toBe(1);
    // Zero rather than undefined: the known codes are listed at zero when the metrics are
    // constructed.
    expect(sample(page, 'veyra_http_unavailable_total', { code: 'DATABASE_BUSY' })).toBe(0);
    expect(sample(page, 'veyra_backups_total', { outcome: 'taken' })).toBe(1);
    expect(sample(page, 'veyra_backups_total', { outcome: 'failed' })).toBe(1);
    // The later failure must not move this time. The page gives seconds, so 1772334000000 ms reads
    // as 1772334000.
    expect(sample(page, 'veyra_backup_last_success_timestamp_seconds')).toBe(backupAt.getTime() / 1000);
    const requests = (route: string, status: string, method = 'GET') =>
      sample(page, 'veyra_http_request_duration_seconds_count', { method, route, status });
    expect(requests('/api/v1/orders', '201', 'POST')).toBe(2);
    // A histogram as Prometheus reads one: cumulative buckets ending in +Inf at the count.
    expect(page).toContain('# TYPE veyra_http_request_duration_seconds histogram');
    const orderSeries = { method: 'POST', route: '/api/v1/orders', status: '201' };
    // A missing bucket becomes -1, which breaks the rising order checked next if it follows a
    // bucket that is present.
    const buckets = ['0.0005', '0.001', '0.01', '0.1', '1', '10', '+Inf'].map((le) => sample(page, 'veyra_http_request_duration_seconds_bucket', { ...orderSeries, le }) ?? -1);
    // Orders taking 3 ms and 20 ms would read 0, 0, 1, 2, 2, 2, 2. The copy is needed because sort
    // works in place.
    expect(buckets).toEqual([...buckets].sort((a, b) => a - b));
    expect(buckets.at(-1)).toBe(2);
    expect(sample(page, 'veyra_http_request_duration_seconds_sum', orderSeries)).toBeGreaterThan(0);
    expect(requests('/api/v1/orders/:id', '200')).toBe(1);
    expect(requests('unmatched', '404')).toBe(1);
    expect(requests('/api/v1/auth/request-otp', '503', 'POST')).toBe(1);
    // Route patterns only: no id or raw path becomes a label.
    expect(page).not.toContain(orderId);
    expect(page).not.toContain(unknownPath);
    // The process's own figures, the event loop's delay among them.
    expect(sample(page, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
    expect(sample(page, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);

    // Nothing of it on the public port.
    const publicPage = await fetch(`${base}/metrics`);
    // A 404 here also shows that the customer app's page does not answer for this path.
    expect(publicPage.status).toBe(404);
    expect(await publicPage.json()).toEqual({ error: { code: 'ROUTE_NOT_FOUND', message: 'İstenen adres bulunamadı.' } });

    // A stopping process is still seen while it drains, and its 503s are counted.
    const held = await heldRequest(base);
    // Not awaited yet: the close waits for the held request, which is released only further down.
    const closed = app.close();
    await expect.poll(async () => (await fetch(`${base}/api/v1/config`)).status).toBe(503);
    page = await scrape(testApp);
    // Polling may collect several 503s, so only a lower bound is certain.
    expect(sample(page, 'veyra_http_unavailable_total', { code: 'SHUTTING_DOWN' })).toBeGreaterThanOrEqual(1);
    // Taken before the close finishes, since afterwards there is no address to build it from and
    // the helper would throw instead of the fetch being refused.
    const url = metricsUrl(testApp);
    held.release();
    await closed;
    await expect(fetch(url)).rejects.toThrow();
  }, 30_000);

  it('opens no listener without METRICS_PORT; each app with one keeps its own counts and closes it with itself', async () => {
    const before = listeners();
    const plain = await startTestApp();
    // The metrics listener opens in the ready hook, so readiness alone shows whether one appears;
    // no public port is opened in this test.
    await plain.app.ready();
    expect(listeners()).toBe(before);
    expect(metricsAddressOf(plain.app)).toBeUndefined();

    const first = await startTestApp({ env: { METRICS_PORT: '0' } });
    const second = await startTestApp({ env: { METRICS_PORT: '0' } });
    await Promise.all([first.app.ready(), second.app.ready()]);
    expect(listeners()).toBe(before + 2);
    await first.app.inject({ method: 'GET', url: '/api/v1/config' });
    const count = (page: string) => sample(page, 'veyra_http_request_duration_seconds_count', { method: 'GET', route: '/api/v1/config', status: '200' });
    expect(count(await scrape(first))).toBe(1);
    // Undefined, not 0: a request series is created by its first answer, and the second app has
    // given none on this route.
    expect(count(await scrape(second))).toBeUndefined();

    await Promise.all([first.app.close(), second.app.close()]);
    // A closed listener's handle is let go on a later turn of the event loop.
    await expect.poll(listeners).toBe(before);
  });
});
