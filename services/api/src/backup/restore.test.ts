/*
 * Restores real backups through the restore command and checks both outcomes. A good backup must
 * give an app whose answers to a customer equal those recorded before; a refused target must stay
 * as it was, and a spoilt backup must leave its target directory empty. The shared shop has one
 * delivered and one open order, so orders, balance and gold ledger all have something to lose.
 */
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../data/db';
import { migrate } from '../data/migrate';
import { placeOrderFor, quoteBody, seededProducts } from '../../test/orders';
import { testEngine } from '../../test/engine';
import { createSignedInUser, startTestApp } from '../../test/testApp';
import { takeSqliteBackup } from './sqliteBackup';
import { customerWithAddress, runCommand, tempDir } from '../../test/backups';

const sqliteOnly = describe.skipIf(testEngine === 'postgres');

/** A customer who ordered with gold, had one order delivered (and earned gold for it) and has one open. */
async function shopWithHistory() {
  const shop = await startTestApp();
  const customer = await customerWithAddress(shop, 30);
  const admin = await createSignedInUser(shop, { role: 'ADMIN' });
  const { camp, kitchen, standardValve } = await seededProducts(shop);
  const delivered = await placeOrderFor(shop, customer.auth, quoteBody(customer.addressId, [{ productId: camp, quantity: 2 }], { useLoyalty: true }));
  // The order is moved through the statuses one request at a time, and a refused step fails here
  // with the response body as its message.
  for (const status of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED']) {
    const step = await shop.app.inject({ method: 'PATCH', url: `/api/v1/admin/orders/${delivered.id}/status`, headers: admin.auth, payload: { status } });
    expect(step.statusCode, step.body).toBe(200);
  }
  await placeOrderFor(shop, customer.auth, quoteBody(customer.addressId, [{ productId: kitchen, variantId: standardValve, quantity: 1 }]));
  return { shop, customer };
}

/**
 * The answers compared before and after a restore: orders, the customer's own record and the gold
 * ledger.
 */
const customerViews = ['/api/v1/orders', '/api/v1/me', '/api/v1/loyalty/transactions'];

async function viewsOf(app: FastifyInstance, auth: Record<string, string>) {
  return Promise.all(
    customerViews.map(async (url) => {
      const answer = await app.inject({ method: 'GET', url, headers: auth });
      return { url, status: answer.statusCode, body: answer.json() as unknown };
    }),
  );
}

sqliteOnly('npm run db:restore', () => {
  it('gives a service that answers the customer exactly as before', async () => {
    const { shop, customer } = await shopWithHistory();
    const before = await viewsOf(shop.app, customer.auth);
    // Without this, two identical error answers would pass the comparison at the end.
    expect(before.map(({ status }) => status)).toEqual([200, 200, 200]);
    const backup = await takeSqliteBackup(shop.settings.databaseFile, { dir: tempDir(), keep: 5 });

    // The `yeni` directory does not exist yet, so this also covers restoreBackup creating the
    // target's parent.
    const target = join(tempDir(), 'yeni', 'veyra.db');
    const restored = await runCommand('restoreCommand.ts', ['--from', backup.file, '--to', `file:${target}`]);
    expect(restored.stderr).toBe('');
    expect(restored.code).toBe(0);
    expect(restored.stdout).toMatch(/Tamam/);

    // As the service starts on it: migrated (already current) and served.
    const handle = openDatabase(target);
    onTestFinished(() => handle.close());
    migrate(handle.sqlite);
    // Only the database differs from the first shop's settings, and the customer's earlier headers
    // are used again, so a difference in the answers points to the restored data.
    const settings = { ...shop.settings, database: { engine: 'sqlite' as const, file: target }, databaseFile: target };
    const app = await buildApp({ settings, db: handle.db, announcementScheduler: false });
    onTestFinished(() => app.close());
    expect(await viewsOf(app, customer.auth)).toEqual(before);
  }, 60_000);

  it.each([
    {
      refusal: 'an existing file',
      arrange: (dir: string) => {
        writeFileSync(join(dir, 'veyra.db'), 'eski dosya');
        return join(dir, 'veyra.db');
      },
      says: /zaten var; üzerine yazılmaz/,
    },
    {
      refusal: 'the database the running service has open',
      // The shop's app still has this file open in the test process, which leads to the in-use
      // refusal instead of the one for a file that merely exists.
      arrange: (_dir: string, live: string) => live,
      says: /kullanımda/,
    },
    {
      refusal: 'the -wal of a database that was at that name',
      arrange: (dir: string) => {
        // Only the -wal is there and the database itself is not, so the check for an existing
        // target passes and the sidecar check has to refuse.
        writeFileSync(join(dir, 'veyra.db-wal'), 'eski günlük');
        return join(dir, 'veyra.db');
      },
      says: /veyra\.db-wal duruyor/,
    },
  ])('refuses $refusal and writes nothing', async ({ arrange, says }) => {
    const { shop } = await shopWithHistory();
    const backup = await takeSqliteBackup(shop.settings.databaseFile, { dir: tempDir(), keep: 5 });
    const live = shop.settings.databaseFile;
    const target = arrange(tempDir(), live);
    // Never opened here when it is the live file: closing any descriptor of a file drops the
    // POSIX locks this process holds on it, the app's included.
    const bytesOf = (file: string) => (file === live ? undefined : existsSync(file) ? readFileSync(file) : undefined);
    // The inode shows a file replaced by a rename, even one with equal content. Where no target
    // existed, both values are undefined, so the same comparison later proves that none was
    // created. For the live file only the inode is compared.
    const found = { inode: existsSync(target) ? statSync(target).ino : undefined, bytes: bytesOf(target) };

    const refused = await runCommand('restoreCommand.ts', ['--from', backup.file, '--to', `file:${target}`]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(says);
    expect(existsSync(target) ? statSync(target).ino : undefined).toBe(found.inode);
    expect(bytesOf(target)).toEqual(found.bytes);
  }, 60_000);

  it.each([
    {
      backup: 'whose gold does not add up',
      spoil: (file: string) => {
        const db = new BetterSqlite3(file);
        // Raises the balances without a matching ledger entry. The file is still valid SQLite and
        // passes the header test, so the refusal has to come from the checks on the copy.
        db.prepare('UPDATE users SET gold_balance = gold_balance + 5').run();
        db.close();
      },
      says: /Yedek geri yüklenmedi: Kopya denetimden geçmedi/,
    },
    {
      backup: 'that is no SQLite file',
      // Fails the header test in restoreBackup, before any copy is started.
      spoil: (file: string) => writeFileSync(file, 'bu bir veritabanı değil'),
      says: /bir SQLite yedeği değil/,
    },
  ])('refuses a backup $backup and leaves no target', async ({ spoil, says }) => {
    const { shop } = await shopWithHistory();
    const backup = await takeSqliteBackup(shop.settings.databaseFile, { dir: tempDir(), keep: 5 });
    const spoilt = join(tempDir(), 'bozuk.db');
    // The spoiling is done on a copy, so the backup just taken stays as it was written.
    copyFileSync(backup.file, spoilt);
    spoil(spoilt);
    const dir = tempDir();

    const refused = await runCommand('restoreCommand.ts', ['--from', spoilt, '--to', `file:${join(dir, 'veyra.db')}`]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(says);
    // Neither the target nor the copy it was checked in.
    expect(readdirSync(dir)).toEqual([]);
  }, 60_000);
});
