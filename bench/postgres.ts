// Order throughput and the polling fleet on PostgreSQL beside SQLite, in one run on the
// same 100,000-order shop: the SQLite file bench/seed.ts makes is copied into a durable
// PostgreSQL server (fsync on, as SQLite's FULL sync), each engine's service is loaded in
// turn, and each figure is set against a bare transaction of similar writes on its own
// engine. Then the hot queries' plans on PostgreSQL. `--write` puts the section at the end
// of docs/performance.md.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { startPostgres, type PostgresServer } from '../scripts/postgres.mjs';
import { istanbulDateOf, istanbulDayRange } from '../services/api/src/admin/orders/istanbulDay';
import { listDeskOrders } from '../services/api/src/admin/orders/repository';
import { copySqliteToPostgres } from '../services/api/src/data/copyToPostgres';
import { connectDatabase } from '../services/api/src/data/db';
import { migrateDatabase } from '../services/api/src/data/migrate';
import type { Database } from '../services/api/src/data/schema';
import { listUserOrders, loadOrderDetails, nextOrderSeq, ordersVersion } from '../services/api/src/orders/repository';
import { bareAnswer, bareHistorySql, bareItemSql, bareKeySql, bareOrderSql, bareSqliteCommits, bareTemplate, bareUserSql } from './bareWrites';
import { seedBenchShop, type BenchShop } from './seed';
import { REPEATS, SECONDS, fmt, freePort, load, processUsage, serviceArgs, showSpread, spread, stop, waitFor, type LoadResult } from './support';
import { serviceNodeArgs } from '../scripts/lib.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const report = fileURLToPath(new URL('../docs/performance.md', import.meta.url));
const FLEET_SECONDS = Math.max(SECONDS, 10);
// As bench/service.ts loads the writes: ten connections, so each figure is comparable with its row there.
const WRITE_CONNECTIONS = 10;
const SHOP_DATABASE = 'veyra_bench';
// BENCH_SERVICE_ARGS, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof", profiles the services under the loads.
const profiling = (process.env.BENCH_SERVICE_ARGS ?? '').split(' ').filter(Boolean);
// `--only orders` or `--only fleet` measures just those loads (and writes nothing), e.g. to profile one.
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const measures = (what: 'orders' | 'fleet') => only === undefined || only === what;

