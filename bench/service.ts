// Service figures, each as a ratio against a reference measured in the same run: a bare
// Fastify hello-world process and a bare better-sqlite3 transaction of similar writes.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { serviceNodeArgs } from '../scripts/lib.mjs';
import { bareSqliteCommits, bareTemplate } from './bareWrites';
import { metricsCost } from './metricsCost';
import { SHOP_1M, seedBenchShop } from './seed';
import { fleetPolls, soak } from './soak';
import { REPEATS, SECONDS, fmt, freePort, load, pinTogether, processUsage, showSpread, spread, startService, stop, waitFor } from './support';

/**
 * Resolved from this module's own URL, so bench/hello.mjs is found whatever directory the run is
 * started from.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Also handed to metricsCost and printed in the report text, so a change here carries to all
 * three.
 */
const FLEET_WARM_UP_SECONDS = 5;
// The fleet is about 2 % of one core: two copies of the same service polled side by side
// differed by a tenth and more over 20 s windows, so each window is longer.
const FLEET_WINDOW_SECONDS = Math.max(SECONDS, 30);
const show = showSpread;


/**
 * Each entry is a label, the SQL text and the values to bind. The statements are only explained,
 * never run for rows, so placeholders such as 'a' or 'u' need not exist in the shop. The number of
 * values must match the question marks, or better-sqlite3 throws when they are bound.
 */
const hotQueries: [string, string, unknown[]][] = [
  ['desk, no filter', 'select "orders"."id" from "orders" left join "users" on "users"."id" = "orders"."user_id" order by "orders"."created_at" desc, "orders"."seq" desc limit ?', [500]],
  ['desk, status', 'select "orders"."id" from "orders" left join "users" on "users"."id" = "orders"."user_id" where "orders"."status" = ? order by "orders"."created_at" desc, "orders"."seq" desc limit ?', ['PENDING', 500]],
  ['desk, payment', 'select "orders"."id" from "orders" left join "users" on "users"."id" = "orders"."user_id" where "orders"."payment_method" = ? order by "orders"."created_at" desc, "orders"."seq" desc limit ?', ['CASH_ON_DELIVERY', 500]],
  ['desk, day', 'select "orders"."id" from "orders" left join "users" on "users"."id" = "orders"."user_id" where "orders"."created_at" >= ? and "orders"."created_at" < ? order by "orders"."created_at" desc, "orders"."seq" desc limit ?', ['2025-01-01', '2025-01-02', 500]],
  ['desk lines', 'select "order_id", "quantity" from "order_items" where "order_id" in (?, ?) order by "order_id", "position"', ['a', 'b']],
  ['own orders', 'select * from "orders" where "user_id" = ? order by "created_at" desc, "seq" desc limit ?', ['u', 100]],
  ['order history', 'select * from "order_history" where "order_id" in (?, ?) order by "entry_no"', ['a', 'b']],
  ['list version', 'select "value" from "change_counters" where "name" = ?', ['orders']],
  ['next order number', 'select max("seq") as "last" from "orders"', []],
  ['signed-in user', 'select * from "users" where "id" = ?', ['u']],
  ['dashboard, status counts', 'select "status", sum("orders") as "orders" from "order_status_counts" group by "status"', []],
  ['dashboard, today\'s orders', 'select count(*) as "count" from "orders" where "created_at" >= ? and "created_at" < ?', ['2025-01-01', '2025-01-02']],
  ['dashboard, today\'s cancellations', 'select count(distinct "order_history"."order_id") as "count" from "order_history" inner join "orders" on "orders"."id" = "order_history"."order_id" where "order_history"."status" = ? and "order_history"."created_at" >= ? and "order_history"."created_at" < ? and "orders"."status" = ?', ['CANCELED', '2025-01-01', '2025-01-02', 'CANCELED']],
  ['dashboard, today\'s deliveries summed', 'select sum(case when (order_items.position is null or order_items.position = 0) then 1 else 0 end) as "orders", sum(case when (order_items.position is null or order_items.position = 0) then orders.subtotal_minor + orders.delivery_fee_minor - orders.loyalty_discount_minor else 0 end) as "revenue", sum(coalesce(order_items.unit_cost_minor * order_items.quantity, 0)) as "cost" from "orders" inner join "order_history" on "order_history"."order_id" = "orders"."id" and "order_history"."status" = ? left join "order_items" on "order_items"."order_id" = "orders"."id" where "orders"."status" = ? and "order_history"."created_at" >= ? and "order_history"."created_at" < ?', ['DELIVERED', 'DELIVERED', '2025-01-01', '2025-01-02']],
  ['deliveries in a range (profit)', 'select "order_history"."created_at", (select sum("order_items"."unit_cost_minor" * "order_items"."quantity") from "order_items" where "order_items"."order_id" = "orders"."id") as "cost" from "orders" inner join "order_history" on "order_history"."order_id" = "orders"."id" and "order_history"."status" = ? where "orders"."status" = ? and "order_history"."created_at" >= ? and "order_history"."created_at" < ? order by "order_history"."created_at"', ['DELIVERED', 'DELIVERED', '2025-01-01', '2026-01-01']],
];

