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
 * Claims the key's `slot` for the transaction's length (false when another process holds
 * it; one process alone always has it) and finds the answer stored under the key, in one
 * round trip on PostgreSQL. An answer committed by the holder just before the claim may be
 * missed; the command's own `storeAnswer` then meets the key and says so (`isKeyCollision`).
 */
export async function claimAndFind(trx: Transaction<Database>, slot: string, call: KeySlot): Promise<{ claimed: boolean; stored?: StoredKey }> {
  if (!isShared(trx)) return { claimed: true, stored: await findStoredAnswer(trx, call) };
  const { rows } = await sql<{ claimed: boolean } & { [Column in keyof StoredKey]: StoredKey[Column] | null }>`
    select pg_try_advisory_xact_lock(hashtextextended(${slot}, 0)) as claimed, k.body_hash, k.response_status, k.response_body
    from (select 1) as one
    left join idempotency_keys k on k.user_id = ${call.userId} and k.route = ${call.route} and k.key = ${call.key}`.execute(trx);
  const row = rows[0];
  if (!row?.claimed) return { claimed: false };
  if (row.body_hash === null || row.response_status === null || row.response_body === null) return { claimed: true };
  return { claimed: true, stored: { body_hash: row.body_hash, response_status: row.response_status, response_body: row.response_body } };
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