/** The PostgreSQL server's processes: the postmaster and every backend and helper it started. */
function postgresPids(server: PostgresServer): number[] {
  // The first line of `postmaster.pid` is the postmaster's process id; the lines after it are not
  // needed.
  const postmaster = Number(readFileSync(join(server.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  // The children are found through procfs, so this needs Linux. Numeric names in /proc are
  // processes; each is then kept only if its parent is the postmaster.
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The command name in `stat` stands in parentheses and may itself hold spaces or
        // parentheses, so the fields are split only after the last `)`. For `812 (postgres) S 790
        // …` that leaves `S 790 …`, and index 1 is the parent, 790.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        // A process can end between the directory listing and this read; it is then left out
        // instead of failing the run.
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

/** CPU seconds per process now, to take the difference over a load; a process born meanwhile counts whole. */
function cpuOf(pids: number[]): Map<number, number> {
  return new Map(pids.map((pid) => [pid, processUsage(pid).cpuSeconds]));
}

/**
 * Goes by the later snapshot: with {10: 2 s, 11: 5 s} before and {10: 3 s, 12: 0.5 s} after, the
 * result is 1 + 0.5 = 1.5 s. Process 11 has ended, so what it used in between is not in the sum.
 */
function cpuSince(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}

const show = (values: number[], digits = 0) => showSpread(spread(values), digits);

/** `?` placeholders as PostgreSQL numbers them. */
function numbered(text: string): string {
  // The count restarts for each statement, so `values (?, ?)` becomes `values ($1, $2)`. Every
  // question mark is replaced, even one inside a quoted literal, so the statements passed in may
  // use it for placeholders only.
  let index = 0;
  return text.replace(/\?/g, () => `$${++index}`);
}


/**
 * Changes only the path of the URL, so user, password, host, port and options carry over to the
 * other database on the same server.
 */
function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Sends one statement on a connection of its own, outside any transaction block: PostgreSQL
 * refuses `create database`, `drop database` and `vacuum` inside one.
 */
async function adminQuery(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

// A copy of the shop taken before any service connects: the bare writes start from it, as
// on SQLite, into tables and indexes as large as the ones the services write to.
const BARE_TEMPLATE = 'veyra_bare_template';
const BARE_TABLES = ['orders', 'order_items', 'order_history', 'idempotency_keys'];

/**
 * Commits per second of the same writes straight through `pg`, one plain transaction each
 * (PostgreSQL's default isolation, no retries), on a fresh copy of the shop, from as many
 * connections as the service's load has.
 */
async function barePostgres(serverUrl: string, shop: BenchShop, seconds: number): Promise<number> {
  const name = `bare_${randomBytes(6).toString('hex')}`;
  await adminQuery(serverUrl, `create database ${name} template ${BARE_TEMPLATE}`);
  const url = databaseUrl(serverUrl, name);
  try {
    // The writes alone: no change counters or other triggers of the project's (the keys and
    // checks stay, as the constraints' own triggers are not the project's).
    await adminQuery(url, BARE_TABLES.map((table) => `alter table ${table} disable trigger user;`).join('\n'));
    const pool = new pg.Pool({ connectionString: url, max: WRITE_CONNECTIONS });
    // The copy is dropped with force at the end: a connection it ends is nothing to report.
    pool.on('error', () => {});
    try {
      const userId = randomUUID();
      const at = new Date().toISOString();
      await pool.query(numbered(bareUserSql), [userId, at, at]);
      const [orderSql, itemSql, historySql, keySql] = [bareOrderSql, bareItemSql, bareHistorySql, bareKeySql].map(numbered) as [string, string, string, string];
      const productId = shop.quoteBody.items[0]?.productId ?? '';
      // Numbers go on from the copied shop's, as the services' do.
      const last = await pool.query<{ last: number | null }>('select max(seq) as last from orders');
      let seq = Number(last.rows[0]?.last ?? 0);
      const end = Date.now() + seconds * 1000;
      const started = Date.now();
      const writer = async (): Promise<number> => {
        const client = await pool.connect();
        let count = 0;
        try {
          while (Date.now() < end) {
            seq += 1;
            const mine = seq;
            const id = randomUUID();
            const now = new Date().toISOString();
            await client.query('begin');
            await client.query(orderSql, [id, mine, `VT-${mine}`, userId, shop.quoteBody.addressId, now, now]);
            await client.query(itemSql, [id, productId]);
            await client.query(historySql, [id, userId, now]);
            await client.query(keySql, [userId, randomUUID(), 'h'.repeat(64), bareAnswer, now]);
            await client.query('commit');
            count += 1;
          }
          return count;
        } finally {
          client.release();
        }
      };
      let committed = 0;
      await Promise.all(Array.from({ length: WRITE_CONNECTIONS }, () => writer().then((count) => (committed += count))));
      return committed / ((Date.now() - started) / 1000);
    } finally {
      await pool.end();
    }
  } finally {
    await adminQuery(serverUrl, `drop database if exists ${name} with (force)`);
  }
}

interface Service {
  base: string;
  child: ChildProcess;
}

async function startService(dir: string, name: string, databaseUrl: string, secret: string): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, serviceArgs(profiling), {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      SECRET: secret,
      SMS_OUTBOX: join(dir, `sms-${name}.jsonl`),
      UPLOAD_DIR: join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/api/v1`;
  try {
    await waitFor(`${base}/config`, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return { base, child };
}

/** A priced order body as the app sends it, with an accepted quote fresh from `base`. */
async function orderText(base: string, shop: BenchShop): Promise<string> {
  const quoted = await fetch(`${base}/checkout/quote`, {
    method: 'POST',
    headers: { authorization: `Bearer ${shop.customerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(shop.quoteBody),
  });
  // Without a quote no order can be built, so the run stops with the service's own answer in the
  // message instead of loading requests without one.
  if (!quoted.ok) throw new Error(`teklif alınamadı: ${await quoted.text()}`);
  return JSON.stringify({ ...shop.quoteBody, acceptedQuote: await quoted.json() });
}

interface OrdersFigure {
  committed: number;
  /** CPU the services spent (all their threads) per order committed. */
  cpuMsPerOrder: number;
  /** PostgreSQL only: transactions rolled back on the shop's database per order committed (serialization retries and refusals). */
  rollbacksPerOrder?: number;
  /** Answers other than 201, by status, and calls that got no answer. */
  refused: Map<string, number>;
}

/**
 * Adds one load's unexpected answers to `into`, which may already hold those of others. With
 * `expected` '201', a result of 900 × 201, 3 × 409 and 2 errors adds 3 under `409` and 2 under `no
 * answer`.
 */
function addCounts(into: Map<string, number>, result: LoadResult, expected: string): void {
  for (const [status, { count }] of Object.entries(result.statusCodeStats)) {
    if (status !== expected) into.set(status, (into.get(status) ?? 0) + count);
  }
  if (result.errors > 0) into.set('no answer', (into.get('no answer') ?? 0) + result.errors);
}

/**
 * Gives text such as `3 × 409, 2 × no answer`, and a plain `0` for an empty map so that the table
 * cell is not blank.
 */
function countsText(counts: Map<string, number>): string {
  if (counts.size === 0) return '0';
  return [...counts].map(([status, count]) => `${fmt(count)} × ${status}`).join(', ');
}

/**
 * Running totals since the database's statistics began, so only the difference between two
 * readings says anything about a load.
 */
interface TransactionCounts {
  commits: number;
  rollbacks: number;
}

/** The server's own count of a database's commits and rollbacks, after its statistics have been flushed. */
async function transactionCounts(serverUrl: string, database: string): Promise<TransactionCounts> {
  // Backends report their counts about once a second.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  // pg_stat_database covers every database of the server, so this connects through the server's
  // own URL and adds no transaction of its own to the count it reads.
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ commits: string; rollbacks: string }>(
      'select xact_commit as commits, xact_rollback as rollbacks from pg_stat_database where datname = $1',
      [database],
    );
    // `pg` hands 64-bit integers over as strings, hence the conversion.
    return { commits: Number(rows[0]?.commits ?? 0), rollbacks: Number(rows[0]?.rollbacks ?? 0) };
  } finally {
    await client.end();
  }
}

/** Keyed `POST /orders`, each with a fresh key, the connections shared out over the given processes at once. */
async function ordersLoad(services: Service[], shop: BenchShop, counted?: { serverUrl: string; database: string }): Promise<OrdersFigure> {
  const bases = services.map((service) => service.base);
  const body = await orderText(bases[0] ?? '', shop);
  const before = counted && (await transactionCounts(counted.serverUrl, counted.database));
  const cpuBefore = cpuOf(services.map((service) => service.child.pid ?? 0));
  const results = await Promise.all(
    bases.map((base) =>
      load({
        url: `${base}/orders`,
        method: 'POST',
        headers: { authorization: `Bearer ${shop.customerToken}`, 'content-type': 'application/json' },
        body,
        connections: WRITE_CONNECTIONS / bases.length,
        requests: [
          {
            setupRequest: (request) => {
              request.headers['idempotency-key'] = randomUUID();
              return request;
            },
          },
        ],
      }),
    ),
  );
  const duration = Math.max(...results.map((result) => result.duration));
  const refused = new Map<string, number>();
  for (const result of results) addCounts(refused, result, '201');
  const orders = results.reduce((sum, result) => sum + (result.statusCodeStats['201']?.count ?? 0), 0);
  const cpuSpent = cpuSince(cpuBefore, cpuOf(services.map((service) => service.child.pid ?? 0)));
  const after = counted && (await transactionCounts(counted.serverUrl, counted.database));
  return {
    committed: orders / duration,
    cpuMsPerOrder: (1000 * cpuSpent) / Math.max(orders, 1),
    refused,
    ...(before && after ? { rollbacksPerOrder: (after.rollbacks - before.rollbacks) / Math.max(orders, 1) } : {}),
  };
}

// The fleet at two sizes: the shop's whole town, and a seventh of its phones.
const FLEETS = [
  { phones: 2_000, consoles: 20 },
  { phones: 270, consoles: 20 },
] as const;
type FleetSize = (typeof FLEETS)[number];

// Every phone and console revalidating at the apps' own intervals, each with its held ETag.
function fleetOf(shop: BenchShop, { phones, consoles }: FleetSize) {
  const customer = { authorization: `Bearer ${shop.customerToken}` };
  const admin = { authorization: `Bearer ${shop.adminToken}` };
  return [
    { path: '/orders', headers: customer, perSecond: phones / 15 },
    { path: '/me', headers: customer, perSecond: phones / 15 },
    { path: '/notifications', headers: customer, perSecond: phones / 3 },
    { path: '/admin/orders?', headers: admin, perSecond: consoles / 20 },
    { path: '/admin/dashboard', headers: admin, perSecond: consoles / 20 },
    { path: '/notifications', headers: admin, perSecond: consoles / 3 },
  ];
}

interface FleetFigure {
  /**
   * Percent of one core, so a process busy on several threads can pass 100.
   */
  serviceCpu: number;
  rssMb: number;
  /**
   * Zero for SQLite, which runs inside the service process, so its work is already part of
   * `serviceCpu`.
   */
  databaseCpu: number;
  /** Answers other than 304: a poll that read and sent its list again, or a fault. */
  changed: Map<string, number>;
  /**
   * Sum of autocannon's 2xx and non-2xx counts. A 304 falls among the latter, so the expected
   * answers are included here.
   */
  answers: number;
}

async function fleetLoad(service: Service, shop: BenchShop, size: FleetSize, databasePids: () => number[]): Promise<FleetFigure> {
  const fleet = fleetOf(shop, size);
  // Tags taken now: the order loads before this one changed the lists.
  const tagged = await Promise.all(
    fleet.map(async (poll) => ({ ...poll, etag: (await fetch(`${service.base}${poll.path}`, { headers: poll.headers })).headers.get('etag') ?? '' })),
  );
  const pid = service.child.pid ?? 0;
  const before = processUsage(pid);
  const databaseBefore = cpuOf(databasePids());
  const started = Date.now();
  const results = await Promise.all(
    tagged.map((poll) =>
      load({
        url: `${service.base}${poll.path}`,
        headers: { ...poll.headers, 'if-none-match': poll.etag },
        connections: Math.max(1, Math.ceil(poll.perSecond / 50)),
        overallRate: Math.max(1, Math.round(poll.perSecond)),
        duration: FLEET_SECONDS,
      }),
    ),
  );
  const seconds = (Date.now() - started) / 1000;
  const after = processUsage(pid);
  const databaseCpu = cpuSince(databaseBefore, cpuOf(databasePids()));
  const changed = new Map<string, number>();
  for (const result of results) addCounts(changed, result, '304');
  return {
    serviceCpu: (100 * (after.cpuSeconds - before.cpuSeconds)) / seconds,
    rssMb: after.rssMb,
    databaseCpu: (100 * databaseCpu) / seconds,
    changed,
    answers: results.reduce((sum, result) => sum + result['2xx'] + result.non2xx, 0),
  };
}

// The details worth a line in a table; the rest (sort methods, cache figures) is left out.
const DETAILS = /^(Index Cond|Filter|Rows Removed by Filter|Heap Fetches):/;

/**
 * One line per plan: each step with its actual rows (and loops when more than one), and
 * its index condition and filter; a list of ids is shortened to its count.
 */
function planSummary(lines: string[]): string {
  const steps: string[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    // The execution time has its own column in the report, read from the raw lines by the caller.
    if (/^(Planning|Execution) Time/.test(line)) continue;
    // The root step is the first line and has no arrow; every step under it starts with `->`.
    // Because the first line always opens a step, a detail line always has one to attach to.
    const isStep = steps.length === 0 || line.startsWith('->');
    if (isStep) {
      // `->  Index Scan using i on orders (actual time=0.010..0.200 rows=500 loops=1)` becomes
      // `Index Scan using i on orders (rows 500)`; with `loops=3` the end reads `(rows 500 × 3)`.
      // The nesting is lost, only the order of the steps remains.
      steps.push(
        line
          .replace(/^->\s+/, '')
          .replace(/\(actual time=[\d.]+\.\.[\d.]+ rows=(\d+) loops=(\d+)\)/, (_, rows: string, loops: string) => `(rows ${rows}${loops === '1' ? '' : ` × ${loops}`})`),
      );
    } else if (DETAILS.test(line)) {
      // A condition with `'{…}'::uuid[]` holding 500 ids would flood the table cell, so it becomes
      // `[500 ids]`; a single uuid becomes an ellipsis.
      const detail = line.replace(/'\{([^}]*)\}'::uuid\[\]/g, (_, list: string) => `[${list.split(',').length} ids]`).replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, () => '…');
      steps[steps.length - 1] += ` [${detail}]`;
    }
  }
  return steps.join(' → ');
}

interface PlanRow {
  name: string;
  plan: string;
  ms: number;
}

/**
 * The plans of the queries the service sends most, captured from the service's own query
 * functions (the signed-in user as the guard reads it) and explained with their own
 * parameters on the seeded database.
 */
async function queryPlans(url: string): Promise<PlanRow[]> {
  // One connection is enough, as the capturing and the explaining run strictly one after the
  // other.
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  let captured: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    log: (event) => {
      if (event.level === 'query') captured.push(event.query);
    },
  });
  // Returns the statements `run` sent, in the order they were sent. It starts a new array each
  // time, so an earlier result is not changed by later calls, but two calls at once would mix
  // their queries; each has to be awaited before the next.
  const take = async (run: () => Promise<unknown>): Promise<CompiledQuery[]> => {
    captured = [];
    await run();
    return captured;
  };
  try {
    const customer = await db.selectFrom('users').select('id').where('phone', '=', '+905300000002').executeTakeFirstOrThrow();
    const own = await listUserOrders(db, customer.id);
    // A day 30 days back, at 86,400,000 ms a day. The range can come out empty-handed, so the day
    // query below is added only if there is one.
    const day = istanbulDayRange(istanbulDateOf(new Date(Date.now() - 30 * 86_400_000)));
    const queries: [string, CompiledQuery | undefined][] = [];
    // The two names depend on the order in which the function sends its statements: the orders
    // first, then their lines. If that order changes, the labels in the report change places.
    const [desk, deskLines] = await take(() => listDeskOrders(db, {}));
    queries.push(['desk, no filter', desk], ['desk lines (500 orders)', deskLines]);
    queries.push(['desk, status', (await take(() => listDeskOrders(db, { status: 'PENDING' })))[0]]);
    // A status no seeded order has: a plan that filters the newest-first index would read all of it.
    queries.push(['desk, a status no order has', (await take(() => listDeskOrders(db, { status: 'RETURNED' })))[0]]);
    queries.push(['desk, payment', (await take(() => listDeskOrders(db, { paymentMethod: 'CASH_ON_DELIVERY' })))[0]]);
    if (day) queries.push(['desk, day', (await take(() => listDeskOrders(db, { createdIn: day })))[0]]);
    queries.push(["a customer's orders", (await take(() => listUserOrders(db, customer.id)))[0]]);
    const [lines, history] = await take(() => loadOrderDetails(db, own.slice(0, 2).map((order) => order.id)));
    queries.push(['order lines', lines], ['order history', history]);
    queries.push(['list version (desk)', (await take(() => ordersVersion(db)))[0]]);
    queries.push(["list version (a customer's)", (await take(() => ordersVersion(db, customer.id)))[0]]);
    queries.push([
      'signed-in user',
      (await take(() => db.selectFrom('users').select(['id', 'role', 'token_version', 'phone', 'full_name']).where('id', '=', customer.id).executeTakeFirst()))[0],
    ]);
    queries.push(['next order number', (await take(() => nextOrderSeq(db)))[0]]);

    const rows: PlanRow[] = [];
    for (const [name, query] of queries) {
      // A query function that sends fewer statements than expected leaves an undefined entry;
      // stopping here is better than a report that silently lacks a plan.
      if (!query) throw new Error(`${name}: sorgu yakalanamadı`);
      // ANALYZE really runs the statement, so the rows and times are measured ones, and any effect
      // the statement has takes place once more.
      const explained = await pool.query<{ 'QUERY PLAN': string }>(`explain (analyze, costs off, summary on) ${query.sql}`, [...query.parameters]);
      const lines = explained.rows.map((row) => row['QUERY PLAN']);
      const ms = Number(/Execution Time: ([\d.]+) ms/.exec(lines.join('\n'))?.[1] ?? 0);
      const plan = planSummary(lines);
      // Marks a full read of one of the three tables that grow with the orders, a parallel one
      // included. Such a scan of another table, `users` for example, is not marked.
      const scans = /Seq Scan on (orders|order_items|order_history)\b/.test(plan);
      rows.push({ name, plan: `${plan}${scans ? ' **(Seq Scan)**' : ''}`, ms });
    }
    return rows;
  } finally {
    // Destroying the Kysely instance also ends the pool it was given, so `pool` needs no closing
    // of its own.
    await db.destroy();
  }
}

