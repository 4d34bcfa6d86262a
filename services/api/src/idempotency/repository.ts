import { sql, type Kysely, type Transaction } from 'kysely';
import { isShared } from '../data/engine';
import type { Database } from '../data/schema';

interface KeySlot {
  userId: string;
  route: string;
  key: string;
}

export interface StoredKey {
  body_hash: string;
  response_status: number;
  response_body: string;
}

export async function findStoredAnswer(db: Kysely<Database>, { userId, route, key }: KeySlot): Promise<StoredKey | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['body_hash', 'response_status', 'response_body'])
    .where('user_id', '=', userId)
    .where('route', '=', route)
    .where('key', '=', key)
    .executeTakeFirst();
}

export async function storeAnswer(db: Kysely<Database>, slot: KeySlot, answer: StoredKey & { created_at: string }): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values({ user_id: slot.userId, route: slot.route, key: slot.key, ...answer })
    .execute();
}

/** Whether `error` says the key's row exists already, in SQLite's or PostgreSQL's words. */
export function isKeyCollision(error: unknown): boolean {
  if (!(error instanceof Error && 'code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || error.code === '23505';
}

/**
 * On a database other processes share, claims `slot` for the transaction's length; false
 * when another process holds it. One process alone always has it.
 */
export async function claimedAcrossProcesses(trx: Transaction<Database>, slot: string): Promise<boolean> {
  if (!isShared(trx)) return true;
  const { rows } = await sql<{ claimed: boolean }>`select pg_try_advisory_xact_lock(hashtextextended(${slot}, 0)) as claimed`.execute(trx);
  return rows[0]?.claimed === true;
}

/** What the purge removes: rows made before each time, and limit windows ended before `now`. */
export interface ExpiredBefore {
  keys: string;
  codes: string;
  challenges: string;
  now: string;
}

/** Removes what has outlived its use, each table through its time index. Answers the rows removed. */
export async function deleteExpired(db: Kysely<Database>, before: ExpiredBefore): Promise<number> {
  const results = await Promise.all([
    db.deleteFrom('idempotency_keys').where('created_at', '<', before.keys).executeTakeFirst(),
    db.deleteFrom('otp_challenges').where('created_at', '<', before.codes).executeTakeFirst(),
    db.deleteFrom('device_challenges').where('created_at', '<', before.challenges).executeTakeFirst(),
    db.deleteFrom('rate_limits').where('window_ends_at', '<', before.now).executeTakeFirst(),
  ]);
  return results.reduce((sum, result) => sum + Number(result.numDeletedRows), 0);
}
