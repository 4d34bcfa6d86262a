/*
 * Builds a shop database, runs the server on it as a child process and loads it with concurrent
 * HTTP traffic, for tests that kill the process. prepareShop must finish first, because its file,
 * secret and signed-in headers feed both startServer and runTraffic. The same shop can be started
 * repeatedly, each start getting a new port and therefore a new URL. The traffic loops outlive a
 * killed server and end only when the caller's stop function returns true.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deriveKeys } from '../auth/keys';
import { issueSession } from '../auth/sessions';
import { systemClock } from '../clock';
import { openDatabase } from '../data/db';
import { migrate } from '../data/migrate';
import { seed } from '../data/seed';
import { createUser } from '../users/repository';

const serverScript = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'server.ts');
/**
 * Three levels above services/api/src is the repository root, which becomes the child's working
 * directory.
 */
const repoRoot = resolve(dirname(serverScript), '..', '..', '..');

interface Customer {
  id: string;
  headers: Record<string, string>;
  addressId: string;
}

/** A shop database prepared before its first start: customers with an address and gold, and an administrator. */
export interface Shop {
  dir: string;
  databaseFile: string;
  secret: string;
  customers: Customer[];
  admin: Record<string, string>;
  productId: string;
}

/**
 * Writes straight to the database with no server running, and closes the handle even when a step
 * fails, so this process holds no connection once the function settles.
 */
export async function prepareShop(dir: string, customerCount: number): Promise<Shop> {
  mkdirSync(dir, { recursive: true });
  const databaseFile = join(dir, 'veyra.db');
  const secret = `kill-nine-${randomUUID()}`;
  const handle = openDatabase(databaseFile);
  try {
    migrate(handle.sqlite);
    await seed(handle.db);
    // Sessions are signed with keys derived from the same secret that startServer passes as
    // SECRET, which lets the prepared headers keep working across restarts.
    const deps = { keys: deriveKeys(secret), now: systemClock };
    const now = new Date();
    const at = now.toISOString();
    const signIn = async (role: 'CUSTOMER' | 'ADMIN', index: number) => {
      // The index must be unique per user because it becomes the phone number: index 3 gives
      // +905581000003, and the administrator's 900,000 gives +905581900000, well away from the
      // customers.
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
      // This opening entry from 0 to 40 and the balance set below it must agree, or
      // checkInvariants would report every customer before any traffic ran.
      await handle.db
        .insertInto('loyalty_ledger')
        .values({ id: randomUUID(), user_id: row.id, type: 'ADMIN_ADJUSTMENT', description: 'Başlangıç', amount: 40, balance_before: 0, balance_after: 40, order_id: null, referral_id: null, created_by: null, created_at: at })
        .execute();
      await handle.db.updateTable('users').set({ gold_balance: 40 }).where('id', '=', row.id).execute();
      customers.push({ id: row.id, headers, addressId });
    }
    const admin = (await signIn('ADMIN', 900_000)).headers;
    // The product is found by its seeded name, so renaming it in the seed makes this throw.
    const product = await handle.db.selectFrom('products').select('id').where('name', '=', 'Ekonomik Ev Tüpü 12 kg').executeTakeFirstOrThrow();
    return { dir, databaseFile, secret, customers, admin, productId: product.id };
  } finally {
    await handle.close();
  }
}

export interface RunningServer {
  url: string;
  child: ChildProcess;
  /** The hard stop: no shutdown code runs. */
  kill9: () => Promise<void>;
}

/** The real server process on the shop's database, on a free loopback port. */
export function startServer(shop: Shop): Promise<RunningServer> {
  // The values listed after process.env override inherited ones. Port 0 lets the system choose a
  // free port, which is then read back from the child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', serverScript], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `file:${shop.databaseFile}`,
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
  // Listening starts right after the spawn, so kill9 can await this promise even if the process
  // has already ended.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveUp, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${output}`));
    }, 30_000);
    // Output is accumulated because the address may not be in the first chunk, and because both
    // failure messages quote it.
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
          // A process ended by a signal has a null exitCode and a set signalCode, so both are
          // tested. Calling kill9 twice is therefore harmless.
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
          await exited;
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // After a successful start the promise is already settled, so this reject has no effect when
    // the child is killed later.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it started:\n${output}`));
    });
  });
}

/**
 * Counts successful answers by kind. An error status adds to none of these, while failures counts
 * rounds cut short by an exception.
 */
