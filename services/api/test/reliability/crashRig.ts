import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { deriveKeys } from '../../src/auth/keys';
import { issueSession } from '../../src/auth/service';
import { systemClock } from '../../src/clock';
import { connectDatabase } from '../../src/data/db';
import type { DatabaseLocation } from '../../src/data/handle';
import { migrateDatabase } from '../../src/data/migrate';
import { seed } from '../../src/seed';
import { setStockTracking } from '../../src/stock/repository';
import { recordRestock } from '../../src/stock/service';
import { createUser } from '../../src/users/repository';

const serverScript = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'server.ts');
const repoRoot = resolve(dirname(serverScript), '..', '..', '..');

interface Customer {
  id: string;
  headers: Record<string, string>;
  addressId: string;
}

/** Where a trial's shop lives: a SQLite file in its folder, or a database of its own on a PostgreSQL server. */
export type ShopEngine = { engine: 'sqlite' } | { engine: 'postgres'; serverUrl: string };

/** A shop database prepared before its first start: customers with an address and gold, and an administrator. */
export interface Shop {
  dir: string;
  database: DatabaseLocation;
  secret: string;
  customers: Customer[];
  admin: Record<string, string>;
  productId: string;
  /** Removes the shop's PostgreSQL database; the SQLite file goes with `dir`. */
  drop: () => Promise<void>;
}

function databaseUrlOf(location: DatabaseLocation): string {
  return location.engine === 'sqlite' ? `file:${location.file}` : location.url;
}

