// Service figures, each as a ratio against a reference measured in the same run: a bare
// Fastify hello-world process and a bare better-sqlite3 transaction of similar writes.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { bareSqliteCommits, bareTemplate } from './bareWrites';
import { metricsCost } from './metricsCost';
import { seedBenchShop } from './seed';
import { REPEATS, SECONDS, fmt, freePort, load, processUsage, serviceArgs, showSpread, spread, stop, waitFor } from './support';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const FLEET_WARM_UP_SECONDS = 5;
const show = showSpread;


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
];

function queryPlans(file: string): string[] {
  const sqlite = new BetterSqlite3(file, { readonly: true });
  try {
    return hotQueries.map(([name, text, parameters]) => {
      const rows = sqlite.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...parameters) as { detail: string }[];
      const plan = rows.map((row) => row.detail).join('; ');
      const scansOrders = /SCAN (orders|order_items|order_history)\b(?! USING)/.test(plan);
      return `| ${name} | ${plan}${scansOrders ? ' **(SCAN)**' : ''} |`;
    });
  } finally {
    sqlite.close();
  }
}

/** Figures `--only` can pick, each measured with its hello-world reference. */
const GROUPS = ['quote', 'config', 'orders', 'desk', 'own', 'fleet'] as const;
type Group = (typeof GROUPS)[number];

interface Row {
  group: Group;
  name: string;
  ratioGoal: string;
  values: number[];
  ratios: number[];
  reference: string;
}

/**
 * Runs every service figure and answers the Markdown section of the report; `only` picks
 * some of them (the table then lists just those), e.g. to profile one load on its own.
 */
