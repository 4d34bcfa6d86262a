import type { Kysely } from 'kysely';
import { isShared } from '../data/engine';
import type { Database, NotificationsTable } from '../data/schema';
import { onTableWritten } from '../data/writeWatch';
import { withNamesWrittenOut } from '../notifications/repository';

type PushPlatform = 'android' | 'ios';

/**
 * Calls `listener` when rows are added to the notifications table through the query
 * layer, whichever path adds them; the sweep's own claims and settlements are updates.
 * Answers the call that stops it.
 */
export function onNotificationsAdded(listener: () => void): () => void {
  return onTableWritten('notifications', (kind) => {
    if (kind === 'insert') listener();
  });
}

/** A device's token belongs to whoever signed in on it last. */
export async function upsertPushToken(
  db: Kysely<Database>,
  userId: string,
  token: string,
  platform: PushPlatform,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('push_tokens')
    .values({ token, user_id: userId, platform, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.column('token').doUpdateSet({ user_id: userId, platform, updated_at: at }))
    .execute();
}

/** Only the owner's own token goes; anyone else's, or an unknown one, is left as it is. */
export async function removePushToken(db: Kysely<Database>, userId: string, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '=', userId).execute();
}

export async function pushTokensOf(
  db: Kysely<Database>,
  userIds: readonly string[],
): Promise<{ token: string; user_id: string }[]> {
  if (userIds.length === 0) return [];
  return db.selectFrom('push_tokens').select(['token', 'user_id']).where('user_id', 'in', userIds).execute();
}

/** A token registered again after the send started is kept: the device answered since. */
export async function forgetDeadTokens(db: Kysely<Database>, tokens: readonly string[], sentAt: Date): Promise<void> {
  if (tokens.length === 0) return;
  await db
    .deleteFrom('push_tokens')
    .where('token', 'in', tokens)
    .where('updated_at', '<=', sentAt.toISOString())
    .execute();
}

export type ClaimedNotification = Pick<
  NotificationsTable,
  'id' | 'user_id' | 'kind' | 'title' | 'body' | 'order_id' | 'request_id'
> & { referral_id: string | null; push_attempts: number };

interface Claim {
  claim: string;
  now: Date;
  /** Until then no other sweep may take the rows; a claimant that died loses them after it. */
  holdUntil: Date;
  limit: number;
}

/**
 * Takes up to `limit` due rows for one claimant. The state is checked again by the
 * UPDATE itself, so two processes sharing one database never take the same row.
 */
export async function claimDueNotifications(
  db: Kysely<Database>,
  { claim, now, holdUntil, limit }: Claim,
): Promise<ClaimedNotification[]> {
  const due = now.toISOString();
  // The due rows are chosen once, in a CTE: inside `IN (…)` PostgreSQL may run a SKIP LOCKED
  // subquery again per row and take far more than the batch. On a shared database rows
  // another sweep is taking this moment are left to it, not waited for.
  const claimed = await db
    .with('due', (qb) =>
      qb
        .selectFrom('notifications')
        .select('id')
        .where('push_state', 'in', ['PENDING', 'SENDING'])
        .where('push_after', '<=', due)
        .orderBy('created_at')
        .limit(limit)
        .$if(isShared(db), (rows) => rows.forUpdate().skipLocked()),
    )
    .updateTable('notifications')
    .from('due')
    .set((eb) => ({
      push_state: 'SENDING',
      push_claim: claim,
      push_after: holdUntil.toISOString(),
      push_attempts: eb('push_attempts', '+', 1),
    }))
    .whereRef('notifications.id', '=', 'due.id')
    .where('push_state', 'in', ['PENDING', 'SENDING'])
    .where('push_after', '<=', due)
    .returning(['notifications.id', 'user_id', 'kind', 'title', 'body', 'order_id', 'request_id', 'referral_id', 'push_attempts'])
    .execute();
  return withNamesWrittenOut(db, claimed);
}

/** Rows written before `cutoff` are old news by the time they could go out: never sent. */
export async function skipStaleNotifications(db: Kysely<Database>, now: Date, cutoff: Date): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ push_state: 'DONE', push_claim: null })
    .where('push_state', 'in', ['PENDING', 'SENDING'])
    .where('push_after', '<=', now.toISOString())
    .where('created_at', '<', cutoff.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Settles claimed rows, unless another claimant has taken them since. */
export async function settleClaimed(
  db: Kysely<Database>,
  claim: string,
  ids: readonly string[],
  next: { state: 'DONE' } | { state: 'PENDING'; after: Date },
): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('notifications')
    .set(
      next.state === 'DONE'
        ? { push_state: 'DONE', push_claim: null }
        : { push_state: 'PENDING', push_claim: null, push_after: next.after.toISOString() },
    )
    .where('push_claim', '=', claim)
    .where('push_state', '=', 'SENDING')
    .where('id', 'in', ids)
    .execute();
}