/** A new empty database on the server, under a name of our own drawing (never outside input). */
async function createPostgresDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `shop_${randomBytes(8).toString('hex')}`;
  const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  await admin((client) => client.query(`create database ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin((client) => client.query(`drop database if exists ${name} with (force)`));
    },
  };
}

export async function prepareShop(dir: string, customerCount: number, engine: ShopEngine = { engine: 'sqlite' }): Promise<Shop> {
  mkdirSync(dir, { recursive: true });
  const created = engine.engine === 'postgres' ? await createPostgresDatabase(engine.serverUrl) : undefined;
  const database: DatabaseLocation = created ? { engine: 'postgres', url: created.url } : { engine: 'sqlite', file: join(dir, 'veyra.db') };
  const drop = created?.drop ?? (async () => {});
  const secret = `kill-nine-${randomUUID()}`;
  const handle = await connectDatabase(database);
  let prepared = false;
  try {
    await migrateDatabase(handle);
    await seed(handle.db);
    const deps = { keys: deriveKeys(secret), now: systemClock };
    const now = new Date();
    const at = now.toISOString();
    const signIn = async (role: 'CUSTOMER' | 'ADMIN', index: number) => {
      const phone = `+90558${String(1_000_000 + index).slice(-7)}`;
      const row = await createUser(handle.db, { role, phone, fullName: `Deneme ${index}`, onboardingComplete: true }, now);
      const session = await issueSession(deps, handle.db, row);
      return { row, headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' } };
    };
    const customers: Customer[] = [];
    for (let index = 0; index < customerCount; index += 1) {
      const { row, headers } = await signIn('CUSTOMER', index);
      const addressId = randomUUID();
      await handle.db
        .insertInto('addresses')
        .values({ id: addressId, user_id: row.id, title: 'Ev', city: 'İzmir', district: 'Veyra', neighborhood: 'Çınarlı Mahallesi', address_line: 'Lale Sokak 12', building_no: '12', apartment_no: '', floor: '', directions: '', phone: row.phone, is_default: 1, created_at: at, updated_at: at })
        .execute();
      await handle.db
        .insertInto('loyalty_ledger')
        .values({ id: randomUUID(), user_id: row.id, type: 'ADMIN_ADJUSTMENT', description: 'Başlangıç', amount: 40, balance_before: 0, balance_after: 40, order_id: null, referral_id: null, created_by: null, created_at: at })
        .execute();
      await handle.db.updateTable('users').set({ gold_balance: 40 }).where('id', '=', row.id).execute();
      customers.push({ id: row.id, headers, addressId });
    }
    const owner = await signIn('ADMIN', 900_000);
    const admin = owner.headers;
    const product = await handle.db.selectFrom('products').select('id').where('name', '=', 'Ekonomik Ev Tüpü 12 kg').executeTakeFirstOrThrow();
    // Stock is counted too: every delivery of the trial moves the counts the check sums.
    await handle.db.transaction().execute(async (trx) => {
      await setStockTracking(trx, true, now);
      const lines = [{ productId: product.id, fullReceived: 100_000, emptiesReturned: 0, unitCostMinor: 80_000 }];
      await recordRestock(trx, { note: 'Deneme stoğu', lines }, owner.row.id, now);
    });
    prepared = true;
    return { dir, database, secret, customers, admin, productId: product.id, drop };
  } finally {
    await handle.close();
    if (!prepared) await drop();
  }
}

export interface RunningServer {
  url: string;
  child: ChildProcess;
  /** The hard stop: no shutdown code runs. */
  kill9: () => Promise<void>;
}

/** One real server process on the shop's database, on a free loopback port. */
export function startServer(shop: Shop): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverScript], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrlOf(shop.database),
      SECRET: shop.secret,
      SMS_OUTBOX: join(shop.dir, 'sms.jsonl'),
      PUSH_OUTBOX: join(shop.dir, 'push.jsonl'),
      UPLOAD_DIR: join(shop.dir, 'uploads'),
      WEB_ROOT: join(shop.dir, 'web'),
      LOG_LEVEL: 'silent',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveUp, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolveUp({
        url: `http://127.0.0.1:${match[1]}/api/v1`,
        child,
        kill9: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
          await exited;
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it started:\n${output}`));
    });
  });
}

/**
 * Several server processes on one shop database, each on its own port, as a shop runs
 * behind a load balancer. Traffic takes them in turn; a killed one keeps its place (its
 * calls fail) until `restart` puts a new process there.
 */
export interface ServerPool {
  servers: RunningServer[];
  /** The next process's base URL, round-robin. */
  next: () => string;
  kill9: (index: number) => Promise<void>;
  restart: (index: number) => Promise<void>;
  stopAll: () => Promise<void>;
}

export async function startServers(shop: Shop, count: number): Promise<ServerPool> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startServer(shop)));
  const servers = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const failed = started.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    await Promise.all(servers.map((server) => server.kill9()));
    throw failed.reason;
  }
  let turn = 0;
  return {
    servers,
    next: () => {
      const server = servers[turn % servers.length];
      turn += 1;
      if (!server) throw new Error('no servers');
      return server.url;
    },
    kill9: async (index) => {
      await servers[index]?.kill9();
    },
    restart: async (index) => {
      await servers[index]?.kill9();
      servers[index] = await startServer(shop);
    },
    stopAll: async () => {
      await Promise.all(servers.map((server) => server.kill9()));
    },
  };
}

/** Any server of the pool, or one fixed URL, as traffic's target. */
export type Target = Pick<ServerPool, 'next'> | string;

function nextUrl(target: Target): string {
  return typeof target === 'string' ? target : target.next();
}

export interface TrafficCounts {
  ordersPlaced: number;
  staffSteps: number;
  goldAdjustments: number;
  failures: number;
  /** Orders answered only after a resend with their key: the first send was cut or still running. */
  resentAnswered: number;
  /** Ids of the orders the service answered 201 for: each must be in the database. */
  answered: string[];
}

async function call(url: string, method: string, headers: Record<string, string>, body?: unknown) {
  const answer = await fetch(url, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  const text = await answer.text();
  return { status: answer.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

const next: Record<string, string> = { PENDING: 'CONFIRMED', CONFIRMED: 'PREPARING', PREPARING: 'OUT_FOR_DELIVERY', OUT_FOR_DELIVERY: 'DELIVERED' };

// The outcome of an order whose answer did not arrive is unknown: the app sends it again
// with the same key (to whichever process is up) until the answer is definite.
function isIndefinite(answer: { status: number; json: Record<string, unknown> }): boolean {
  if (answer.status === 503) return true;
  const error = answer.json.error as { code?: unknown } | undefined;
  return answer.status === 409 && error?.code === 'IDEMPOTENCY_IN_PROGRESS';
}
const RESEND_PAUSE_MS = 25;
const FAILURE_PAUSE_MS = 20;

/**
 * Customers quoting, ordering (some with gold) and cancelling, and an administrator
 * moving orders on and correcting gold, all at once until `stop` says so, spread over
 * the pool's processes. Calls cut off by a dead server count as failures; the traffic
 * itself never throws.
 */
export async function runTraffic(shop: Shop, target: Target, stop: () => boolean): Promise<TrafficCounts> {
  const counts: TrafficCounts = { ordersPlaced: 0, staffSteps: 0, goldAdjustments: 0, failures: 0, resentAnswered: 0, answered: [] };
  const placeOrder = async (headers: Record<string, string>, body: unknown) => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        const order = await call(`${nextUrl(target)}/orders`, 'POST', headers, body);
        if (order.status === 201 && attempt > 1) counts.resentAnswered += 1;
        if (!isIndefinite(order) || stop()) return order;
      } catch {
        counts.failures += 1;
        if (stop()) return undefined;
      }
      await sleep(RESEND_PAUSE_MS);
    }
  };
  const customerLoop = async (customer: Customer, index: number) => {
    for (let round = 0; !stop(); round += 1) {
      try {
        const request = {
          items: [{ productId: shop.productId, quantity: 1 + ((index + round) % 3) }],
          addressId: customer.addressId,
          hasEmptyCylinder: true,
          useLoyalty: round % 2 === 0,
          paymentMethod: 'CASH_ON_DELIVERY',
        };
        const quote = await call(`${nextUrl(target)}/checkout/quote`, 'POST', customer.headers, request);
        if (quote.status !== 200) continue;
        const order = await placeOrder({ ...customer.headers, 'idempotency-key': randomUUID() }, { ...request, acceptedQuote: quote.json });
        if (order?.status === 201) {
          counts.ordersPlaced += 1;
          counts.answered.push(String(order.json.id));
        }
        if (order?.status === 201 && round % 4 === 3) {
          await call(`${nextUrl(target)}/orders/${String(order.json.id)}/cancel`, 'POST', customer.headers, { reason: 'Vazgeçtim' });
        }
      } catch {
        counts.failures += 1;
        await sleep(FAILURE_PAUSE_MS);
      }
    }
  };
  const staffLoop = async () => {
    for (let round = 0; !stop(); round += 1) {
      try {
        const list = await call(`${nextUrl(target)}/admin/orders?`, 'GET', shop.admin);
        const open = (Array.isArray(list.json) ? (list.json as { id: string; status: string }[]) : []).filter((order) => next[order.status]);
        for (const order of open.slice(0, 5)) {
          const moved = await call(`${nextUrl(target)}/admin/orders/${order.id}/status`, 'PATCH', shop.admin, { status: next[order.status] });
          if (moved.status < 300) counts.staffSteps += 1;
        }
        const customer = shop.customers[round % shop.customers.length];
        if (customer) {
          const adjusted = await call(`${nextUrl(target)}/admin/customers/${customer.id}/loyalty-adjustments`, 'POST', { ...shop.admin, 'idempotency-key': randomUUID() }, { amount: round % 3 === 0 ? -1 : 3, description: 'Telafi altını' });
          if (adjusted.status < 300) counts.goldAdjustments += 1;
        }
      } catch {
        counts.failures += 1;
        await sleep(FAILURE_PAUSE_MS);
      }
    }
  };
  await Promise.all([...shop.customers.map(customerLoop), staffLoop()]);
  return counts;
}
