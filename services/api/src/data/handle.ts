import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Engine } from './engine';
import type { Database } from './schema';

// What an open database looks like to its callers, whichever engine opened it.

export interface DatabaseHandle {
  engine: Engine;
  db: Kysely<Database>;
  /** SQLite's raw connection, for what Kysely does not cover (multi-statement migration files). */
  sqlite?: BetterSqlite3.Database;
  close: () => Promise<void>;
}

/** Where the shop's data lives, as `DATABASE_URL` names it. */
export type DatabaseLocation = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };
