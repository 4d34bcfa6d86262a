import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Engine } from './engine';
import type { DatabaseHandle } from './handle';
import type { Database } from './schema';

function migrationsOf(engine: Engine): string {
  return fileURLToPath(new URL(`./migrations/${engine}`, import.meta.url));
}

const migrationsDir = migrationsOf('sqlite');
const fileName = /^(\d{3})\.do\.([a-z0-9_-]+)\.sql$/;

interface Migration {
  version: number;
  name: string;
  file: string;
}

function migrationsIn(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = fileName.exec(name);
      if (!match) throw new Error(`Göç dosyasının adı NNN.do.ad.sql biçiminde olmalı: ${name}`);
      return { version: Number(match[1]), name: match[2], file: join(dir, name) };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Göç numaraları 001'den başlayıp boşluksuz ilerlemeli: ${migration.version} beklenmiyordu.`);
    }
  });
  return migrations;
}

/** The schema version the code's migrations bring `engine`'s database to. */
export function latestMigration(engine: Engine): number {
  return migrationsIn(migrationsOf(engine)).at(-1)?.version ?? 0;
}

/** The newest version the database has applied; null before the first migration. */
export async function appliedVersion(db: Kysely<Database>): Promise<number | null> {
  const { rows } = await sql<{ current: number | null }>`select max(version) as current from schema_version`.execute(db);
  return rows[0]?.current ?? null;
}

/**
 * Brings the schema up to date: each pending numbered SQL file runs in its own
 * transaction together with its entry in the version table, so a failing file leaves
 * no half-applied schema behind. Returns the versions applied now.
 */
function tooNew(current: number, latest: number): Error {
  return new Error(`Veritabanı bu sürümden yeni (şema ${current}, kod ${latest}); eski kodla açılamaz.`);
}

export function migrate(sqlite: BetterSqlite3.Database, dir = migrationsDir, upTo = Infinity): number[] {
  sqlite.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  ) STRICT`);
  const row = sqlite.prepare('SELECT max(version) AS current FROM schema_version').get() as { current: number | null };
  const current = row.current ?? 0;
  const migrations = migrationsIn(dir);
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) throw tooNew(current, latest);

  const record = sqlite.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of migrations.filter((candidate) => candidate.version > current && candidate.version <= upTo)) {
    const sql = readFileSync(migration.file, 'utf8');
    // A file that makes a referenced table again runs with foreign keys off (they cannot
    // change inside a transaction), and every reference is checked before it commits.
    const keysOff = sql.startsWith('-- foreign keys: off');
    const keysWereOn = sqlite.pragma('foreign_keys', { simple: true }) === 1;
    if (keysOff) sqlite.pragma('foreign_keys = OFF');
    try {
      sqlite.transaction(() => {
        sqlite.exec(sql);
        if (keysOff) {
          const broken = sqlite.pragma('foreign_key_check') as unknown[];
          if (broken.length > 0) throw new Error(`Göç ${migration.version} (${migration.name}) ${broken.length} kırık bağlantı bıraktı.`);
        }
        record.run(migration.version, migration.name, new Date().toISOString());
      })();
    } finally {
      if (keysOff && keysWereOn) sqlite.pragma('foreign_keys = ON');
    }
    applied.push(migration.version);
  }
  return applied;
}

// Any constant of our own: the lock that lets one starting process migrate while the others wait.
const MIGRATION_LOCK = 4_202_612;

/**
 * PostgreSQL's twin of `migrate`: the same numbered files from its own folder, each in its
 * own transaction with its version row. Several processes may start at once on one
 * database; a session lock lets the first migrate and the rest find the work done.
 */
async function migratePostgres(handle: DatabaseHandle, dir: string, upTo: number): Promise<number[]> {
  return handle.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await sql`create table if not exists schema_version (
        version integer primary key,
        name text not null,
        applied_at timestamptz not null
      )`.execute(connection);
      const { rows } = await sql<{ current: number | null }>`select max(version) as current from schema_version`.execute(connection);
      const current = rows[0]?.current ?? 0;
      const migrations = migrationsIn(dir);
      const latest = migrations.at(-1)?.version ?? 0;
      if (current > latest) throw tooNew(current, latest);
      const applied: number[] = [];
      for (const migration of migrations.filter((candidate) => candidate.version > current && candidate.version <= upTo)) {
        const text = readFileSync(migration.file, 'utf8');
        await sql`begin`.execute(connection);
        try {
          // No parameters: the driver sends the file as one simple query, every statement of it.
          await sql.raw(text).execute(connection);
          await sql`insert into schema_version (version, name, applied_at) values (${migration.version}, ${migration.name}, ${new Date().toISOString()})`.execute(
            connection,
          );
          await sql`commit`.execute(connection);
        } catch (error) {
          await sql`rollback`.execute(connection).catch(() => {});
          throw new Error(`Göç ${migration.version} (${migration.name}) uygulanamadı: ${error instanceof Error ? error.message : String(error)}`, {
            cause: error,
          });
        }
        applied.push(migration.version);
      }
      return applied;
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection).catch(() => {});
    }
  });
}

/**
 * Brings whichever database the handle holds up to date (or to version `upTo`, for tests
 * of what a migration does to older rows); answers the versions applied now.
 */
export async function migrateDatabase(handle: DatabaseHandle, upTo = Infinity): Promise<number[]> {
  if (handle.engine === 'sqlite') {
    if (!handle.sqlite) throw new Error('SQLite bağlantısı yok.');
    return migrate(handle.sqlite, migrationsDir, upTo);
  }
  return migratePostgres(handle, migrationsOf('postgres'), upTo);
}
