import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CampaignInputValue } from '@veyra/contracts/rules';
import type { Announcement } from '@veyra/contracts/adminRecords';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { findNotificationSettings } from '../settings/repository';
import {
  cancelClaimed,
  countAudience,
  customerExists,
  notifyAudience,
  cancelScheduled,
  findAnnouncement,
  insertAnnouncement,
  listAnnouncements,
  markClaimedSent,
  setRecipientCount,
  type AnnouncementRow,
  type Audience,
} from './repository';
import { isRowId } from '../data/ids';

/** One element of `GET /admin/notifications`. */

const DAY_MS = 24 * 60 * 60 * 1000;
const LATEST_SCHEDULE_MS = 366 * DAY_MS;

/** Left on a scheduled row that was due while announcements were switched off. */
const CAMPAIGNS_OFF_NOTE = 'Gönderim zamanında müşteri duyuruları kapalıydı.';

function serialize(row: AnnouncementRow): Announcement {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    status: row.status,
    audience: row.audience,
    days: row.days,
    recipientCount: row.recipient_count,
    ...(row.sent_at ? { sentAt: row.sent_at } : {}),
    ...(row.scheduled_at ? { scheduledAt: row.scheduled_at } : {}),
    ...(row.cancel_note ? { cancelNote: row.cancel_note } : {}),
  };
}

function campaignsDisabled(): HttpError {
  return new HttpError(
    409,
    'CAMPAIGNS_DISABLED',
    'Müşteri duyuruları bildirim ayarlarında kapalı. Göndermek için önce duyuruları açın.',
  );
}

function recipientNotFound(): HttpError {
  return new HttpError(404, 'RECIPIENT_NOT_FOUND', 'Seçilen müşteri bulunamadı. Lütfen alıcıyı yeniden seçin.');
}

function announcementNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Duyuru bulunamadı.');
}

/** Each field only for the audiences that use it, whatever else was sent. */
function audienceOf(input: Audience): Audience {
  return {
    audience: input.audience,
    userId: input.audience === 'USER' ? input.userId : null,
    days: input.audience === 'INACTIVE' || input.audience === 'RECENT' ? input.days : null,
  };
}

async function requireRecipient(db: Kysely<Database>, audience: Audience): Promise<void> {
  if (audience.audience === 'USER' && !(await customerExists(db, audience.userId ?? ''))) throw recipientNotFound();
}

/** How many customers the audience holds right now. */
export async function previewAudience(db: Kysely<Database>, input: Audience, now: Date): Promise<number> {
  const audience = audienceOf(input);
  await requireRecipient(db, audience);
  return countAudience(db, audience, now);
}

function scheduleOf(scheduledAt: string | null | undefined, now: Date): string | null {
  if (scheduledAt == null) return null;
  const at = new Date(scheduledAt);
  if (at.getTime() <= now.getTime() || at.getTime() > now.getTime() + LATEST_SCHEDULE_MS) {
    throw new HttpError(400, 'INVALID_SCHEDULE', 'Gönderim zamanı şu andan sonra ve en fazla bir yıl ileride olmalı.');
  }
  return at.toISOString();
}

interface NewAnnouncement {
  input: CampaignInputValue;
  adminId: string;
  now: Date;
}

/**
 * Stores an announcement inside the caller's transaction. Without a time it goes out at
 * once: the audience is counted and every recipient's item written in this transaction.
 */
export async function createAnnouncement(db: Kysely<Database>, { input, adminId, now }: NewAnnouncement): Promise<Announcement> {
  const { campaignsEnabled } = await findNotificationSettings(db);
  if (!campaignsEnabled) throw campaignsDisabled();
  const audience = audienceOf(input);
  await requireRecipient(db, audience);
  const scheduledAt = scheduleOf(input.scheduledAt, now);

  const id = randomUUID();
  const at = now.toISOString();
  await insertAnnouncement(db, {
    id,
    title: input.title,
    body: input.body,
    audience: audience.audience,
    user_id: audience.userId ?? null,
    days: audience.days ?? null,
    status: scheduledAt ? 'SCHEDULED' : 'SENT',
    recipient_count: 0,
    scheduled_at: scheduledAt,
    sent_at: scheduledAt ? null : at,
    created_by: adminId,
    created_at: at,
  });
  if (!scheduledAt) {
    const count = await notifyAudience(db, audience, input, now);
    await setRecipientCount(db, id, count);
  }
  const row = await findAnnouncement(db, id);
  if (!row) throw new Error('announcement vanished inside its own transaction');
  return serialize(row);
}

export async function announcementHistory(db: Kysely<Database>): Promise<Announcement[]> {
  return (await listAnnouncements(db)).map(serialize);
}

/** Only a waiting announcement can be cancelled; one that went out stays sent. */
export async function cancelAnnouncement(
  db: Kysely<Database>,
  { id, adminId, now }: { id: string; adminId: string; now: Date },
): Promise<Announcement> {
  const found = isRowId(id) ? await findAnnouncement(db, id) : undefined;
  if (!found) throw announcementNotFound();
  if (!(await cancelScheduled(db, id, { at: now, by: adminId }))) {
    const current = (await findAnnouncement(db, id)) ?? found;
    throw new HttpError(
      409,
      'ANNOUNCEMENT_NOT_SCHEDULED',
      current.status === 'SENT'
        ? 'Bu duyuru gönderildi; gönderilmiş duyurular iptal edilemez.'
        : 'Bu duyuru zaten iptal edilmiş.',
    );
  }
  const row = await findAnnouncement(db, id);
  if (!row) throw announcementNotFound();
  return serialize(row);
}

type DeliveryOutcome = 'SENT' | 'CANCELED' | 'LOST';

/**
 * Sends a row the scheduler has claimed, in one transaction: announcements switched off
 * meanwhile cancel it; otherwise the audience is counted now and each recipient's item
 * written. `LOST` means the row was cancelled or taken over before this claim got to it.
 */
export async function deliverClaimed(
  db: Kysely<Database>,
  { row, claim, now }: { row: AnnouncementRow; claim: string; now: Date },
): Promise<DeliveryOutcome> {
  return db.transaction().execute(async (trx) => {
    const { campaignsEnabled } = await findNotificationSettings(trx);
    if (!campaignsEnabled) {
      return (await cancelClaimed(trx, row.id, claim, { at: now, note: CAMPAIGNS_OFF_NOTE })) ? 'CANCELED' : 'LOST';
    }
    // First, so that the row is ours (and locked, where the database locks rows) before any item is written.
    if (!(await markClaimedSent(trx, row.id, claim, now))) return 'LOST';
    const count = await notifyAudience(trx, { audience: row.audience, userId: row.user_id, days: row.days }, row, now);
    await setRecipientCount(trx, row.id, count);
    return 'SENT';
  });
}
