// The long run: a fresh service on its own copy of the 100,000-order shop, under the polling
// fleet, a steady stream of orders and staff moving them through their steps, for `minutes`
// after one unmeasured minute. Every answer's time and status is kept by the minute, with
// the service's memory and CPU at each minute's end; what drifts shows as the last minutes
// against the first.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { seedBenchShop } from './seed';
import { fmt, freePort, processUsage, stop, waitFor } from './support';

/**
 * One polled route. perSecond is the rate of the whole fleet, not of one device, and may be
 * fractional; soak rounds it when it starts the load.
 */
export interface FleetPoll {
  path: string;
  headers: Record<string, string>;
  perSecond: number;
}

/** 2,000 phones and 20 consoles polling at the apps' own intervals. */
export function fleetPolls(customer: Record<string, string>, admin: Record<string, string>): FleetPoll[] {
  // The two header objects are handed on uncopied, because soak tells staff polls from customer
  // polls by object identity. Each rate is devices over interval in seconds: 2,000 / 3 gives about
  // 666.7 requests a second.
  return [
    { path: '/orders', headers: customer, perSecond: 2_000 / 15 },
    { path: '/me', headers: customer, perSecond: 2_000 / 15 },
    { path: '/notifications', headers: customer, perSecond: 2_000 / 3 },
    { path: '/admin/orders?', headers: admin, perSecond: 20 / 20 },
    { path: '/admin/dashboard', headers: admin, perSecond: 20 / 20 },
    { path: '/notifications', headers: admin, perSecond: 20 / 3 },
  ];
}

interface Instance {
  on(event: 'response', listener: (client: unknown, statusCode: number, bytes: number, responseTime: number) => void): void;
  stop(): void;
}
const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (options: Record<string, unknown>, done: (error: Error | null) => void) => Instance;

const WARM_UP_MS = 60_000;
// Access tokens live 15 minutes; the apps refresh theirs before then, and so does the run.
const REFRESH_EVERY_MS = 10 * 60_000;
const ORDERS_PER_SECOND = 1;
// Four steps take an order from PENDING to DELIVERED; a little more keeps the queue short.
const STAFF_STEPS_PER_SECOND = 5;
/**
 * DELIVERED has no entry, so looking it up gives undefined, which the staff loop takes as nothing
 * left to do for that order.
 */
const NEXT_STEP: Record<string, string> = { PENDING: 'CONFIRMED', CONFIRMED: 'PREPARING', PREPARING: 'OUT_FOR_DELIVERY', OUT_FOR_DELIVERY: 'DELIVERED' };

/**
 * One slot of the results table. note fills the answers as they arrive; the sampling loop fills
 * memory and CPU once, when the minute ends.
 */
interface Minute {
  /** Every answer's time, by the answer it times. */
  byRoute: Map<string, number[]>;
  /**
   * Also counts requests that threw before giving a status, which timed records as 599.
   */
  fiveHundreds: number;
  /** Answers neither 2xx nor 304 (refusals the traffic should never get), by status. */
  others: Map<number, number>;
  rssMb: number;
  cpuPercent: number;
}

/**
 * The caller owns dir: the database is written there and is still there when the run ends. minutes
 * should be a whole number of at least 1, since the table gets one slot per minute. start receives
 * no secret, so the callback has to bring the one given here.
 */
export interface SoakOptions {
  dir: string;
  secret: string;
  minutes: number;
  start: (file: string, port: number) => ChildProcess;
  /** Called at each measured minute's end, e.g. for a diagnostic run's own samples of the service. */
  onMinute?: (minute: number, child: ChildProcess) => Promise<void> | void;
}

const timesOf = (minute: Minute) => [...minute.byRoute.values()].flat();
const answersIn = (minute: Minute) => [...minute.byRoute.values()].reduce((sum, times) => sum + times.length, 0);

/**
 * The typed array sorts by number, where a plain array would sort as text, and the copy leaves the
 * caller's order alone. With 200 times the index is 198, the second largest; with 50 it is 49, the
 * largest. An empty list gives 0.
 */
