/*
 * Checks what a first start does to an empty SQLite file: the connection's durability settings,
 * the migrations and the demo seed. Each test opens its own database in a temporary directory,
 * held in the two variables below so that the shared cleanup can reach it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type SqliteHandle } from './data/db';
import { migrate } from './data/migrate';
import { seed } from './seed';

let dir: string;
let handle: SqliteHandle;

/**
 * Call this once per test: it overwrites the shared variables, and afterEach closes and deletes
 * only what they point to. The database comes back without any migrations applied.
 */
function freshDatabase(): SqliteHandle {
  dir = mkdtempSync(join(tmpdir(), 'veyra-db-'));
  handle = openDatabase(join(dir, 'veyra.db'));
  return handle;
}

afterEach(async () => {
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
});

const count = async (table: 'products' | 'product_variants' | 'shop_settings') =>
  Number((await handle.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('first start', () => {
  it('opens the file with WAL, full sync and foreign keys', () => {
    const { sqlite } = freshDatabase();
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports the FULL synchronous level as 2.
    expect(sqlite.pragma('synchronous', { simple: true })).toBe(2);
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('migrates once and seeds once; a shop that deleted its products does not get the demo back', async () => {
    const { db, sqlite } = freshDatabase();
    // migrate returns the versions it applied, so the second run gives an empty list. Checking
    // only the first element leaves room for further migrations.
    expect(migrate(sqlite)[0]).toBe(1);
    expect(migrate(sqlite)).toEqual([]);

    expect(await seed(db)).toBe(true);
    expect([await count('products'), await count('product_variants'), await count('shop_settings')]).toEqual([4, 2, 1]);

    await db.deleteFrom('products').execute();
    // Deleting the products takes their variants along, without a separate delete.
    expect(await count('product_variants')).toBe(0);
    // The settings row is still there, and that alone makes seed decline.
    expect(await seed(db)).toBe(false);
    expect(await count('products')).toBe(0);
  });

  it('rolls a failing migration back whole and keeps the ones before it', () => {
    const { sqlite } = freshDatabase();
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(join(migrations, '001.do.first.sql'), 'CREATE TABLE first (id INTEGER);');
    // The first statement is valid and the second fails, so the absence of table "second" proves
    // the whole file was undone, while version 1 stays recorded.
    writeFileSync(join(migrations, '002.do.broken.sql'), 'CREATE TABLE second (id INTEGER); INSERT INTO nowhere VALUES (1);');
    expect(() => migrate(sqlite, migrations)).toThrow(/nowhere/);

    const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(['first', 'schema_version']);
    expect(sqlite.prepare('SELECT version FROM schema_version').pluck().all()).toEqual([1]);
  });
});
