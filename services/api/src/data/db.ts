import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type Expression, type RawBuilder } from 'kysely';
import type { DatabaseHandle, DatabaseLocation } from './handle';
import { openPostgres } from './postgres';
import type { Database } from './schema';
import { ImmediateSqliteDialect } from './sqliteDialect';
import { withStatementCache } from './statementCache';
import { writeWatchPlugin } from './writeWatch';

export interface SqliteHandle extends DatabaseHandle {
  engine: 'sqlite';
  sqlite: BetterSqlite3.Database;
}

/** Opens the shop's SQLite file (or `:memory:`) with the settings money data needs. */
export function openDatabase(file: string): SqliteHandle {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  // Orders and gold are money: a commit must survive a power cut, not just a crash.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // The wait blocks the event loop (the driver is synchronous): keep it short and answer
  // "busy" rather than stall every request behind another process's write.
  sqlite.pragma('busy_timeout = 100');
  // SQLite's lower() knows only ASCII; searches need Turkish case rules (İ → i, I → ı).
  sqlite.function('tr_lower', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLocaleLowerCase('tr-TR') : null,
  );
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }),
    plugins: [writeWatchPlugin()],
  });
  return {
    engine: 'sqlite',
    db,
    sqlite,
    close: async () => {
      await db.destroy();
      // Kysely only closes a connection it has used.
      if (sqlite.open) sqlite.close();
    },
  };
}

/** Opens whichever database `DATABASE_URL` chose; PostgreSQL is reached (and refused in Turkish) here. */
export async function connectDatabase(location: DatabaseLocation): Promise<DatabaseHandle> {
  if (location.engine === 'sqlite') return openDatabase(location.file);
  return openPostgres(location.url, { watchWrites: true });
}

/**
 * `value` lower-cased by Turkish rules, for case-blind searches. Both engines have a
 * `tr_lower` (SQLite's is registered above, PostgreSQL's made by its first migration).
 */
export function turkishLower(value: Expression<string>): RawBuilder<string> {
  return sql<string>`tr_lower(${value})`;
}
