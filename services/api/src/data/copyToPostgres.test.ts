import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../test/orders';
import { loadSettings } from '../settings';
import { freshPostgresDatabase, testEngine } from '../../test/engine';
import { createSignedInUser, type TestApp } from '../../test/testApp';
import { copySqliteToPostgres } from './copyToPostgres';
import { connectDatabase, openDatabase } from './db';
import type { DatabaseHandle } from './handle';
import { migrate, migrateDatabase } from './migrate';
import { seed } from '../seed';

const SECRET = 'kopya-denemesi-icin-otuz-iki-karakterlik-sir';

/** A shop on a SQLite file with a customer who ordered, got gold and had an order delivered. */
async function sqliteShop(): Promise<{ shop: TestApp; sqlite: ReturnType<typeof openDatabase>; customer: { auth: Record<string, string> } }> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-copy-'));
  const settings = loadSettings({ DATABASE_URL: `file:${join(dir, 'veyra.db')}`, SECRET, LOG_LEVEL: 'silent', WEB_ROOT: join(dir, 'web'), UPLOAD_DIR: join(dir, 'up') });
  const sqlite = openDatabase(settings.databaseFile);
  migrate(sqlite.sqlite);
  await seed(sqlite.db);
  const app = await buildApp({ settings, db: sqlite.db, announcementScheduler: false });
  onTestFinished(async () => {
    await app.close();
    await sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const shop: TestApp = { app, settings, dir, db: sqlite.db, now: () => new Date() };
  const customer = await createSignedInUser(shop, { goldBalance: 30 });
  const admin = await createSignedInUser(shop, { role: 'ADMIN' });
  const addressId = await insertAddress(shop, customer.user.id);
  const { camp, kitchen, standardValve } = await seededProducts(shop);
  const delivered = await placeOrderFor(shop, customer.auth, quoteBody(addressId, [{ productId: camp, quantity: 2 }], { useLoyalty: true }));
  for (const status of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED']) {
    const step = await app.inject({ method: 'PATCH', url: `/api/v1/admin/orders/${delivered.id}/status`, headers: admin.auth, payload: { status } });
    expect(step.statusCode, step.body).toBe(200);
  }
  await placeOrderFor(shop, customer.auth, quoteBody(addressId, [{ productId: kitchen, variantId: standardValve, quantity: 1 }]));
  return { shop, sqlite, customer };
}

/** An empty database on the run's server, migrated but not seeded, as a shop's new one would be. */
async function emptyPostgres(): Promise<DatabaseHandle & { url: string }> {
  const fresh = await freshPostgresDatabase();
  const admin = new pg.Client({ connectionString: fresh.url });
  await admin.connect();
  // The template holds the seeded catalogue; a shop's new database holds nothing.
  await admin.query('truncate products, shop_settings cascade');
  await admin.end();
  const handle = await connectDatabase({ engine: 'postgres', url: fresh.url });
  onTestFinished(async () => {
    await handle.close();
    await fresh.drop();
  });
  await migrateDatabase(handle);
  return { ...handle, url: fresh.url };
}

describe.skipIf(testEngine !== 'postgres')('copying a shop from SQLite to PostgreSQL', () => {
  it('moves every row, checked, and the service on PostgreSQL answers as before', async () => {
    const { shop, sqlite, customer } = await sqliteShop();
    const target = await emptyPostgres();

    const report = await copySqliteToPostgres(sqlite.sqlite, target.db);
    expect(report.tables.find((table) => table.table === 'orders')?.rows).toBe(2);
    expect(report.goldTotal).toBeGreaterThan(0);

    const settings = loadSettings({ DATABASE_URL: target.url, SECRET, LOG_LEVEL: 'silent', WEB_ROOT: join(shop.dir, 'web'), UPLOAD_DIR: join(shop.dir, 'up') });
    const moved = await buildApp({ settings, db: target.db, announcementScheduler: false });
    onTestFinished(() => moved.close());
    for (const url of ['/api/v1/orders', '/api/v1/me', '/api/v1/loyalty/transactions', '/api/v1/catalog/products']) {
      const before = await shop.app.inject({ method: 'GET', url, headers: customer.auth });
      const after = await moved.inject({ method: 'GET', url, headers: customer.auth });
      expect(after.statusCode, url).toBe(200);
      expect(after.json(), url).toEqual(before.json());
    }
    // New rows continue the copied numbers: a status step writes history, a correction a ledger entry.
    const list = await moved.inject({ method: 'GET', url: '/api/v1/orders', headers: customer.auth });
    const [latest] = list.json<{ id: string }[]>();
    const cancel = await moved.inject({ method: 'POST', url: `/api/v1/orders/${latest?.id}/cancel`, headers: { ...customer.auth, 'idempotency-key': randomUUID() }, payload: { reason: 'Vazgeçtim' } });
    expect(cancel.statusCode, cancel.body).toBe(200);
    // The target's triggers count again after the copy: the list's tag moves with the step.
    const relisted = await moved.inject({ method: 'GET', url: '/api/v1/orders', headers: { ...customer.auth, 'if-none-match': String(list.headers.etag) } });
    expect(relisted.statusCode).toBe(200);
  });

  it('refuses a database that already holds data, and leaves it as it was', async () => {
    const { sqlite } = await sqliteShop();
    const target = await emptyPostgres();
    await copySqliteToPostgres(sqlite.sqlite, target.db);
    const users = async () => Number((await target.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await users();

    await expect(copySqliteToPostgres(sqlite.sqlite, target.db)).rejects.toThrow(/boş değil/);
    expect(await users()).toBe(before);
  });
});
