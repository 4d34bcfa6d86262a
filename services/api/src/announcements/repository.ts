import type { ExpressionBuilder, Insertable, Kysely, Selectable } from 'kysely';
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
