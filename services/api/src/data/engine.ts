import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

type AnyDb = Kysely<unknown> | Transaction<unknown>;

/** Which engine a connection (or a transaction on it) talks to; the few differences ask this. */
export function engineOf(db: { getExecutor: AnyDb['getExecutor'] }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A database several processes may share: nothing read may be kept in one process,
 * since another may change it at any moment.
 */
export function isShared(db: { getExecutor: AnyDb['getExecutor'] }): boolean {
  return engineOf(db) === 'postgres';
}