async function postgresVersion(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ server_version: string }>('show server_version');
    return rows[0]?.server_version ?? '?';
  } finally {
    await client.end();
  }
}

// Parts of the section written by hand or by other benches, kept as they are.
const KEPT_PARTS = ['Reading this run', 'Reliability trials'];

/**
 * Replaces the `## PostgreSQL` section of the report (or adds it at the end), read again
 * just before writing. Its `### Reading this run` (written by hand) and `### Reliability
 * trials` (written by the trials) parts are kept.
 */
function writeSection(section: string): void {
  const text = existsSync(report) ? readFileSync(report, 'utf8') : '# Performance\n';
  const start = text.search(/^## PostgreSQL$/m);
  if (start < 0) {
    writeFileSync(report, `${text.trimEnd()}\n\n${section.trimEnd()}\n`);
    return;
  }
  const rest = text.slice(start + 1);
  const next = rest.search(/^## /m);
  const old = next < 0 ? text.slice(start) : text.slice(start, start + 1 + next);
  const after = next < 0 ? '' : rest.slice(next);
  const kept = KEPT_PARTS.flatMap((part) => new RegExp(`^### ${part}[\\s\\S]*?(?=^### |(?![\\s\\S]))`, 'm').exec(old)?.[0] ?? []);
  const body = [section.trimEnd(), ...kept.map((part) => part.trimEnd())].join('\n\n');
  writeFileSync(report, `${text.slice(0, start)}${body}\n${after ? `\n${after}` : ''}`);
}

const dir = mkdtempSync(join(tmpdir(), 'veyra-bench-pg-'));
const secret = randomUUID() + randomUUID();
const dbFile = join(dir, 'veyra.db');
const services: Service[] = [];
let server: PostgresServer | undefined;
try {
  console.log('100.000 siparişlik SQLite veritabanı hazırlanıyor…');
  const shop = await seedBenchShop(dbFile, secret);
  const bareFrom = await bareTemplate(dbFile, dir);
  console.log('PostgreSQL başlatılıyor (fsync açık)…');
  server = await startPostgres({ durable: true });
  const pgServer = server;
  const shopUrl = databaseUrl(pgServer.url, SHOP_DATABASE);
  await adminQuery(pgServer.url, `create database ${SHOP_DATABASE}`);
  console.log('Dükkân PostgreSQL’e kopyalanıyor…');
  {
    const migrated = await connectDatabase({ engine: 'postgres', url: shopUrl });
    try {
      await migrateDatabase(migrated);
    } finally {
      await migrated.close();
    }
    // The copier turns the target's triggers off while the rows arrive, as for a shop's move.
    const target = await connectDatabase({ engine: 'postgres', url: shopUrl });
    const source = new BetterSqlite3(dbFile, { readonly: true });
    try {
      await copySqliteToPostgres(source, target.db);
    } finally {
      source.close();
      await target.close();
    }
  }
  // As autovacuum would in time: fresh statistics and a visibility map for the plans.
  await adminQuery(shopUrl, 'vacuum analyze');
  await adminQuery(pgServer.url, `create database ${BARE_TEMPLATE} template ${SHOP_DATABASE}`);
  const plans = await queryPlans(shopUrl);
  const version = await postgresVersion(pgServer.url);

  const sqliteService = await startService(dir, 'sqlite', `file:${dbFile}`, secret);
  services.push(sqliteService);
  const pgA = await startService(dir, 'pg-a', shopUrl, secret);
  services.push(pgA);
  const pgB = await startService(dir, 'pg-b', shopUrl, secret);
  services.push(pgB);

  const figures = {
    bareSqlite: [] as number[],
    barePostgres: [] as number[],
    sqliteOrders: [] as OrdersFigure[],
    postgresOrders: [] as OrdersFigure[],
    postgresTwo: [] as OrdersFigure[],
    sqliteFleet: FLEETS.map(() => [] as FleetFigure[]),
    postgresFleet: FLEETS.map(() => [] as FleetFigure[]),
  };
  for (let repeat = 1; repeat <= REPEATS; repeat += 1) {
    console.log(`Tekrar ${repeat}/${REPEATS}…`);
    if (measures('orders')) {
      figures.bareSqlite.push(bareSqliteCommits(bareFrom, dir, shop, SECONDS));
      figures.sqliteOrders.push(await ordersLoad([sqliteService], shop));
      figures.barePostgres.push(await barePostgres(pgServer.url, shop, SECONDS));
      const counted = { serverUrl: pgServer.url, database: SHOP_DATABASE };
      figures.postgresOrders.push(await ordersLoad([pgA], shop, counted));
      figures.postgresTwo.push(await ordersLoad([pgA, pgB], shop, counted));
    }
    for (const [index, size] of measures('fleet') ? FLEETS.entries() : []) {
      figures.sqliteFleet[index]?.push(await fleetLoad(sqliteService, shop, size, () => []));
      figures.postgresFleet[index]?.push(await fleetLoad(pgA, shop, size, () => postgresPids(pgServer)));
    }
  }

  const committed = (list: OrdersFigure[]) => list.map((figure) => figure.committed);
  const cpuPerOrder = (list: OrdersFigure[]) => list.map((figure) => figure.cpuMsPerOrder);
  const merged = (maps: Map<string, number>[]) => {
    const total = new Map<string, number>();
    for (const map of maps) for (const [status, count] of map) total.set(status, (total.get(status) ?? 0) + count);
    return countsText(total);
  };
  const refused = (list: OrdersFigure[]) => merged(list.map((figure) => figure.refused));
  const changed = (list: FleetFigure[]) => `${merged(list.map((figure) => figure.changed))} of ${fmt(list.reduce((sum, figure) => sum + figure.answers, 0))}`;
  const rollbacks = (list: OrdersFigure[]) => list.map((figure) => figure.rollbacksPerOrder ?? 0);
  const ratios = (list: OrdersFigure[], bare: number[]) => list.map((figure, index) => figure.committed / (bare[index] ?? 1));
  const fleetRate = (size: FleetSize) => fleetOf(shop, size).reduce((sum, poll) => sum + poll.perSecond, 0);
  const of = (list: FleetFigure[] | undefined, pick: (figure: FleetFigure) => number) => (list ?? []).map(pick);
  // Everything the shop's machines spend on PostgreSQL's polls against the SQLite service's CPU, repetition by repetition.
  const fleetRatio = (index: number) =>
    of(figures.postgresFleet[index], (figure) => figure.serviceCpu + figure.databaseCpu).map(
      (cpuSpent, repeat) => cpuSpent / Math.max(figures.sqliteFleet[index]?.[repeat]?.serviceCpu ?? 1, 0.01),
    );
  const fleetRows = FLEETS.flatMap((size, index) => {
    const sqlite = figures.sqliteFleet[index];
    const postgres = figures.postgresFleet[index];
    const at = `${fmt(fleetRate(size))} polls/s`;
    return [
      `| Service CPU, % of one core, ${at} | ${show(of(sqlite, (figure) => figure.serviceCpu), 1)} | ${show(of(postgres, (figure) => figure.serviceCpu), 1)} |`,
      `| PostgreSQL server CPU (all its processes), % of one core, ${at} | — | ${show(of(postgres, (figure) => figure.databaseCpu), 1)} |`,
      `| Service + server CPU ÷ the SQLite service's, ${at} | 1 | ${show(fleetRatio(index), 2)} |`,
      `| Service RSS after, MB, ${at} | ${show(of(sqlite, (figure) => figure.rssMb))} | ${show(of(postgres, (figure) => figure.rssMb))} |`,
      `| Answers other than 304, of all answers, ${at} | ${sqlite ? changed(sqlite) : '—'} | ${postgres ? changed(postgres) : '—'} |`,
    ];
  });
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  const machine = `${cpu} × ${cpus().length}, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}, ${process.platform}, PostgreSQL ${version}`;
  const lines = [
    '## PostgreSQL',
    '',
    `\`npm run bench:postgres\` (bench/postgres.ts): ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${machine}.`,
    '',
    `One run, both engines on the same shop: bench/seed.ts's 100,000 orders over 5,000 customers in a SQLite file, copied by \`db:copy\`'s copier into a throw-away PostgreSQL server with fsync on (SQLite runs with FULL sync), then \`VACUUM ANALYZE\`. Each service runs as \`npm start\` runs it (\`node ${serviceNodeArgs.join(' ')} services/api/dist/server.js\`) on its engine; in each of ${REPEATS} repetitions the engines are loaded in turn, ${SECONDS} s per load (autocannon, ${WRITE_CONNECTIONS} connections for the writes, each \`POST /orders\` with a fresh key); median (min–max). The bare reference of each engine is the same four writes as an order (order, line, first history entry, stored answer of the key, no triggers of the project's: the change counters' are turned off on that copy), one transaction each, into a copy of the same shop taken before the services started, measured in the same repetition: better-sqlite3 from one thread, \`pg\` from ${WRITE_CONNECTIONS} connections at PostgreSQL's default isolation.`,
    '',
    '### Order commits',
    '',
    '| Figure | SQLite, 1 process | PostgreSQL, 1 process | PostgreSQL, 2 processes |',
    '|---|---|---|---|',
    `| Bare transaction of similar writes, commits/s | ${show(figures.bareSqlite)} | ${show(figures.barePostgres)} | — |`,
    `| \`POST /orders\` committed/s (keyed) | ${show(committed(figures.sqliteOrders))} | ${show(committed(figures.postgresOrders))} | ${show(committed(figures.postgresTwo))} |`,
    `| Ratio to its engine's bare transaction | ${show(ratios(figures.sqliteOrders, figures.bareSqlite), 2)} | ${show(ratios(figures.postgresOrders, figures.barePostgres), 2)} | ${show(ratios(figures.postgresTwo, figures.barePostgres), 2)} |`,
    `| Service CPU per order committed, ms (all processes) | ${show(cpuPerOrder(figures.sqliteOrders), 2)} | ${show(cpuPerOrder(figures.postgresOrders), 2)} | ${show(cpuPerOrder(figures.postgresTwo), 2)} |`,
    `| Transactions rolled back per order committed (serialization retries) | — | ${show(rollbacks(figures.postgresOrders), 2)} | ${show(rollbacks(figures.postgresTwo), 2)} |`,
    `| Answers other than 201, all repetitions | ${refused(figures.sqliteOrders)} | ${refused(figures.postgresOrders)} | ${refused(figures.postgresTwo)} |`,
    '',
    `With 2 processes the ${WRITE_CONNECTIONS} connections are split ${WRITE_CONNECTIONS / 2} and ${WRITE_CONNECTIONS / 2} over the two processes, loaded at once.`,
    '',
    '### Polling fleet',
    '',
    `${FLEETS.map((size) => `${fmt(size.phones)} phones`).join(' or ')} (order list and account every 15 s, alert strip every 3 s) and 20 consoles (desk and dashboard every 20 s, staff feed every 3 s), each a revalidation with the held ETag: ${FLEETS.map((size) => fmt(fleetRate(size))).join(' or ')} requests/s for ${FLEET_SECONDS} s, on one service process.`,
    '',
    '| Figure | SQLite | PostgreSQL |',
    '|---|---|---|',
    ...fleetRows,
    '',
    '### Query plans on PostgreSQL, 100,000 orders',
    '',
    "Each query captured from the service's own query function (the signed-in user as the guard reads it) and run under `EXPLAIN (ANALYZE, COSTS OFF)` with its own parameters; rows are the actual rows of each step.",
    '',
    '| Query | Plan | Execution, ms |',
    '|---|---|---|',
    ...plans.map((row) => `| ${row.name} | ${row.plan.replace(/\|/g, '\\|')} | ${fmt(row.ms, 3)} |`),
    '',
  ];
  const section = lines.join('\n');
  console.log(section);
  if (process.argv.includes('--write') && only === undefined) {
    writeSection(section);
    console.log(`Yazıldı: ${report}`);
  }
} finally {
  await Promise.all(services.map((service) => stop(service.child)));
  server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