function p99(times: number[]): number {
  const sorted = Float64Array.from(times).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

/**
 * Seeds the database, starts the service, then runs the polling fleet in the background while
 * three loops (ordering, staffing, sampling) are awaited together. Their shared results go into
 * one table, from which the returned Markdown section is built. A failure in any of the loops
 * rejects the whole run.
 */
export async function soak({ dir, secret, minutes, start, onMinute }: SoakOptions): Promise<string> {
  const file = join(dir, 'soak.db');
  const shop = await seedBenchShop(file, secret);
  const port = await freePort();
  const child = start(file, port);
  const base = `http://127.0.0.1:${port}/api/v1`;
  // Each account's current session; every request takes the access token held at its moment.
  const sessions = {
    customer: { access: shop.customerToken, refresh: shop.refresh.customer },
    admin: { access: shop.adminToken, refresh: shop.refresh.admin },
    other: { access: shop.other.token, refresh: shop.refresh.other },
  };
  // These two keep the seeded tokens for the whole run. They serve the first fetch of the tags and
  // mark whose poll is whose; the load itself overwrites the authorization header per request.
  const customer = { authorization: `Bearer ${shop.customerToken}` };
  const admin = { authorization: `Bearer ${shop.adminToken}` };
  const bearer = (who: keyof typeof sessions) => `Bearer ${sessions[who].access}`;
  const json = { 'content-type': 'application/json' };
  const refreshAll = async () => {
    for (const session of Object.values(sessions)) {
      const answer = await fetch(`${base}/auth/refresh`, { method: 'POST', headers: json, body: JSON.stringify({ refreshToken: session.refresh }) });
      if (!answer.ok) throw new Error(`oturum yenilenemedi: ${answer.status} ${await answer.text()}`);
      const renewed = (await answer.json()) as { accessToken: string; refreshToken: string };
      // Both tokens are replaced, as the next round sends the refresh token received in this one.
      session.access = renewed.accessToken;
      session.refresh = renewed.refreshToken;
    }
  };
  const startedAt = new Date();
  try {
    await waitFor(`${base}/config`, child);
    await refreshAll();
    const quoteText = JSON.stringify(shop.other.quoteBody);
    const fleet = fleetPolls(customer, admin);
    // Kept in fleet order, since each poll later finds its tag by index.
    const etags = await Promise.all(fleet.map(async (poll) => (await fetch(`${base}${poll.path}`, { headers: poll.headers })).headers.get('etag') ?? ''));

    // Fixed after seeding, start-up and the tag requests, so none of these eat into the warm-up.
    const measuredFrom = Date.now() + WARM_UP_MS;
    const endsAt = measuredFrom + minutes * 60_000;
    const table: Minute[] = Array.from({ length: minutes }, () => ({ byRoute: new Map(), fiveHundreds: 0, others: new Map(), rssMb: 0, cpuPercent: 0 }));
    // Files an answer under the minute it arrived in, not the one it was sent in: 61.5 s after
    // measuredFrom gives index 1, the second minute. Answers from the warm-up, or at endsAt and
    // later, are dropped.
    const note = (route: string, status: number, ms: number) => {
      const at = Date.now();
      if (at < measuredFrom || at >= endsAt) return;
      const minute = table[Math.floor((at - measuredFrom) / 60_000)];
      if (!minute) return;
      const times = minute.byRoute.get(route);
      if (times) times.push(ms);
      else minute.byRoute.set(route, [ms]);
      // A 304 is a normal answer here, as the fleet polls with tags. So 503 goes to fiveHundreds,
      // 401 to others and 304 to neither, while the times of all three are kept.
      if (status >= 500) minute.fiveHundreds += 1;
      else if (!(status >= 200 && status < 300) && status !== 304) minute.others.set(status, (minute.others.get(status) ?? 0) + 1);
    };
    console.log(`Uzun koşu: 1 dk ısınma, ${minutes} dk ölçüm…`);

    const instances = fleet.map((poll, index) => {
      // Compares identity, not content: a copy of the admin headers would send staff polls with
      // the customer's token.
      const who = poll.headers === admin ? 'admin' : 'customer';
      // Runs in the background from this call on; nothing awaits it. One connection is opened per
      // 50 requests a second, rounded up: 666.7 a second gives 14 connections sharing an overall
      // rate of 667. The duration reaches a second past endsAt, so the load doesn't thin out
      // inside the last measured minute.
      const instance = autocannon(
        {
          url: `${base}${poll.path}`,
          headers: { ...poll.headers, 'if-none-match': etags[index] ?? '' },
          requests: [
            {
              // Set per request, so a token renewed mid-run is picked up; the fixed headers above
              // would keep the first one to the end.
              setupRequest: (request: { headers: Record<string, string> }) => {
                request.headers.authorization = bearer(who);
                return request;
              },
            },
          ],
          connections: Math.max(1, Math.ceil(poll.perSecond / 50)),
          overallRate: Math.max(1, Math.round(poll.perSecond)),
          duration: (endsAt - Date.now()) / 1000 + 1,
        },
        () => undefined,
      );
      // The suffix keeps the two /notifications polls apart, and the trailing question mark is
      // cut, so staff orders read "GET /admin/orders (staff)".
      const route = `GET ${poll.path.replace(/\?$/, '')} (${who === 'admin' ? 'staff' : 'customer'})`;
      instance.on('response', (_client, status, _bytes, ms) => note(route, status, ms));
      return instance;
    });

    // Orders come in at a steady pace; staff take each through its steps, the oldest first.
    const open: { id: string; status: string }[] = [];
    // The answer's body when it was 2xx; undefined otherwise.
    const timed = async (route: string, url: string, init: RequestInit): Promise<unknown> => {
      const started = performance.now();
      try {
        const answer = await fetch(url, init);
        const text = await answer.text();
        // Taken after the body is read, so the time covers the whole answer and not just its
        // headers.
        note(route, answer.status, performance.now() - started);
        // An empty 2xx body becomes an empty object, so callers can test the result for truth to
        // learn whether the request succeeded.
        return answer.ok ? (text ? JSON.parse(text) : {}) : undefined;
      } catch {
        note(route, 599, performance.now() - started);
        return undefined;
      }
    };
    // Runs step until endsAt, one at a time. The due time advances by a fixed amount whatever the
    // step took, so a slow step is caught up: at 5 a second, a first step of 500 ms leaves due at
    // 200 ms, and the following ones start without a pause until the schedule is met again.
    const every = (perSecond: number, step: () => Promise<void>) =>
      (async () => {
        let due = Date.now();
        while (Date.now() < endsAt) {
          await step();
          due += 1000 / perSecond;
          const wait = due - Date.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        }
      })();
    // Each order is quoted first, as the app does at checkout: a delivery earns the customer
    // gold, and an order on a quote from before it is refused as changed.
    const ordering = every(ORDERS_PER_SECOND, async () => {
      const orderer = { authorization: bearer('other'), ...json };
      const quote = await timed('POST /checkout/quote', `${base}/checkout/quote`, { method: 'POST', headers: orderer, body: quoteText });
      // Without a quote there is nothing to accept, so this turn places no order.
      if (!quote) return;
      const orderText = JSON.stringify({ ...shop.other.quoteBody, acceptedQuote: quote });
      const answer = await timed('POST /orders', `${base}/orders`, { method: 'POST', headers: { ...orderer, 'idempotency-key': randomUUID() }, body: orderText });
      const order = answer as { id: string; status: string } | undefined;
      // Appended at the end while staff work from the front, which is what makes them take the
      // oldest first.
      if (order) open.push({ id: order.id, status: order.status });
    });
    // Only this loop removes orders and the ordering loop only appends, so the head is still the
    // same order after the await. An order starting at PENDING takes four turns, 0.8 s at this
    // pace.
    const staffing = every(STAFF_STEPS_PER_SECOND, async () => {
      const order = open[0];
      const next = order && NEXT_STEP[order.status];
      if (!order || !next) {
        if (order) open.shift();
        return;
      }
      const answer = await timed('PATCH /admin/orders/:id/status', `${base}/admin/orders/${order.id}/status`, {
        method: 'PATCH',
        headers: { authorization: bearer('admin'), ...json },
        body: JSON.stringify({ status: next }),
      });
      // A refused or failed step drops the order, so it can't block those behind it. Its status is
      // then still one with a next step, so the DELIVERED check below doesn't remove a second
      // order.
      if (answer) order.status = next;
      else open.shift();
      if (order.status === 'DELIVERED') open.shift();
    });

    // The service's memory and CPU at each minute's end.
    const pid = child.pid ?? 0;
    const sampling = (async () => {
      await new Promise((resolve) => setTimeout(resolve, measuredFrom - Date.now()));
      // The baseline is read when the warm-up ends, which keeps start-up and warm-up CPU out of
      // the first minute.
      let before = processUsage(pid);
      for (const [index, minute] of table.entries()) {
        // Counted from measuredFrom rather than from the last sample, so delays don't add up over
        // the run.
        await new Promise((resolve) => setTimeout(resolve, measuredFrom + (index + 1) * 60_000 - Date.now()));
        const now = processUsage(pid);
        minute.rssMb = now.rssMb;
        // CPU seconds used over the minute's 60: 30 s gives 50%. Work on several threads can take
        // it above 100.
        minute.cpuPercent = ((now.cpuSeconds - before.cpuSeconds) / 60) * 100;
        before = now;
        console.log(`  ${index + 1}. dk: ${answersIn(minute)} yanıt, p99 ${fmt(p99(timesOf(minute)), 1)} ms, RSS ${fmt(minute.rssMb)} MB, 5xx ${minute.fiveHundreds}`);
        console.log(`    p99, ms: ${[...minute.byRoute].map(([route, times]) => `${route} ${fmt(p99(times), 1)}`).join(' · ')}`);
        // Awaited, so a slow callback holds back the next sample, and one that throws ends the
        // run.
        await onMinute?.(index + 1, child);
      }
    })();
    // A failed renewal is logged and the run goes on with the tokens it holds.
    const refreshing = setInterval(() => void refreshAll().catch((error: unknown) => console.error(error)), REFRESH_EVERY_MS);
    await Promise.all([ordering, staffing, sampling]);
    clearInterval(refreshing);
    // The fleet was set to outlast endsAt, so it is stopped here before the service goes away.
    for (const instance of instances) instance.stop();

    // At most five minutes and at most half the run, so the two windows don't overlap from 2
    // minutes up: 60 gives 5, 6 gives 3. A run of 1 minute compares that minute with itself.
    const window = Math.min(5, Math.max(1, Math.floor(minutes / 2)));
    const first = table.slice(0, window);
    const last = table.slice(-window);
    const meanRss = (minutes: Minute[]) => minutes.reduce((sum, minute) => sum + minute.rssMb, 0) / minutes.length;
    // Pools the raw times of the window before taking the percentile; averaging each minute's p99
    // would give a different figure.
    const pooledP99 = (minutes: Minute[]) => p99(minutes.flatMap(timesOf));
    const fiveHundreds = table.reduce((sum, minute) => sum + minute.fiveHundreds, 0);
    const others = new Map<number, number>();
    for (const minute of table) for (const [status, count] of minute.others) others.set(status, (others.get(status) ?? 0) + count);
    const othersText = others.size === 0 ? '0' : [...others].map(([status, count]) => `${count} × ${status}`).join(', ');
    const answers = table.reduce((sum, minute) => sum + answersIn(minute), 0);
    // Which answers slow down: each route's p99 over the same two windows.
    const routes = [...new Set(table.flatMap((minute) => [...minute.byRoute.keys()]))];
    // A route with no answers in the window gives 0; when that is the first window, the row shows
    // a dash instead of dividing by it.
    const routeP99 = (minutes: Minute[], route: string) => p99(minutes.flatMap((minute) => minute.byRoute.get(route) ?? []));
    const routeRows = routes.map((route) => {
      const [before, after] = [routeP99(first, route), routeP99(last, route)];
      const count = table.reduce((sum, minute) => sum + (minute.byRoute.get(route)?.length ?? 0), 0);
      return `| ${route} | ${fmt(count)} | ${fmt(before, 1)} | ${fmt(after, 1)} | ${before > 0 ? fmt(after / before, 2) : '–'} |`;
    });
    return [
      '## Soak (SQLite)',
      '',
      `\`npm run bench -- --soak ${minutes}\`, from ${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC: a fresh service on its own copy of the 100,000-order shop, under the polling fleet (${fmt(fleet.reduce((sum, poll) => sum + poll.perSecond, 0))} revalidations/s, each with the tag it held at the start), ${ORDERS_PER_SECOND} order a second from another customer (quoted, then placed with a fresh key) and staff moving the oldest open order one step ${STAFF_STEPS_PER_SECOND} times a second up to delivery, for ${minutes} minutes after 1 unmeasured minute. One run (it is its own reference: its last ${window} minutes against its first ${window}); the last table is each answer's p99 over the same two windows. The pace is far above the shop's own (one order every 5¼ minutes, some 270 a day), so the day's figures the dashboard sums grow by ${fmt(ORDERS_PER_SECOND * 60 * minutes)} orders in one run.`,
      '',
      '| Minute | Answers | p99, ms | Service RSS at its end, MB | Service CPU, % of one core | 5xx |',
      '|---|---|---|---|---|---|',
      ...table.map((minute, index) => `| ${index + 1} | ${fmt(answersIn(minute))} | ${fmt(p99(timesOf(minute)), 1)} | ${fmt(minute.rssMb)} | ${fmt(minute.cpuPercent, 1)} | ${minute.fiveHundreds} |`),
      '',
      '| Figure | Value | Goal |',
      '|---|---|---|',
      `| RSS, mean of the last ${window} minutes ÷ the first ${window} | ${fmt(meanRss(last) / meanRss(first), 2)} | ≤ 1.1 |`,
      `| p99 of every answer, last ${window} minutes ÷ first ${window} | ${fmt(pooledP99(last) / pooledP99(first), 2)} (${fmt(pooledP99(last), 1)} ms ÷ ${fmt(pooledP99(first), 1)} ms) | ≤ 1.2 |`,
      `| 5xx answers, of all ${fmt(answers)} | ${fiveHundreds} | 0 |`,
      `| Other answers neither 2xx nor 304 | ${othersText} | 0 |`,
      '',
      `| Answer | Answers | p99 of the first ${window} minutes, ms | p99 of the last ${window}, ms | Last ÷ first |`,
      '|---|---|---|---|---|',
      ...routeRows,
      '',
    ].join('\n');
  } finally {
    // Reached on failure too, so the service process doesn't outlive the run.
    await stop(child);
  }
}
