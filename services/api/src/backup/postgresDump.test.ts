/*
 * Checks the PostgreSQL backup from end to end: the backup command dumps a fresh database, the
 * real pg_restore loads that dump into an empty one, and the product counts of the two are
 * compared. A second run has no pg_dump to find and must fail with instructions and leave no dump.
 * The tests run only when the test engine is PostgreSQL.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ensurePostgres } from '../../../../scripts/postgres.mjs';
import { freshPostgresDatabase, testEngine } from '../../test/engine';
import { runCommand, tempDir } from '../../test/backups';

async function rowsIn(url: string, table: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The driver returns count(*), a bigint, as a string, hence Number. An identifier cannot be a
    // bound parameter, so the table name goes into the text and must be a literal from this file.
    const { rows } = await client.query<{ n: string }>(`select count(*) as n from ${table}`);
    return Number(rows[0]?.n);
  } finally {
    await client.end();
  }
}

describe.skipIf(testEngine !== 'postgres')('npm run db:backup on PostgreSQL', () => {
  it('writes a pg_dump into BACKUP_DIR that pg_restore brings back', async () => {
    const bin = ensurePostgres();
    const source = await freshPostgresDatabase();
    onTestFinished(source.drop);
    const dir = tempDir();

    // The directory from ensurePostgres comes first in PATH, so its tools are found before any
    // others installed on the machine.
    const taken = await runCommand('backupCommand.ts', [], { DATABASE_URL: source.url, BACKUP_DIR: dir, PATH: `${bin}:${process.env.PATH ?? ''}` });
    expect(taken.stderr).toBe('');
    expect(taken.code).toBe(0);
    const dumps = readdirSync(dir).filter((name) => !name.startsWith('.'));
    expect(dumps).toEqual([expect.stringMatching(/^test_[0-9a-f]+-yedek-\d{8}-\d{6}-\d{3}\.dump$/)]);
    expect(taken.stdout).toContain(dumps[0]);

    const copy = await freshPostgresDatabase({ empty: true });
    onTestFinished(copy.drop);
    const restored = spawnSync(join(bin, 'pg_restore'), ['--no-owner', `--dbname=${copy.url}`, join(dir, dumps[0] ?? '')], { encoding: 'utf8' });
    expect(restored.stderr).toBe('');
    expect(restored.status).toBe(0);
    expect(await rowsIn(copy.url, 'products')).toBe(await rowsIn(source.url, 'products'));
    // Two empty tables would also have equal counts, so the restored one must hold rows.
    expect(await rowsIn(copy.url, 'products')).toBeGreaterThan(0);
  }, 60_000);

  it('says in Turkish how to back up PostgreSQL when pg_dump is not on PATH', async () => {
    const source = await freshPostgresDatabase();
    onTestFinished(source.drop);
    const dir = tempDir();
    // PATH is one new empty directory, so the lookup finds no pg_dump.
    const refused = await runCommand('backupCommand.ts', [], { DATABASE_URL: source.url, BACKUP_DIR: dir, PATH: tempDir() });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/^pg_dump bulunamadı/);
    expect(refused.stderr).toMatch(/pg_restore --no-owner/);
    expect(readdirSync(dir).filter((name) => !name.startsWith('.'))).toEqual([]);
  }, 60_000);
});
