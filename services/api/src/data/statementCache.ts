import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Enough for every query text the service makes; lists of ids of many lengths push out the oldest. */
const DEFAULT_LIMIT = 500;

/**
 * The connection as the query builder sees it, keeping one prepared statement per SQL
 * text: preparing again for every query was a large share of each request's time.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database, limit = DEFAULT_LIMIT): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      const cached = statements.get(text);
      // A statement still being iterated cannot run again; such a rare caller gets its own.
      if (cached && !cached.busy) return cached;
      const statement = sqlite.prepare(text);
      if (cached) return statement;
      if (statements.size >= limit) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      statements.set(text, statement);
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}