/**
 * Turns each hot query into one Markdown table row holding its SQLite plan. A renamed table or
 * column makes prepare throw, so a query that no longer fits the schema stops the run instead of
 * showing an outdated plan.
 */
function queryPlans(file: string): string[] {
  const sqlite = new BetterSqlite3(file, { readonly: true });
  try {
    return hotQueries.map(([name, text, parameters]) => {
      const rows = sqlite.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...parameters) as { detail: string }[];
      const plan = rows.map((row) => row.detail).join('; ');
      // Marks a full walk of one of the three large tables. "SCAN orders" is marked, "SCAN orders
      // USING INDEX …" is not, because the lookahead rejects a scan that goes through an index.
      // Scans of other tables, such as order_status_counts, are not marked either.
      const scansOrders = /SCAN (orders|order_items|order_history)\b(?! USING)/.test(plan);
      return `| ${name} | ${plan}${scansOrders ? ' **(SCAN)**' : ''} |`;
    });
  } finally {
    sqlite.close();
  }
}

/** Figures `--only` can pick, each measured with its hello-world reference. */
const GROUPS = ['quote', 'config', 'orders', 'desk', 'own', 'fleet', 'scale'] as const;
type Group = (typeof GROUPS)[number];

/**
 * One line of the main table. `values` and `ratios` grow together, one entry per repetition, so
 * the same index in both belongs to the same repetition. `reference` is just the wording shown in
 * the report; the measured reference figures are not kept here.
 */
interface Row {
  group: Group;
  name: string;
  ratioGoal: string;
  values: number[];
  ratios: number[];
  reference: string;
}

/** `--soak N`: the long run's minutes, 0 without it. */
export function soakMinutesOf(argv: readonly string[]): number {
  const flag = argv.indexOf('--soak');
  if (flag < 0) return 0;
  const minutes = Number(argv[flag + 1]);
  // A missing value becomes NaN and is refused here along with "1.5", "0" and negative numbers, so
  // a caller gets 0 for "no soak" or a whole number of at least 1.
  if (!Number.isInteger(minutes) || minutes < 1) throw new Error('--soak: dakika sayısı, 1 veya daha büyük bir tam sayı olmalı (ör. --soak 30)');
  return minutes;
}

