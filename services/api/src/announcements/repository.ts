import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder, Insertable, Kysely, Selectable } from 'kysely';
import type { CampaignAudience } from '@veyra/contracts/types';
import { isShared } from '../data/engine';
import type { AnnouncementsTable, Database } from '../data/schema';

export type AnnouncementRow = Selectable<AnnouncementsTable>;

export async function insertAnnouncement(db: Kysely<Database>, row: Insertable<AnnouncementsTable>): Promise<void> {
  await db.insertInto('announcements').values(row).execute();
}

export async function findAnnouncement(db: Kysely<Database>, id: string): Promise<AnnouncementRow | undefined> {
  return db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Newest first; rows of one moment keep one order between reads. */
export async function listAnnouncements(db: Kysely<Database>): Promise<AnnouncementRow[]> {
  return db.selectFrom('announcements').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function setRecipientCount(db: Kysely<Database>, id: string, count: number): Promise<void> {
  await db.updateTable('announcements').set({ recipient_count: count }).where('id', '=', id).execute();
}

interface Cancellation {
  at: Date;
  by?: string;
  note?: string;
}

/** Cancels the row only while it is still waiting; false when it had already gone out or been cancelled. */
export async function cancelScheduled(db: Kysely<Database>, id: string, { at, by, note }: Cancellation): Promise<boolean> {
  const result = await db
    .updateTable('announcements')
    .set({ status: 'CANCELED', canceled_at: at.toISOString(), canceled_by: by ?? null, cancel_note: note ?? null, claim: null, claim_until: null })
    .where('id', '=', id)
    .where('status', '=', 'SCHEDULED')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

interface ClaimRequest {
  claim: string;
  now: Date;
  /** Until when the claim holds; after that another process may take the row over. */
  until: Date;
}

function dueAt(at: string) {
  return (eb: ExpressionBuilder<Database, 'announcements'>) =>
    eb.and([
      eb('announcements.status', '=', 'SCHEDULED'),
      eb('announcements.scheduled_at', '<=', at),
      eb.or([eb('announcements.claim_until', 'is', null), eb('announcements.claim_until', '<=', at)]),
    ]);
}

/**
 * Takes the earliest due row that nobody holds, or whose holder's claim has lapsed. One
 * conditional statement: of several processes asking at once, one gets the row, and the
 * others find it held.
 */
export async function claimDueAnnouncement(db: Kysely<Database>, { claim, now, until }: ClaimRequest): Promise<AnnouncementRow | undefined> {
  const at = now.toISOString();
  return db
    .updateTable('announcements')
    .set({ claim, claim_until: until.toISOString() })
    .where('announcements.id', '=', (eb) =>
      eb
        .selectFrom('announcements as due')
        .select('due.id')
        .where('due.status', '=', 'SCHEDULED')
        .where('due.scheduled_at', '<=', at)
        .where((inner) => inner.or([inner('due.claim_until', 'is', null), inner('due.claim_until', '<=', at)]))
        .orderBy('due.scheduled_at')
        .orderBy('due.id')
        .limit(1)
        // A row another process is claiming this moment is skipped, so each takes its own.
        .$if(isShared(db), (due) => due.forUpdate().skipLocked()),
    )
    // Judged again on the row itself, for a process that got there between the two reads.
    .where(dueAt(at))
    .returningAll()
    .executeTakeFirst();
}

/**
 * Marks a claimed row sent, only while it is still waiting and held by this claim: a row
 * cancelled meanwhile, or taken over after the claim lapsed, is left alone (false).
 */
export async function markClaimedSent(db: Kysely<Database>, id: string, claim: string, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('announcements')
    .set({ status: 'SENT', sent_at: at.toISOString(), claim: null, claim_until: null })
    .where('id', '=', id)
    .where('status', '=', 'SCHEDULED')
    .where('claim', '=', claim)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** As `cancelScheduled`, but only for the holder of the claim. */
export async function cancelClaimed(db: Kysely<Database>, id: string, claim: string, { at, note }: Cancellation): Promise<boolean> {
  const result = await db
    .updateTable('announcements')
    .set({ status: 'CANCELED', canceled_at: at.toISOString(), cancel_note: note ?? null, claim: null, claim_until: null })
    .where('id', '=', id)
    .where('status', '=', 'SCHEDULED')
    .where('claim', '=', claim)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface Audience {
  audience: CampaignAudience;
  /** Only for `USER`. */
  userId?: string | null;
  /** Only for `INACTIVE` and `RECENT`. */
  days?: number | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

type UsersScope = ExpressionBuilder<Database, 'users'>;

function ordersOf(eb: UsersScope, since?: string) {
  let orders = eb.selectFrom('orders').select('orders.id').whereRef('orders.user_id', '=', 'users.id');
  if (since !== undefined) orders = orders.where('orders.created_at', '>=', since);
  return orders;
}

/**
 * The customers an audience holds at `now`. Every audience reaches only customers whose
 * notification preference is on and who have not asked for their account to be deleted;
 * the derived ones then narrow that by orders or gold.
 */
function recipients(db: Kysely<Database>, { audience, userId, days }: Audience, now: Date) {
  const query = db
    .selectFrom('users')
    .select('users.id')
    .where('users.role', '=', 'CUSTOMER')
    .where('users.notification_enabled', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('deletion_requests')
            .select('deletion_requests.id')
            .whereRef('deletion_requests.user_id', '=', 'users.id')
            .where('deletion_requests.status', 'in', ['PENDING', 'APPROVED']),
        ),
      ),
    );
  const since = new Date(now.getTime() - (days ?? 0) * DAY_MS).toISOString();
  switch (audience) {
    case 'ALL':
      return query;
    case 'USER':
      // An announcement kept for a customer whose account is gone reaches nobody.
      return query.where('users.id', '=', userId ?? '');
    case 'NEVER_ORDERED':
      return query.where((eb) => eb.not(eb.exists(ordersOf(eb))));
    case 'INACTIVE':
      return query.where((eb) => eb.and([eb.exists(ordersOf(eb)), eb.not(eb.exists(ordersOf(eb, since)))]));
    case 'RECENT':
      return query.where((eb) => eb.exists(ordersOf(eb, since)));
    case 'HAS_GOLD':
      return query.where('users.gold_balance', '>', 0);
  }
}

export async function countAudience(db: Kysely<Database>, audience: Audience, now: Date): Promise<number> {
  const row = await db
    .selectFrom(recipients(db, audience, now).as('recipients'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

// 500 rows of nine values each stay well under SQLite's limit on bound parameters.
const INSERT_BATCH = 500;

interface AnnouncementText {
  title: string;
  body: string;
}

/**
 * Writes one unread `ANNOUNCEMENT` item per customer the audience holds now, in batches,
 * inside the caller's transaction; the push dispatcher sends them after the commit.
 * Returns how many were written.
 */
export async function notifyAudience(
  db: Kysely<Database>,
  audience: Audience,
  { title, body }: AnnouncementText,
  now: Date,
): Promise<number> {
  const ids = (await recipients(db, audience, now).execute()).map((row) => row.id);
  const at = now.toISOString();
  for (let start = 0; start < ids.length; start += INSERT_BATCH) {
    await db
      .insertInto('notifications')
      .values(
        ids.slice(start, start + INSERT_BATCH).map((userId) => ({
          id: randomUUID(),
          user_id: userId,
          kind: 'ANNOUNCEMENT' as const,
          title,
          body,
          order_id: null,
          request_id: null,
          read_at: null,
          created_at: at,
        })),
      )
      .execute();
  }
  return ids.length;
}

/** Whether a customer account with this id exists, whatever its preference. */
export async function customerExists(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('role', '=', 'CUSTOMER')
    .executeTakeFirst();
  return row !== undefined;
}
