import { spawn } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { placeOrderFor, quoteBody, seededProducts } from '../../test/orders';
import { checkInvariants } from '../data/invariants';
import { testEngine } from '../../test/engine';
import { startTestApp, type TestApp } from '../../test/testApp';
import { listBackups } from './files';
import { backUpSqlite } from './runBackup';
import { takeSqliteBackup } from './sqliteBackup';
import { backupEvents, backupStatus, type BackupFailed } from './status';
import { contentsOf, customerWithAddress, repoRoot, tempDir } from '../../test/backups';

const sqliteOnly = describe.skipIf(testEngine === 'postgres');

/** Old, read notices: enough pages that a copy of a few pages per step takes many turns of the event loop. */
async function addBulk(shop: TestApp, userId: string, count: number): Promise<void> {
  const at = new Date().toISOString();
  await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO notifications (id, user_id, kind, title, body, order_id, request_id, read_at, created_at)
    SELECT lower(hex(randomblob(16))), ${userId}, 'ANNOUNCEMENT', 'Duyuru', hex(randomblob(500)), NULL, NULL, ${at}, ${at} FROM n`.execute(shop.db);
}

async function shopWithAnOrder() {
  const shop = await startTestApp();
  const customer = await customerWithAddress(shop, 40);
  const { camp } = await seededProducts(shop);
  const order = await placeOrderFor(shop, customer.auth, quoteBody(customer.addressId, [{ productId: camp, quantity: 1 }], { useLoyalty: true }));
  return { shop, customer, order, file: shop.settings.databaseFile };
}

function capturedLog() {
  const lines: { level: string; message: string }[] = [];
  const at = (level: string) => (message: string) => void lines.push({ level, message });
  return { log: { info: at('info'), warn: at('warn'), error: at('error') }, lines };
}

sqliteOnly('a backup of the live SQLite file', () => {
  it('holds every order committed before it began and nothing half-written, while orders go on', async () => {
    const shop = await startTestApp();
    const { camp, kitchen, standardValve } = await seededProducts(shop);
    const customers = await Promise.all([0, 1, 2].map(() => customerWithAddress(shop, 100_000)));
    await addBulk(shop, customers[0]!.user.id, 3000);

    const committed: string[] = [];
    let writing = true;
    const writers = customers.map(async (customer, index) => {
      for (let n = index; writing; n += 1) {
        const items = n % 2 === 0 ? [{ productId: camp, quantity: 1 + (n % 3) }] : [{ productId: kitchen, variantId: standardValve, quantity: 1 }];
        const order = await placeOrderFor(shop, customer.auth, quoteBody(customer.addressId, items, { useLoyalty: n % 3 !== 0 }));
        committed.push(order.id);
      }
    });
    await vi.waitFor(() => expect(committed.length).toBeGreaterThanOrEqual(6), { timeout: 20_000 });

    const before = [...committed];
    let committedDuringCopy = 0;
    const backup = await takeSqliteBackup(
      shop.settings.databaseFile,
      { dir: tempDir(), keep: 5 },
      { pagesPerStep: 2, onProgress: () => void (committedDuringCopy = committed.length - before.length) },
    ).finally(() => (writing = false));
    await Promise.all(writers);

    // The writers went on while the pages were copied.
    expect(committedDuringCopy).toBeGreaterThan(0);
    const held = contentsOf(backup.file);
    expect(before.filter((id) => !held.orders.has(id))).toEqual([]);
    expect([...held.orders].filter((id) => !committed.includes(id))).toEqual([]);
    expect(held).toMatchObject({ partial: [], unpaid: [], offBalance: [] });
    expect((await checkInvariants({ engine: 'sqlite', file: backup.file })).broken).toEqual([]);
    expect(backup.tables.find(({ table }) => table === 'orders')?.rows).toBe(held.orders.size);
  }, 60_000);

  it.each([
    {
      fault: 'a balance that is not its ledger’s sum',
      spoil: (shop: TestApp, userId: string) => shop.db.updateTable('users').set({ gold_balance: 999 }).where('id', '=', userId).execute(),
    },
    {
      fault: 'an order without its history',
      spoil: (shop: TestApp, _userId: string, orderId: string) => shop.db.deleteFrom('order_history').where('order_id', '=', orderId).execute(),
    },
  ])('is checked before it gets its name: $fault gives no backup and leaves the earlier ones', async ({ spoil }) => {
    const { shop, customer, order, file } = await shopWithAnOrder();
    const dir = tempDir();
    const settings = { dir, keep: 5, intervalMinutes: 60, s3: undefined };
    const earlier = await takeSqliteBackup(file, settings);
    await spoil(shop, customer.user.id, order.id);

    const failures: BackupFailed[] = [];
    const listener = (failure: BackupFailed) => void failures.push(failure);
    backupEvents.on('backupFailed', listener);
    onTestFinished(() => void backupEvents.off('backupFailed', listener));
    const counted = backupStatus();
    const { log, lines } = capturedLog();
    const outcome = await backUpSqlite(file, settings, log);

    expect(outcome.backup).toBeUndefined();
    expect(outcome.failure).toMatch(/^Yedek alınamadı: Kopya denetimden geçmedi/);
    expect(readdirSync(dir).sort()).toEqual(['.yedek.lock', basename(earlier.file)]);
    expect(lines).toEqual([{ level: 'error', message: expect.stringMatching(/Yedek alınamadı.*Önceki yedekler yerinde duruyor\.$/) }]);
    expect(failures).toEqual([{ reason: outcome.failure, at: expect.any(Date) }]);
    expect(backupStatus()).toEqual({ ...counted, failed: counted.failed + 1 });
  });

  it('keeps the BACKUP_KEEP newest of its own and touches nothing else in the folder', async () => {
    const { file } = await shopWithAnOrder();
    const dir = tempDir();
    const others = ['notlar.txt', 'veyra-yedek-elle.db', 'baska-yedek-20200101-000000-000.db', 'baska-yedek-20200101-000000-000.db.tmp', 'veyra-yedek-20200101-000000-000.db.bak'];
    for (const name of others) writeFileSync(join(dir, name), 'başkasının');

    const taken: string[] = [];
    for (const hour of [1, 2, 3, 4]) {
      taken.push((await takeSqliteBackup(file, { dir, keep: 2 }, { now: () => new Date(Date.UTC(2025, 0, 31, hour)) })).file);
    }
    expect(taken.map((path) => basename(path))).toEqual([1, 2, 3, 4].map((hour) => `veyra-yedek-20250131-0${hour}0000-000.db`));
    expect(readdirSync(dir).sort()).toEqual(['.yedek.lock', ...others, basename(taken[2]!), basename(taken[3]!)].sort());
  });

  it('killed half-way leaves the last good backup, no stray counted as one, and the next run cleans up', async () => {
    const { shop, customer, file } = await shopWithAnOrder();
    await addBulk(shop, customer.user.id, 500);
    const dir = tempDir();
    const good = await takeSqliteBackup(file, { dir, keep: 5 });

    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'services/api/src/backup/childBackup.ts'), 'stuck', file, dir], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<NodeJS.Signals | null>((done) => child.once('exit', (_code, signal) => done(signal)));
    onTestFinished(async () => {
      child.kill('SIGKILL');
      await exited;
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise<void>((done, fail) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('yarıda')) done();
      });
      child.once('exit', () => fail(new Error(`the backup ended before it was killed:\n${output}`)));
    });
    const strays = readdirSync(dir).filter((name) => name.includes('.db.tmp'));
    expect(strays.length).toBeGreaterThan(0);
    // The other process holds the folder: no second backup alongside it.
    await expect(takeSqliteBackup(file, { dir, keep: 5 })).rejects.toThrow(/Aynı klasörde başka bir yedekleme sürüyor/);

    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    expect((await listBackups(dir, 'veyra', '.db')).map(({ path }) => path)).toEqual([good.file]);
    expect((await checkInvariants({ engine: 'sqlite', file: good.file })).broken).toEqual([]);

    const next = await takeSqliteBackup(file, { dir, keep: 5 });
    expect(next.strays.sort()).toEqual(strays.sort());
    expect(readdirSync(dir).sort()).toEqual(['.yedek.lock', basename(good.file), basename(next.file)].sort());
  }, 60_000);
});
