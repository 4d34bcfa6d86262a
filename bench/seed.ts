// Throw-away shop databases of the sizes the service must stay fast at: 100,000 orders over
// 5,000 customers, and 1,000,000 over 50,000, each with the seeded catalogue and signed-in
// sessions for the load. A shop is built once into .cache/bench (outside git) and copied
// for each run; a new migration or a change of this file builds it again.
import { createHash, randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { deriveKeys } from '../services/api/src/auth/keys';
import { issueSession } from '../services/api/src/auth/service';
import { copySqliteToPostgres } from '../services/api/src/data/copyToPostgres';
import { connectDatabase, openDatabase } from '../services/api/src/data/db';
import { migrate, migrateDatabase } from '../services/api/src/data/migrate';
import { seed } from '../services/api/src/seed';
import { timeOrderedId } from '../services/api/src/timeOrderedId';
import { createUser, findUserByPhone } from '../services/api/src/users/repository';

type QuoteBody = { items: { productId: string; quantity: number }[]; addressId: string; hasEmptyCylinder: boolean; useLoyalty: boolean; paymentMethod: string };

export interface BenchShop {
  customerToken: string;
  adminToken: string;
  /** A body `POST /checkout/quote` prices. */
  quoteBody: QuoteBody;
  /** Another customer, whose orders leave the first one's list (the polled one) as it is. */
  other: { token: string; quoteBody: QuoteBody };
  /** The sessions' refresh tokens, for runs longer than an access token lives. */
  refresh: { admin: string; customer: string; other: string };
}

export interface ShopSize {
  orders: number;
  customers: number;
}

export const SHOP_100K: ShopSize = { orders: 100_000, customers: 5_000 };
export const SHOP_1M: ShopSize = { orders: 1_000_000, customers: 50_000 };

// Both shops take orders at the same pace (one every 5 min 15 s, about 100,000 a year), so
// the larger one is a longer history, not a busier year: a day's or a year's figures read
// as many orders in both, and any figure that grows with the larger file reads its past.
const ORDER_EVERY_MS = 315_000;
const ADMIN_PHONE = '+905300000001';
const CUSTOMER_PHONE = '+905300000002';
// The second of the built customers.
const OTHER_PHONE = '+905310000001';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const cacheDir = join(repoRoot, '.cache', 'bench');
const migrationsRoot = join(repoRoot, 'services', 'api', 'src', 'data', 'migrations');

/**
 * The kept shop's name: its size, the day it ends on (its newest orders are a few minutes
 * old on that day) and a hash of what builds it (the migrations and the builder below).
 */
function cacheName(size: ShopSize, day: string): string {
  const hash = createHash('sha256');
  hash.update(buildShop.toString()).update(String(ORDER_EVERY_MS));
  for (const engine of ['sqlite', 'postgres']) {
    const dir = join(migrationsRoot, engine);
    for (const name of readdirSync(dir).sort()) hash.update(name).update(readFileSync(join(dir, name)));
  }
  return `shop-${size.orders}-${size.customers}-${day}-${hash.digest('hex').slice(0, 12)}.db`;
}

/** Builds the shop into `file` in bulk: straight SQL, no journal, one transaction per 50,000 orders. */
async function buildShop(file: string, size: ShopSize, endsAt: number): Promise<void> {
  const handle = openDatabase(file);
  try {
    migrate(handle.sqlite);
    await seed(handle.db);
    const at = new Date(endsAt - size.orders * ORDER_EVERY_MS - 86_400_000);
    await createUser(handle.db, { role: 'ADMIN', phone: ADMIN_PHONE, fullName: 'Deneme Yönetici', onboardingComplete: true }, at);
    await createUser(handle.db, { role: 'CUSTOMER', phone: CUSTOMER_PHONE, fullName: 'Deneme Müşteri', onboardingComplete: true }, at);
  } finally {
    await handle.close();
  }

  const sqlite = new BetterSqlite3(file);
  try {
    // A file being built is thrown away on failure: it needs no journal and no sync.
    sqlite.pragma('journal_mode = DELETE');
    sqlite.pragma('journal_mode = OFF');
    sqlite.pragma('synchronous = OFF');
    sqlite.pragma('cache_size = -262144');
    const customer = sqlite.prepare('SELECT id FROM users WHERE phone = ?').get(CUSTOMER_PHONE) as { id: string };
    const product = sqlite.prepare('SELECT id, name, price_minor FROM products WHERE is_active = 1 AND id NOT IN (SELECT product_id FROM product_variants) ORDER BY sort_order LIMIT 1').get() as {
      id: string;
      name: string;
      price_minor: number;
    };
    const insertUser = sqlite.prepare(
      "INSERT INTO users (id, phone, full_name, role, onboarding_complete, notification_enabled, gold_balance, token_version, invite_code, created_at, updated_at) VALUES (?, ?, ?, 'CUSTOMER', 1, 1, 0, 0, ?, ?, ?)",
    );
    const insertAddress = sqlite.prepare(
      "INSERT INTO addresses (id, user_id, title, neighborhood, address_line, building_no, apartment_no, floor, directions, district, city, phone, is_default, created_at, updated_at) VALUES (?, ?, 'Ev', 'Çınarlı Mahallesi', 'Lale Sokak 12', '12', '3', '2', '', 'Veyra', 'İzmir', ?, 1, ?, ?)",
    );
    const insertOrder = sqlite.prepare(`INSERT INTO orders (id, seq, order_number, user_id, status, payment_method, payment_status, has_empty_cylinder, customer_note,
      subtotal_minor, delivery_fee_minor, empty_deposit_minor, loyalty_discount_minor, total_minor, loyalty_spent, earn_on_delivery, loyalty_earned,
      estimated_min_minutes, estimated_max_minutes, address_id, address_title, address_neighborhood, address_line, address_building_no, address_apartment_no,
      address_floor, address_directions, address_district, address_city, address_phone, canceled_reason, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, 'PENDING', 1, '', ?, 0, 0, 0, ?, 0, 10, 0, 30, 60, ?, 'Ev', 'Çınarlı Mahallesi', 'Lale Sokak 12', '12', '3', '2', '', 'Veyra', 'İzmir', ?, NULL, ?, ?)`);
    const insertItem = sqlite.prepare(
      'INSERT INTO order_items (order_id, position, product_id, variant_id, product_name, variant_label, unit_price_minor, unit_cost_minor, quantity, line_total_minor) VALUES (?, 0, ?, NULL, ?, NULL, ?, ?, 1, ?)',
    );
    const insertHistory = sqlite.prepare('INSERT INTO order_history (order_id, status, note, created_by, created_at) VALUES (?, ?, NULL, ?, ?)');
    const statuses = ['DELIVERED', 'DELIVERED', 'DELIVERED', 'CANCELED', 'PENDING', 'CONFIRMED', 'OUT_FOR_DELIVERY'] as const;
    const start = endsAt - size.orders * ORDER_EVERY_MS;
    const users: { id: string; address: string; phone: string }[] = [];
    sqlite.transaction(() => {
      const at = new Date(start - 86_400_000).toISOString();
      for (let index = 0; index < size.customers; index += 1) {
        const id = index === 0 ? customer.id : randomUUID();
        const phone = `+90531${String(index).padStart(7, '0')}`;
        if (index > 0) insertUser.run(id, phone, `Müşteri ${index}`, `B${String(index).padStart(6, '0')}`, at, at);
        const address = randomUUID();
        insertAddress.run(address, id, phone, at, at);
        users.push({ id, address, phone });
      }
    })();
    const cost = Math.round(product.price_minor * 0.8);
    const batch = sqlite.transaction((from: number, to: number) => {
      for (let seq = from; seq < to; seq += 1) {
        const user = users[seq % size.customers] ?? users[0];
        if (!user) throw new Error('no customers');
        const createdMs = start + seq * ORDER_EVERY_MS;
        const id = timeOrderedId(createdMs);
        const created = new Date(createdMs).toISOString();
        const status = statuses[seq % statuses.length] ?? 'PENDING';
        const method = seq % 2 === 0 ? 'CASH_ON_DELIVERY' : 'CARD_ON_DELIVERY';
        insertOrder.run(id, seq, `VT-${String(seq).padStart(4, '0')}`, user.id, status, method, product.price_minor, product.price_minor, user.address, user.phone, created, created);
        insertItem.run(id, product.id, product.name, product.price_minor, cost, product.price_minor);
        insertHistory.run(id, 'PENDING', user.id, created);
        // A closed order has its closing step an hour after it came in, as the figures read it.
        if (status === 'DELIVERED' || status === 'CANCELED') insertHistory.run(id, status, null, new Date(createdMs + 3_600_000).toISOString());
      }
    });
    const STEP = 50_000;
    for (let from = 1; from <= size.orders; from += STEP) batch(from, Math.min(from + STEP, size.orders + 1));
    sqlite.pragma('journal_mode = WAL');
  } finally {
    sqlite.close();
  }
}

/** The kept shop of `size`, built first when there is none for today's day and today's code. */
export async function benchShopFile(size: ShopSize = SHOP_100K): Promise<string> {
  const now = Date.now();
  const day = new Date(now).toISOString().slice(0, 10);
  const name = cacheName(size, day);
  const file = join(cacheDir, name);
  if (existsSync(file)) return file;
  mkdirSync(cacheDir, { recursive: true });
  // Shops of this size kept for another day or another code are dropped.
  for (const old of readdirSync(cacheDir)) {
    if (old.startsWith(`shop-${size.orders}-${size.customers}-`) && old.endsWith('.db')) rmSync(join(cacheDir, old), { force: true });
  }
  const building = join(cacheDir, `${name}.${process.pid}.building`);
  const started = Date.now();
  console.log(`${size.orders.toLocaleString('tr-TR')} siparişlik dükkân kuruluyor (${cacheDir})…`);
  try {
    // The day's shop ends at its midnight, so a run later that day finds today's orders.
    await buildShop(building, size, Date.parse(`${day}T00:00:00Z`) + 86_400_000 - 60_000);
    renameSync(building, file);
  } finally {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(building + suffix, { force: true });
  }
  console.log(`  ${((Date.now() - started) / 1000).toFixed(1)} sn`);
  return file;
}

/**
 * Copies the kept shop of `size` to `file` and signs in its admin and its first customer
 * with `secret`: the copy is the run's to write to.
 */
export async function seedBenchShop(file: string, secret: string, size: ShopSize = SHOP_100K): Promise<BenchShop> {
  copyFileSync(await benchShopFile(size), file);
  const handle = openDatabase(file);
  try {
    // The copy is brought to this code's schema as the service would.
    migrate(handle.sqlite);
    const now = () => new Date();
    const admin = await findUserByPhone(handle.db, ADMIN_PHONE);
    const customer = await findUserByPhone(handle.db, CUSTOMER_PHONE);
    const other = await findUserByPhone(handle.db, OTHER_PHONE);
    if (!admin || !customer || !other) throw new Error('bench shop without its accounts');
    const keys = deriveKeys(secret);
    const adminSession = await issueSession({ keys, now }, handle.db, admin);
    const customerSession = await issueSession({ keys, now }, handle.db, customer);
    const otherSession = await issueSession({ keys, now }, handle.db, other);
    const product = handle.sqlite.prepare('SELECT product_id AS id FROM order_items LIMIT 1').get() as { id: string };
    const addressOf = (userId: string) => (handle.sqlite.prepare('SELECT id FROM addresses WHERE user_id = ?').get(userId) as { id: string }).id;
    const quoteBody = (userId: string): QuoteBody => ({
      items: [{ productId: product.id, quantity: 1 }],
      addressId: addressOf(userId),
      hasEmptyCylinder: true,
      useLoyalty: false,
      paymentMethod: 'CASH_ON_DELIVERY',
    });
    return {
      customerToken: customerSession.accessToken,
      adminToken: adminSession.accessToken,
      quoteBody: quoteBody(customer.id),
      other: { token: otherSession.accessToken, quoteBody: quoteBody(other.id) },
      refresh: { admin: adminSession.refreshToken, customer: customerSession.refreshToken, other: otherSession.refreshToken },
    };
  } finally {
    await handle.close();
  }
}

/**
 * The same shop on PostgreSQL: a seeded SQLite copy (from `seedBenchShop`) moved into the
 * empty database at `url` by the service's own copier, then `VACUUM ANALYZE` as autovacuum
 * would in time.
 */
export async function copyBenchShopToPostgres(file: string, url: string): Promise<void> {
  const target = await connectDatabase({ engine: 'postgres', url });
  try {
    await migrateDatabase(target);
    const source = new BetterSqlite3(file, { readonly: true });
    try {
      await copySqliteToPostgres(source, target.db);
    } finally {
      source.close();
    }
  } finally {
    await target.close();
  }
  const analyzed = await connectDatabase({ engine: 'postgres', url });
  try {
    await sql`vacuum analyze`.execute(analyzed.db);
  } finally {
    await analyzed.close();
  }
}
