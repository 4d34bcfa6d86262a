import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /** The raw connection, for what Kysely does not cover (multi-statement migration files). */
  sqlite: BetterSqlite3.Database;
  close: () => Promise<void>;
}

/** Opens the shop's SQLite file (or `:memory:`) with the settings money data needs. */
export function openDatabase(file: string): DatabaseHandle {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  // Orders and gold are money: a commit must survive a power cut, not just a crash.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    sqlite,
    close: async () => {
      await db.destroy();
      // Kysely only closes a connection it has used.
      if (sqlite.open) sqlite.close();
    },
  };
}