interface TrafficCounts {
  ordersPlaced: number;
  staffSteps: number;
  goldAdjustments: number;
  failures: number;
}

/**
 * Error statuses are returned, not thrown; only a broken connection or a body that is not JSON
 * throws. An empty body becomes an empty object.
 */
async function call(url: string, method: string, headers: Record<string, string>, body?: unknown) {
  const answer = await fetch(url, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  const text = await answer.text();
  return { status: answer.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * The single forward step from each status. DELIVERED and any unlisted status have no entry, which
 * is how the staff loop filters out orders it cannot move.
 */
const next: Record<string, string> = { PENDING: 'CONFIRMED', CONFIRMED: 'PREPARING', PREPARING: 'OUT_FOR_DELIVERY', OUT_FOR_DELIVERY: 'DELIVERED' };

/**
 * Customers quoting, ordering (some with gold) and cancelling, and an administrator
 * moving orders on and correcting gold, all at once until `stop` says so. Calls cut off
 * by a dead server count as failures; the traffic itself never throws.
 */
export async function runTraffic(shop: Shop, url: string, stop: () => boolean): Promise<TrafficCounts> {
  const counts: TrafficCounts = { ordersPlaced: 0, staffSteps: 0, goldAdjustments: 0, failures: 0 };
  const customerLoop = async (customer: Customer, index: number) => {
    // stop is consulted only between rounds, and the try sits inside the loop, so a dead server
    // costs one failure per round instead of ending the traffic.
    for (let round = 0; !stop(); round += 1) {
      try {
        // Quantity cycles through 1 to 3: customer index 2 in round 2 orders 1 + (4 % 3) = 2. Even
        // rounds ask to use gold.
        const request = {
          items: [{ productId: shop.productId, quantity: 1 + ((index + round) % 3) }],
          addressId: customer.addressId,
          hasEmptyCylinder: true,
          useLoyalty: round % 2 === 0,
          paymentMethod: 'CASH_ON_DELIVERY',
        };
        const quote = await call(`${url}/checkout/quote`, 'POST', customer.headers, request);
        if (quote.status !== 200) continue;
        // The quote just received is sent back as the accepted one, and a new key per order keeps
        // the one-key-one-order rule checkable.
        const order = await call(`${url}/orders`, 'POST', { ...customer.headers, 'idempotency-key': randomUUID() }, { ...request, acceptedQuote: quote.json });
        if (order.status === 201) counts.ordersPlaced += 1;
        // Rounds 3, 7, 11 and so on cancel their order; these are odd rounds, so the cancelled
        // orders were placed with useLoyalty false.
        if (order.status === 201 && round % 4 === 3) {
          await call(`${url}/orders/${String(order.json.id)}/cancel`, 'POST', customer.headers, { reason: 'Vazgeçtim' });
        }
      } catch {
        counts.failures += 1;
      }
    }
  };
  const staffLoop = async () => {
    for (let round = 0; !stop(); round += 1) {
      try {
        const list = await call(`${url}/admin/orders?`, 'GET', shop.admin);
        // An error answer is an object and not an array, so it counts as no open orders.
        const open = (Array.isArray(list.json) ? (list.json as { id: string; status: string }[]) : []).filter((order) => next[order.status]);
        for (const order of open.slice(0, 5)) {
          const moved = await call(`${url}/admin/orders/${order.id}/status`, 'PATCH', shop.admin, { status: next[order.status] });
          if (moved.status < 300) counts.staffSteps += 1;
        }
        const customer = shop.customers[round % shop.customers.length];
        if (customer) {
          // Rounds 0, 3, 6 take one gold and the others add three, so three successful rounds
          // raise the total by 5 across the customers visited in turn.
          const adjusted = await call(`${url}/admin/customers/${customer.id}/loyalty-adjustments`, 'POST', { ...shop.admin, 'idempotency-key': randomUUID() }, { amount: round % 3 === 0 ? -1 : 3, description: 'Telafi altını' });
          if (adjusted.status < 300) counts.goldAdjustments += 1;
        }
      } catch {
        counts.failures += 1;
      }
    }
  };
  // Resolves only once every loop has seen stop, so no request from this traffic is pending
  // afterwards.
  await Promise.all([...shop.customers.map(customerLoop), staffLoop()]);
  return counts;
}
