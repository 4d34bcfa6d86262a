/*
 * Runs the statements behind device sign-in: one-time challenges, installations with the account
 * they are bound to, approval requests and request counts. It keeps no state and opens no
 * transaction; `db` may be a caller's transaction, which is how several of these calls become one
 * unit. Callers supply times as ISO text, apart from the counter, which builds its own from a
 * `Date`.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, DeviceChallengesTable, InstallationsTable } from '../data/schema';

export type InstallationRow = Selectable<InstallationsTable>;

/** Removes challenges made before `before`: by then each one is spent or expired. */
export async function deleteChallengesBefore(db: Kysely<Database>, before: string): Promise<void> {
  await db.deleteFrom('device_challenges').where('created_at', '<', before).execute();
}

/** When the installation's unspent, unexpired challenges expire, the soonest first. */
export async function openChallengeExpiries(db: Kysely<Database>, installationId: string, at: string): Promise<string[]> {
  // A challenge expiring exactly at `at` is no longer open. With the soonest first, a caller can
  // take the first entry to tell how long to wait.
  const open = await db
    .selectFrom('device_challenges')
    .select('expires_at')
    .where('installation_id', '=', installationId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .orderBy('expires_at')
    .execute();
  return open.map((row) => row.expires_at);
}

export async function insertChallenge(db: Kysely<Database>, row: Selectable<DeviceChallengesTable>): Promise<void> {
  await db.insertInto('device_challenges').values(row).execute();
}

/** Marks an unspent challenge spent; answers what it was made for, or undefined when it was spent already. */
export async function spendChallenge(
  db: Kysely<Database>,
  challengeId: string,
  at: string,
): Promise<{ installation_id: string; nonce: string; expires_at: string } | undefined> {
  // The check for unspent and the marking are one statement, so of two attempts at once only one
  // gets the row. Installation and expiry are not conditions here but are returned for the caller
  // to judge; a wrong attempt therefore spends the challenge too.
  return db
    .updateTable('device_challenges')
    .set({ used_at: at })
    .where('id', '=', challengeId)
    .where('used_at', 'is', null)
    .returning(['installation_id', 'nonce', 'expires_at'])
    .executeTakeFirst();
}

export async function findInstallation(db: Kysely<Database>, id: string): Promise<InstallationRow | undefined> {
  return db.selectFrom('installations').selectAll().where('id', '=', id).executeTakeFirst();
}

type Binding = Pick<InstallationRow, 'user_id' | 'platform' | 'status'>;

/**
 * Account, platform and status change together; the public key stays as it was stored. An unknown
 * id changes nothing and raises no error.
 */
export async function rebindInstallation(db: Kysely<Database>, id: string, binding: Binding, at: string): Promise<void> {
  await db.updateTable('installations').set({ ...binding, updated_at: at }).where('id', '=', id).execute();
}

export async function insertInstallation(
  db: Kysely<Database>,
  { id, publicKey, binding, at }: { id: string; publicKey: string; binding: Binding; at: string },
): Promise<void> {
  await db
    .insertInto('installations')
    .values({ id, public_key: publicKey, ...binding, created_at: at, updated_at: at })
    .execute();
}

export async function findOpenDeviceRequest(db: Kysely<Database>, installationId: string, userId: string): Promise<string | undefined> {
  const open = await db
    .selectFrom('device_requests')
    .select('id')
    .where('installation_id', '=', installationId)
    .where('user_id', '=', userId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return open?.id;
}

export async function insertDeviceRequest(
  db: Kysely<Database>,
  { id, userId, installationId, at }: { id: string; userId: string; installationId: string; at: string },
): Promise<void> {
  // Nothing here looks for a request that is already open; `findOpenDeviceRequest` answers that
  // beforehand.
  await db
    .insertInto('device_requests')
    .values({
      id,
      user_id: userId,
      installation_id: installationId,
      status: 'PENDING',
      reason: '',
      decision_reason: '',
      decided_by: null,
      decided_at: null,
      created_at: at,
    })
    .execute();
}

/** Rejects what the installation still waits for, with no administrator named. */
export async function rejectOpenDeviceRequests(db: Kysely<Database>, installationId: string, reason: string, at: string): Promise<void> {
  // Pending requests of this installation are closed whichever account they were for, and those
  // already decided keep their outcome.
  await db
    .updateTable('device_requests')
    .set({ status: 'REJECTED', decision_reason: reason, decided_at: at })
    .where('installation_id', '=', installationId)
    .where('status', '=', 'PENDING')
    .execute();
}

/**
 * Counts one request against `key`: a window starts with the first request and lasts
 * `windowMs`; a request after its end starts the next. One statement, so requests from
 * several processes at once are all counted.
 */
export async function countRequest(db: Kysely<Database>, key: string, windowMs: number, now: Date): Promise<{ current: number; ttl: number }> {
  const at = now.toISOString();
  const ends = new Date(now.getTime() + windowMs).toISOString();
  // Both cases test the end stored before this update, so count and end restart together. With a
  // window of 600000 ms, a first request at 09:00 stores 1 and 09:10; one at 09:04 makes it 2 and
  // leaves 360000 ms; one at exactly 09:10 starts again at 1, ending 09:20.
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_ends_at: ends })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({
        hits: eb.case().when('rate_limits.window_ends_at', '<=', at).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
        window_ends_at: eb.case().when('rate_limits.window_ends_at', '<=', at).then(ends).else(eb.ref('rate_limits.window_ends_at')).end(),
      })),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { current: row.hits, ttl: Math.max(0, Date.parse(row.window_ends_at) - now.getTime()) };
}
