import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type Expression, type RawBuilder } from 'kysely';
import type { Database } from './schema';
import { ImmediateSqliteDialect } from './sqliteDialect';
import { withStatementCache } from './statementCache';
import { writeWatchPlugin } from './writeWatch';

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
    db,
    sqlite,
    close: async () => {
      await db.destroy();
      // Kysely only closes a connection it has used.
      if (sqlite.open) sqlite.close();
    },
  };
}

/** `value` lower-cased by Turkish rules, for case-blind searches; queries never name the engine's function. */
export function turkishLower(value: Expression<string>): RawBuilder<string> {
  return sql<string>`tr_lower(${value})`;
}