/** The long run alone, on a shop and a service of its own. */
export async function benchSoak(minutes: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-soak-'));
  const secret = randomUUID() + randomUUID();
  try {
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the directory while the soak is still using it.
    return await soak({ dir, secret, minutes, start: (file, port) => startService(dir, file, secret, port) });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The newest orders still waiting in a shop file, for staff steps that bump the desk's version. */
function pendingOrders(file: string): string[] {
  const sqlite = new BetterSqlite3(file, { readonly: true });
  try {
    // Newest first, at most 20,000 ids. The dashboard measure takes ids with pop(), so it starts
    // from the oldest order of this list and works towards the newest.
    const rows = sqlite.prepare("SELECT id FROM orders WHERE status = 'PENDING' ORDER BY seq DESC LIMIT 20000").all() as { id: string }[];
    return rows.map((row) => row.id);
  } finally {
    sqlite.close();
  }
}

// Sequential calls for about `seconds`: the mean time of what `timed` measures, in ms.
async function meanMs(seconds: number, timed: () => Promise<number>): Promise<number> {
  // The deadline covers the whole callback, including work that `timed` leaves out of its result,
  // such as the status change before a dashboard call. So the number of samples depends on the
  // total cost, while the mean holds just the returned times.
  const end = performance.now() + seconds * 1000;
  const times: number[] = [];
  // At least three samples are taken even when the first call outlasts the deadline, which also
  // keeps the division below from ever being by zero.
  while (performance.now() < end || times.length < 3) times.push(await timed());
  return times.reduce((sum, time) => sum + time, 0) / times.length;
}

/**
 * What the scale measures need to address one shop. `pending` is shared by all repetitions and
 * shrinks as the dashboard measure uses it up; the ids are not put back.
 */
interface ScaleShop {
  base: string;
  admin: Record<string, string>;
  customer: Record<string, string>;
  pending: string[];
}

/**
 * Here `small` and `big` are the raw figures in the row's own unit, while `ratios` is in time per
 * request whatever the unit. The three arrays gain one entry each per repetition.
 */
interface ScaleRow {
  name: string;
  unit: 'req/s' | 'ms';
  small: number[];
  big: number[];
  /** Time per request on 1M ÷ on 100k. */
  ratios: number[];
}

/**
 * The figures that must not grow with the table, each on both shops in turn (the order of
 * the two alternating by repetition), each as the 1,000,000-order shop's time per
 * request ÷ the 100,000-order shop's in the same repetition.
 */
function scaleRows(): ScaleRow[] {
  // The order is a contract with scaleRepeat, which pairs its measures with these rows by index.
  // Adding, removing or moving a row means doing the same to `measures`, and `unit` must match
  // what that measure returns, since it decides which way the ratio is taken.
  return [
    { name: 'Desk `GET /admin/orders?` (500 rows), 200', unit: 'req/s', small: [], big: [], ratios: [] },
    { name: 'Desk with a matching `If-None-Match`, 304', unit: 'req/s', small: [], big: [], ratios: [] },
    { name: "A customer's `GET /orders`, 200", unit: 'req/s', small: [], big: [], ratios: [] },
    { name: '`GET /admin/dashboard` summed afresh after a status change', unit: 'ms', small: [], big: [], ratios: [] },
    { name: '`GET /admin/reports/profit?months=12`', unit: 'ms', small: [], big: [], ratios: [] },
  ];
}

async function scaleRepeat(rows: ScaleRow[], shops: { small: ScaleShop; big: ScaleShop }, repeat: number): Promise<void> {
  // Repetition 1 measures the small shop first, repetition 2 the big one, and so on, so a machine
  // that slowly speeds up or slows down does not favour the same shop each time.
  const order = repeat % 2 === 1 ? (['small', 'big'] as const) : (['big', 'small'] as const);
  const measures: ((shop: ScaleShop) => Promise<number>)[] = [
    async (shop) => (await load({ url: `${shop.base}/admin/orders?`, headers: shop.admin, connections: 10 })).requests.average,
    async (shop) => {
      // The tag is read right before the load, because the status changes made by the dashboard
      // measure of an earlier repetition alter the desk list and would leave an older tag stale.
      const tag = (await fetch(`${shop.base}/admin/orders?`, { headers: shop.admin })).headers.get('etag') ?? '';
      return (await load({ url: `${shop.base}/admin/orders?`, headers: { ...shop.admin, 'if-none-match': tag } })).requests.average;
    },
    async (shop) => (await load({ url: `${shop.base}/orders`, headers: shop.customer, connections: 10 })).requests.average,
    (shop) =>
      meanMs(Math.min(SECONDS, 3), async () => {
        // Taking the id off the list means each order is confirmed once. The shop's supply has to
        // last for all repetitions; when it runs out the run fails, since a dashboard call without
        // a change before it would not measure the fresh sum.
        const id = shop.pending.pop();
        if (!id) throw new Error('bekleyen sipariş kalmadı');
        const changed = await fetch(`${shop.base}/admin/orders/${id}/status`, {
          method: 'PATCH',
          headers: { ...shop.admin, 'content-type': 'application/json' },
          body: JSON.stringify({ status: 'CONFIRMED' }),
        });
        if (!changed.ok) throw new Error(`durum değişmedi: ${await changed.text()}`);
        // The clock starts after the PATCH has been answered, so the cost of the status change
        // stays out of the figure.
        const started = performance.now();
        const answer = await fetch(`${shop.base}/admin/dashboard`, { headers: shop.admin });
        // fetch resolves once the headers arrive. Reading the body to its end puts the whole
        // answer into the measured time.
        await answer.arrayBuffer();
        if (!answer.ok) throw new Error(`pano: ${answer.status}`);
        return performance.now() - started;
      }),
    (shop) =>
      meanMs(Math.min(SECONDS, 3), async () => {
        const started = performance.now();
        const answer = await fetch(`${shop.base}/admin/reports/profit?months=12`, { headers: shop.admin });
        await answer.arrayBuffer();
        if (!answer.ok) throw new Error(`kâr raporu: ${answer.status}`);
        return performance.now() - started;
      }),
  ];
  for (const [index, measure] of measures.entries()) {
    const row = rows[index];
    if (!row) continue;
    const figures: Record<'small' | 'big', number> = { small: 0, big: 0 };
    // The shops are measured one after the other, never at the same moment, so the two loads do
    // not compete for the CPU. Both names occur in `order`, so both zeros above are overwritten
    // before the division.
    for (const which of order) figures[which] = await measure(shops[which]);
    row.small.push(figures.small);
    row.big.push(figures.big);
    // Both branches give time on the big shop ÷ time on the small one. Milliseconds divide
    // directly: 12.5 ms against 10 ms is 1.25. Rates are the inverse of time, so they are flipped:
    // 1,000 req/s small against 800 big is also 1.25. Above 1 means the larger table is slower.
    row.ratios.push(row.unit === 'ms' ? figures.big / figures.small : figures.small / figures.big);
  }
}

/**
 * Runs every service figure and answers the Markdown section of the report; `only` picks
 * some of them (the table then lists just those), e.g. to profile one load on its own.
 * `soakMinutes` adds the long run, answered as its own section.
 */
export async function benchService({ only = GROUPS, soakMinutes = 0 }: { only?: readonly Group[]; soakMinutes?: number } = {}): Promise<{
  service: string;
  soak?: string;
}> {
  // Decides what is seeded, started, measured and printed further down. A group left out keeps its
  // empty arrays, and its rows are filtered from the table at the end.
  const picked = (group: Group) => only.includes(group);
  const dir = mkdtempSync(join(tmpdir(), 'veyra-bench-'));
  // The seeder and the services started below all receive this same secret; one made per process
  // would break the link between the seeded shop and the service that serves it.
  const secret = randomUUID() + randomUUID();
  const dbFile = join(dir, 'veyra.db');
  console.log('100.000 siparişlik veritabanı hazırlanıyor…');
  const shop = await seedBenchShop(dbFile, secret);
  // Only the order figure writes beside the service; the copy is 100 MB.
  const bareFrom = picked('orders') ? await bareTemplate(dbFile, dir) : '';
  const bigFile = join(dir, 'veyra-1m.db');
  if (picked('scale')) console.log('1.000.000 siparişlik veritabanı hazırlanıyor…');
  const bigShop = picked('scale') ? await seedBenchShop(bigFile, secret, SHOP_1M) : undefined;
  // Read before the services start, from the larger shop when there is one. The plans are gathered
  // whatever `only` holds, though a fleet-only run does not print them.
  const plans = queryPlans(bigShop ? bigFile : dbFile);
  // Also read before the services run, so the lists show the shops as seeded. Orders placed later
  // by the order figure are not in them.
  const pending = { small: picked('scale') ? pendingOrders(dbFile) : [], big: bigShop ? pendingOrders(bigFile) : [] };

  const helloPort = await freePort();
  // Under the service's own Node arguments: the reference differs from it only in what it serves.
  const hello = spawn(process.execPath, [...serviceNodeArgs, join(repoRoot, 'bench', 'hello.mjs')], { env: { ...process.env, PORT: String(helloPort) }, stdio: 'ignore' });
  const port = await freePort();
  // BENCH_SERVICE_ARGS, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof", profiles the service under the load.
  const profiling = (process.env.BENCH_SERVICE_ARGS ?? '').split(' ').filter(Boolean);
  const service = startService(dir, dbFile, secret, port, { nodeArgs: profiling });
  const bigPort = await freePort();
  const bigService = bigShop ? startService(dir, bigFile, secret, bigPort) : undefined;
  const base = `http://127.0.0.1:${port}/api/v1`;
  const bigBase = `http://127.0.0.1:${bigPort}/api/v1`;
  const helloUrl = `http://127.0.0.1:${helloPort}/`;
  try {
    // The waits are inside the try, so a process that fails to come up still leads to the finally
    // block, which stops the others and removes the directory.
    await waitFor(helloUrl, hello);
    await waitFor(`${base}/config`, service);
    if (bigService) await waitFor(`${bigBase}/config`, bigService);
    const customer = { authorization: `Bearer ${shop.customerToken}` };
    const admin = { authorization: `Bearer ${shop.adminToken}` };
    const json = { 'content-type': 'application/json' };
    const quoteText = JSON.stringify(shop.quoteBody);
    // One quote is taken up front, whichever figures are picked. Its answer goes into `orderText`
    // as `acceptedQuote`, and that single body is sent by all the order requests of all
    // repetitions.
    const quoted = await fetch(`${base}/checkout/quote`, { method: 'POST', headers: { ...customer, ...json }, body: quoteText });
    if (!quoted.ok) throw new Error(`teklif alınamadı: ${await quoted.text()}`);
    const orderText = JSON.stringify({ ...shop.quoteBody, acceptedQuote: await quoted.json() });
    const etagOf = async (path: string, headers: Record<string, string>) => (await fetch(`${base}${path}`, { headers })).headers.get('etag') ?? '';

    // The loop below reaches these rows by position, rows[0] to rows[6], so inserting or moving
    // one means renumbering those uses. The `group` field serves the final filter and does not
    // choose what gets measured.
    const rows: Row[] = [
      { group: 'quote', name: '`POST /checkout/quote`, req/s', ratioGoal: '≥ 0.4', values: [], ratios: [], reference: 'hello-world, measured just before and after' },
      { group: 'config', name: '`GET /config`, req/s', ratioGoal: '≥ 0.75', values: [], ratios: [], reference: 'hello-world, measured just before and after' },
      { group: 'orders', name: '`POST /orders` committed/s (FULL sync, keyed)', ratioGoal: '≥ 0.7', values: [], ratios: [], reference: 'bare better-sqlite3 transaction' },
      { group: 'desk', name: '`GET /admin/orders?` (500 rows), req/s', ratioGoal: '—', values: [], ratios: [], reference: 'hello-world' },
      { group: 'desk', name: '`GET /admin/orders?` with a matching `If-None-Match`, req/s', ratioGoal: '304 ≥ 50× the 200', values: [], ratios: [], reference: 'the 200 above' },
      { group: 'own', name: 'Customer `GET /orders`, req/s', ratioGoal: '—', values: [], ratios: [], reference: 'hello-world' },
      { group: 'own', name: 'Customer `GET /orders` with a matching ETag, req/s', ratioGoal: '≥ 0.5', values: [], ratios: [], reference: 'hello-world' },
    ];
    const references = { hello: [] as number[], bare: [] as number[] };
    const scale = scaleRows();
    // Keeps value and ratio in step. For example, 30,000 req/s against a reference of 40,000 is
    // recorded as 0.75, which would just meet the goal of `GET /config`.
    const record = (row: Row | undefined, value: number, reference: number) => {
      row?.values.push(value);
      row?.ratios.push(value / reference);
    };
    // True as soon as a group other than the fleet is picked. With the fleet alone the repetition
    // loop runs zero times and the function answers early with the fleet section.
    const tableOnly = GROUPS.filter((group) => group !== 'fleet').some(picked);
    for (let repeat = 1; repeat <= (tableOnly ? REPEATS : 0); repeat += 1) {
      console.log(`Tekrar ${repeat}/${REPEATS}…`);
      // Measured once at the start of each repetition. It is the reference for the desk and
      // customer lists, and the first "before" of the bracketed figures.
      const helloRate = (await load({ url: helloUrl })).requests.average;
      references.hello.push(helloRate);
      // The two lightest figures are held against hello-world measured on both sides of them,
      // so a change in the machine's pace during the figure weighs on its reference too.
      let before = helloRate;
      // The hello-world run after one figure doubles as the run before the next, so two figures
      // need three such runs, not four. With 40,000 before and 36,000 after, the reference is
      // 38,000, and a figure of 19,000 gives a ratio of 0.5.
      const bracketed = async (row: Row | undefined, options: Parameters<typeof load>[0]) => {
        const value = (await load(options)).requests.average;
        const after = (await load({ url: helloUrl })).requests.average;
        record(row, value, (before + after) / 2);
        before = after;
      };
      if (picked('quote')) await bracketed(rows[0], { url: `${base}/checkout/quote`, method: 'POST', headers: { ...customer, ...json }, body: quoteText });
      if (picked('config')) await bracketed(rows[1], { url: `${base}/config` });
      if (picked('orders')) {
        // better-sqlite3 works synchronously, so this blocks until the bare commits are done, and
        // the load on the service starts only afterwards. The two never write to the disk at the
        // same time.
        const bare = bareSqliteCommits(bareFrom, dir, shop, SECONDS);
        references.bare.push(bare);
        const orders = await load({
          url: `${base}/orders`,
          method: 'POST',
          headers: { ...customer, ...json },
          body: orderText,
          connections: 10,
          requests: [
            {
              // Each request gets a key of its own. With one fixed key the requests would be
              // repeats of a single idempotent call instead of separate orders.
              setupRequest: (request) => {
                request.headers['idempotency-key'] = randomUUID();
                return request;
              },
            },
          ],
        });
        // Counts successful answers only, unlike the other figures, which use the average request
        // rate; refused orders are not commits. 12,000 answers of 2xx in 10 s give 1,200 per
        // second.
        record(rows[2], orders['2xx'] / orders.duration, bare);
      }
      if (picked('desk')) {
        const desk200 = (await load({ url: `${base}/admin/orders?`, headers: admin, connections: 10 })).requests.average;
        record(rows[3], desk200, helloRate);
        const deskTag = await etagOf('/admin/orders?', admin);
        // Divided by the 200 rate of the same repetition, not by hello-world, so the ratio says
        // how many times cheaper a revalidation is than the full list.
        record(rows[4], (await load({ url: `${base}/admin/orders?`, headers: { ...admin, 'if-none-match': deskTag } })).requests.average, desk200);
      }
      if (picked('own')) {
        record(rows[5], (await load({ url: `${base}/orders`, headers: customer, connections: 10 })).requests.average, helloRate);
        // This customer also places the orders above, so the list changes between repetitions and
        // the tag has to be read again in each one.
        const ownTag = await etagOf('/orders', customer);
        record(rows[6], (await load({ url: `${base}/orders`, headers: { ...customer, 'if-none-match': ownTag } })).requests.average, helloRate);
      }
      if (bigShop) {
        await scaleRepeat(
          scale,
          {
            // The second customer: the first one's list grows with the order figure above.
            small: { base, admin, customer: { authorization: `Bearer ${shop.other.token}` }, pending: pending.small },
            big: { base: bigBase, admin: { authorization: `Bearer ${bigShop.adminToken}` }, customer: { authorization: `Bearer ${bigShop.other.token}` }, pending: pending.big },
          },
          repeat,
        );
      }
    }

    // The fleet: every phone and console revalidating at the apps' own intervals.
    if (picked('fleet')) console.log('Yoklama filosu ölçülüyor…');
    const fleet = fleetPolls(customer, admin);
    // The tags are read once, after the repetitions above have finished writing, and are then sent
    // unchanged through the warm-up and all the windows.
    const tagged = await Promise.all(fleet.map(async (poll) => ({ ...poll, etag: await etagOf(poll.path, poll.headers) })));
    const fleetCpu: number[] = [];
    const fleetRss: number[] = [];
    const helloCpu: number[] = [];
    const fleetRatios: number[] = [];
    // The same polls answered by the bare hello-world process: what any Node server pays for
    // 942 lone requests a second (most of it the socket writes), measured beside the service.
    const poll = (duration: number, target: 'service' | 'hello') =>
      Promise.all(
        tagged.map((each) =>
          load({
            url: target === 'service' ? `${base}${each.path}` : helloUrl,
            headers: { ...each.headers, 'if-none-match': each.etag },
            connections: Math.max(1, Math.ceil(each.perSecond / 50)),
            overallRate: Math.max(1, Math.round(each.perSecond)),
            duration,
          }),
        ),
      );
    // Both answer the fleet at the same moment, so a busier machine weighs on both alike.
    const cpuUnderFleet = async () => {
      const pids = { service: service.pid ?? 0, hello: hello.pid ?? 0 };
      // processUsage reports CPU seconds counted up so far, so a window's share is the difference
      // between the reading before it and the one after.
      const before = { service: processUsage(pids.service), hello: processUsage(pids.hello) };
      const started = Date.now();
      const duration = FLEET_WINDOW_SECONDS;
      await Promise.all([poll(duration, 'service'), poll(duration, 'hello')]);
      // Divides by the time that really passed, since starting and ending the loads can take
      // longer than the planned duration.
      const seconds = (Date.now() - started) / 1000;
      const after = { service: processUsage(pids.service), hello: processUsage(pids.hello) };
      // Percent of one core: 0.6 CPU seconds over a 30 s window is 2 %. Several busy threads can
      // take it above 100.
      const cpu = (name: 'service' | 'hello') => (100 * (after[name].cpuSeconds - before[name].cpuSeconds)) / seconds;
      return { service: cpu('service'), hello: cpu('hello'), rssMb: after.service.rssMb };
    };
    // The fleet is a steady state: the service's warm-up (compiling the poll paths, collecting
    // what the first dashboard sum left) is run off before measuring.
    const pinned = picked('fleet') && pinTogether([service.pid ?? 0, hello.pid ?? 0]);
    if (picked('fleet')) await Promise.all([poll(FLEET_WARM_UP_SECONDS, 'service'), poll(FLEET_WARM_UP_SECONDS, 'hello')]);
    for (let repeat = 1; repeat <= (picked('fleet') ? REPEATS : 0); repeat += 1) {
      const measured = await cpuUnderFleet();
      helloCpu.push(measured.hello);
      fleetCpu.push(measured.service);
      fleetRss.push(measured.rssMb);
      fleetRatios.push(measured.service / measured.hello);
    }
    // With the counts given in the report text: 4,000 ÷ 15 + 2,000 ÷ 3 for the phones and 40 ÷ 20
    // + 20 ÷ 3 for the consoles, about 942 a second.
    const fleetRate = fleet.reduce((sum, poll) => sum + poll.perSecond, 0);
    if (picked('fleet')) console.log('Ölçüm sayfasının yoklama filosuna maliyeti ölçülüyor…');
    // Awaited after the last window, so its own services and polling do not disturb the fleet
    // figures. When it is skipped, `metered` is undefined and its three table rows drop out.
    const metered = picked('fleet') ? await metricsCost({ dbFile, dir, secret, fleet, warmUpSeconds: FLEET_WARM_UP_SECONDS }) : undefined;

    // Built even when the fleet was not picked, in which case it is left out of the answer. spread
    // and show therefore have to cope with empty arrays here, and likewise in scaleLines.
    const fleetLines = [
      `### Polling fleet`,
      '',
      `2,000 phones (order list and account every 15 s, alert strip every 3 s) and 20 consoles (desk and dashboard every 20 s, staff feed every 3 s), each a revalidation with the held ETag: ${fmt(fleetRate)} requests/s; measured for ${FLEET_WINDOW_SECONDS} s a repetition after ${FLEET_WARM_UP_SECONDS} s of the same polling unmeasured, while the bare hello-world process answers the same polls${pinned ? ', both on one CPU of their own' : ''}; CPU is every thread's time as the scheduler counts it.`,
      '',
      '| Figure | Value | Goal |',
      '|---|---|---|',
      `| Service CPU, % of one core | ${show(spread(fleetCpu), 1)} | — |`,
      `| Bare Fastify hello-world under the same polls, % of one core | ${show(spread(helloCpu), 1)} | — |`,
      `| Service CPU ÷ hello-world CPU | ${show(spread(fleetRatios), 2)} | ≤ 1.2 |`,
      `| Service RSS after, MB | ${show(spread(fleetRss))} | — |`,
      ...(metered
        ? [
            `| A fresh service with \`METRICS_PORT\` set, scraped every 15 s, % of one core | ${show(spread(metered.on), 1)} | — |`,
            `| The same without it, polled beside it, % of one core | ${show(spread(metered.off), 1)} | — |`,
            `| CPU with metrics ÷ without (geometric mean of both arrangements of the pair) | ${show(spread(metered.ratios), 2)} | ≤ 1.05 |`,
          ]
        : []),
      '',
    ];
    const scaleLines = [
      '### The shop at 1,000,000 orders',
      '',
      `The same figures on a 1,000,000-order shop (50,000 customers) and on the 100,000-order one (5,000 customers), both built by bench/seed.ts at the same pace of orders (about 100,000 a year, so the larger shop is ten years of history), each served by its own service process; in each repetition both shops are measured in turn, the order alternating. Req/s rows are autocannon (10 connections for the 200s, 50 for the 304); ms rows are the mean of sequential calls for ${Math.min(SECONDS, 3)} s, the dashboard's after a status change made just before it (so it is summed afresh). The customer is the same account in both (the second built one, whose orders no other figure adds to), with 20 orders.`,
      '',
      '| Figure | 100,000 orders | 1,000,000 orders | Time per request, 1M ÷ 100k | Goal |',
      '|---|---|---|---|---|',
      ...scale.map(
        (row) =>
          `| ${row.name}, ${row.unit} | ${show(spread(row.small), row.unit === 'ms' ? 1 : 0)} | ${show(spread(row.big), row.unit === 'ms' ? 1 : 0)} | ${show(spread(row.ratios), 2)} | ≤ 1.2 |`,
      ),
      '',
    ];
    // Runs last, so the long load cannot overlap any figure above. It shares the temporary
    // directory, which must stay until it has ended.
    const soakSection = soakMinutes > 0 ? await soak({ dir, secret, minutes: soakMinutes, start: (file, soakPort) => startService(dir, file, secret, soakPort) }) : undefined;
    if (!tableOnly) return { service: fleetLines.join('\n'), soak: soakSection };
    const lines = [
      '## Service',
      '',
      `Three repetitions of ${SECONDS} s each (autocannon, 50 connections; 10 for the writes and the 500-row lists); median (min–max). Every ratio is against its reference measured in the same repetition. The bare transactions write into a copy of the same 100,000-order shop the service starts from.`,
      '',
      '| Figure | Value | Reference | Ratio | Goal |',
      '|---|---|---|---|---|',
      `| Bare Fastify hello-world, req/s | ${show(spread(references.hello))} | — | — | — |`,
      ...(picked('orders') ? [`| Bare better-sqlite3 transaction of similar writes, commits/s | ${show(spread(references.bare))} | — | — | — |`] : []),
      ...rows.filter((row) => picked(row.group)).map((row) => `| ${row.name} | ${show(spread(row.values))} | ${row.reference} | ${show(spread(row.ratios), 2)} | ${row.ratioGoal} |`),
      '',
      ...(picked('fleet') ? fleetLines : []),
      ...(bigShop ? scaleLines : []),
      `### Query plans on the ${bigShop ? '1,000,000' : '100,000'}-order database`,
      '',
      '| Query | Plan |',
      '|---|---|',
      ...plans,
      '',
    ];
    return { service: lines.join('\n'), soak: soakSection };
  } finally {
    // The processes are stopped before the directory goes, because they still hold the database
    // files inside it open.
    await Promise.all([stop(service), stop(hello), ...(bigService ? [stop(bigService)] : [])]);
    rmSync(dir, { recursive: true, force: true });
  }
}

// `node --import tsx bench/service.ts [--only fleet,quote,…] [--soak minutes]`: the figures printed, the report left as it is.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const flag = process.argv.indexOf('--only');
  const named = flag >= 0 ? (process.argv[flag + 1] ?? '').split(',').filter(Boolean) : [...GROUPS];
  // The tuple's own `includes` accepts just its literal names, hence the widening to strings. As a
  // type guard it also lets the filter below yield Group[].
  const isGroup = (name: string): name is Group => (GROUPS as readonly string[]).includes(name);
  const unknown = named.filter((name) => !isGroup(name));
  if (unknown.length > 0) throw new Error(`--only: bilinmeyen ölçüm ${unknown.join(', ')} (seçenekler: ${GROUPS.join(', ')})`);
  // soakMinutesOf is evaluated before benchService is entered, so a bad `--soak` value fails at
  // once and not after the shops have been seeded.
  const result = await benchService({ only: named.filter(isGroup), soakMinutes: soakMinutesOf(process.argv) });
  console.log(result.service);
  if (result.soak) console.log(result.soak);
}