export async function benchService({ only = GROUPS }: { only?: readonly Group[] } = {}): Promise<string> {
  const picked = (group: Group) => only.includes(group);
  const dir = mkdtempSync(join(tmpdir(), 'veyra-bench-'));
  const secret = randomUUID() + randomUUID();
  const dbFile = join(dir, 'veyra.db');
  console.log('100.000 siparişlik veritabanı hazırlanıyor…');
  const shop = await seedBenchShop(dbFile, secret);
  // Only the order figure writes beside the service; the copy is 100 MB.
  const bareFrom = picked('orders') ? await bareTemplate(dbFile, dir) : '';
  const plans = queryPlans(dbFile);

  const helloPort = await freePort();
  const hello = spawn(process.execPath, [join(repoRoot, 'bench', 'hello.mjs')], { env: { ...process.env, PORT: String(helloPort) }, stdio: 'ignore' });
  const port = await freePort();
  // BENCH_SERVICE_ARGS, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof", profiles the service under the load.
  const profiling = (process.env.BENCH_SERVICE_ARGS ?? '').split(' ').filter(Boolean);
  const service = spawn(process.execPath, serviceArgs(profiling), {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `file:${dbFile}`,
      SECRET: secret,
      SMS_OUTBOX: join(dir, 'sms.jsonl'),
      UPLOAD_DIR: join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/api/v1`;
  const helloUrl = `http://127.0.0.1:${helloPort}/`;
  try {
    await waitFor(helloUrl, hello);
    await waitFor(`${base}/config`, service);
    const customer = { authorization: `Bearer ${shop.customerToken}` };
    const admin = { authorization: `Bearer ${shop.adminToken}` };
    const json = { 'content-type': 'application/json' };
    const quoteText = JSON.stringify(shop.quoteBody);
    const quoted = await fetch(`${base}/checkout/quote`, { method: 'POST', headers: { ...customer, ...json }, body: quoteText });
    if (!quoted.ok) throw new Error(`teklif alınamadı: ${await quoted.text()}`);
    const orderText = JSON.stringify({ ...shop.quoteBody, acceptedQuote: await quoted.json() });
    const etagOf = async (path: string, headers: Record<string, string>) => (await fetch(`${base}${path}`, { headers })).headers.get('etag') ?? '';

    const rows: Row[] = [
      { group: 'quote', name: '`POST /checkout/quote`, req/s', ratioGoal: '≥ 0.3', values: [], ratios: [], reference: 'hello-world' },
      { group: 'config', name: '`GET /config`, req/s', ratioGoal: '≥ 0.6', values: [], ratios: [], reference: 'hello-world' },
      { group: 'orders', name: '`POST /orders` committed/s (FULL sync, keyed)', ratioGoal: '≥ 0.7', values: [], ratios: [], reference: 'bare better-sqlite3 transaction' },
      { group: 'desk', name: '`GET /admin/orders?` (500 rows), req/s', ratioGoal: '—', values: [], ratios: [], reference: 'hello-world' },
      { group: 'desk', name: '`GET /admin/orders?` with a matching `If-None-Match`, req/s', ratioGoal: '304 ≥ 50× the 200', values: [], ratios: [], reference: 'the 200 above' },
      { group: 'own', name: 'Customer `GET /orders`, req/s', ratioGoal: '—', values: [], ratios: [], reference: 'hello-world' },
      { group: 'own', name: 'Customer `GET /orders` with a matching ETag, req/s', ratioGoal: '≥ 0.5', values: [], ratios: [], reference: 'hello-world' },
    ];
    const references = { hello: [] as number[], bare: [] as number[] };
    const record = (row: Row | undefined, value: number, reference: number) => {
      row?.values.push(value);
      row?.ratios.push(value / reference);
    };
    const tableOnly = GROUPS.filter((group) => group !== 'fleet').some(picked);
    for (let repeat = 1; repeat <= (tableOnly ? REPEATS : 0); repeat += 1) {
      console.log(`Tekrar ${repeat}/${REPEATS}…`);
      const helloRate = (await load({ url: helloUrl })).requests.average;
      references.hello.push(helloRate);
      if (picked('quote')) {
        record(rows[0], (await load({ url: `${base}/checkout/quote`, method: 'POST', headers: { ...customer, ...json }, body: quoteText })).requests.average, helloRate);
      }
      if (picked('config')) record(rows[1], (await load({ url: `${base}/config` })).requests.average, helloRate);
      if (picked('orders')) {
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
              setupRequest: (request) => {
                request.headers['idempotency-key'] = randomUUID();
                return request;
              },
            },
          ],
        });
        record(rows[2], orders['2xx'] / orders.duration, bare);
      }
      if (picked('desk')) {
        const desk200 = (await load({ url: `${base}/admin/orders?`, headers: admin, connections: 10 })).requests.average;
        record(rows[3], desk200, helloRate);
        const deskTag = await etagOf('/admin/orders?', admin);
        record(rows[4], (await load({ url: `${base}/admin/orders?`, headers: { ...admin, 'if-none-match': deskTag } })).requests.average, desk200);
      }
      if (picked('own')) {
        record(rows[5], (await load({ url: `${base}/orders`, headers: customer, connections: 10 })).requests.average, helloRate);
        const ownTag = await etagOf('/orders', customer);
        record(rows[6], (await load({ url: `${base}/orders`, headers: { ...customer, 'if-none-match': ownTag } })).requests.average, helloRate);
      }
    }

    // The fleet: every phone and console revalidating at the apps' own intervals.
    if (picked('fleet')) console.log('Yoklama filosu ölçülüyor…');
    const fleet = [
      { path: '/orders', headers: customer, perSecond: 2_000 / 15 },
      { path: '/me', headers: customer, perSecond: 2_000 / 15 },
      { path: '/notifications', headers: customer, perSecond: 2_000 / 3 },
      { path: '/admin/orders?', headers: admin, perSecond: 20 / 20 },
      { path: '/admin/dashboard', headers: admin, perSecond: 20 / 20 },
      { path: '/notifications', headers: admin, perSecond: 20 / 3 },
    ];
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
      const before = { service: processUsage(pids.service), hello: processUsage(pids.hello) };
      const started = Date.now();
      const duration = Math.max(SECONDS, 10);
      await Promise.all([poll(duration, 'service'), poll(duration, 'hello')]);
      const seconds = (Date.now() - started) / 1000;
      const after = { service: processUsage(pids.service), hello: processUsage(pids.hello) };
      const cpu = (name: 'service' | 'hello') => (100 * (after[name].cpuSeconds - before[name].cpuSeconds)) / seconds;
      return { service: cpu('service'), hello: cpu('hello'), rssMb: after.service.rssMb };
    };
    // The fleet is a steady state: the service's warm-up (compiling the poll paths, collecting
    // what the first dashboard sum left) is run off before measuring.
    if (picked('fleet')) await Promise.all([poll(FLEET_WARM_UP_SECONDS, 'service'), poll(FLEET_WARM_UP_SECONDS, 'hello')]);
    for (let repeat = 1; repeat <= (picked('fleet') ? REPEATS : 0); repeat += 1) {
      const measured = await cpuUnderFleet();
      helloCpu.push(measured.hello);
      fleetCpu.push(measured.service);
      fleetRss.push(measured.rssMb);
      fleetRatios.push(measured.service / measured.hello);
    }
    const fleetRate = fleet.reduce((sum, poll) => sum + poll.perSecond, 0);
    if (picked('fleet')) console.log('Ölçüm sayfasının yoklama filosuna maliyeti ölçülüyor…');
    const metered = picked('fleet') ? await metricsCost({ dbFile, dir, secret, fleet, warmUpSeconds: FLEET_WARM_UP_SECONDS }) : undefined;

    const fleetLines = [
      `### Polling fleet`,
      '',
      `2,000 phones (order list and account every 15 s, alert strip every 3 s) and 20 consoles (desk and dashboard every 20 s, staff feed every 3 s), each a revalidation with the held ETag: ${fmt(fleetRate)} requests/s; measured after ${FLEET_WARM_UP_SECONDS} s of the same polling unmeasured, while the bare hello-world process answers the same polls.`,
      '',
      '| Figure | Value | Goal |',
      '|---|---|---|',
      `| Service CPU, % of one core | ${show(spread(fleetCpu), 1)} | < 3 % |`,
      `| Bare Fastify hello-world under the same polls, % of one core | ${show(spread(helloCpu), 1)} | — |`,
      `| Service CPU ÷ hello-world CPU | ${show(spread(fleetRatios), 2)} | ≤ 1.5 |`,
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
    if (!tableOnly) return fleetLines.join('\n');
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
      '### Query plans on the 100,000-order database',
      '',
      '| Query | Plan |',
      '|---|---|',
      ...plans,
      '',
    ];
    return lines.join('\n');
  } finally {
    await Promise.all([stop(service), stop(hello)]);
    rmSync(dir, { recursive: true, force: true });
  }
}

// `node --import tsx bench/service.ts [--only fleet,quote,…]`: the figures printed, the report left as it is.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const flag = process.argv.indexOf('--only');
  const named = flag >= 0 ? (process.argv[flag + 1] ?? '').split(',') : [...GROUPS];
  const isGroup = (name: string): name is Group => (GROUPS as readonly string[]).includes(name);
  const unknown = named.filter((name) => !isGroup(name));
  if (unknown.length > 0) throw new Error(`--only: bilinmeyen ölçüm ${unknown.join(', ')} (seçenekler: ${GROUPS.join(', ')})`);
  console.log(await benchService({ only: named.filter(isGroup) }));
}
