import type { Kysely } from 'kysely';
import type { IncomingCall, NotificationItem, NotificationKind } from '@veyra/contracts/types';
import { bumpChangeCounter, changeCounter } from '../data/changeCounters';
import type { Soon } from '../data/readCache';
import type { Database } from '../data/schema';
import { inviterRewardBody } from './referralTexts';
import { timeOrderedId } from '../timeOrderedId';

interface NewNotification {
  userId: string;
  kind: NotificationKind;
  title: string;
  body: string;
  orderId?: string;
  requestId?: string;
  /** A reward notice whose body names the invitee when read. */
  referralId?: string;
  /** A staff notice of a call on the shop's line. */
  callId?: string;
  now: Date;
}

function rowOf(id: string, notification: NewNotification) {
  return {
    id,
    user_id: notification.userId,
    kind: notification.kind,
    title: notification.title,
    body: notification.body,
    order_id: notification.orderId ?? null,
    request_id: notification.requestId ?? null,
    referral_id: notification.referralId ?? null,
    call_id: notification.callId ?? null,
    read_at: null,
    created_at: notification.now.toISOString(),
  };
}

/** One unread item in a user's notification list; `db` is usually the command's transaction. */
export async function insertNotification(db: Kysely<Database>, notification: NewNotification): Promise<string> {
  const id = timeOrderedId(notification.now.getTime());
  await db.insertInto('notifications').values(rowOf(id, notification)).execute();
  return id;
}

/** Several items in one statement, in the given order. */
export async function insertNotifications(db: Kysely<Database>, notifications: readonly NewNotification[]): Promise<void> {
  if (notifications.length === 0) return;
  await db
    .insertInto('notifications')
    .values(notifications.map((notification) => rowOf(timeOrderedId(notification.now.getTime()), notification)))
    .execute();
}

/** Changes whenever anything the user's notification list shows changes. */
export function notificationsVersion(db: Kysely<Database>, userId: string): Soon<number> {
  return changeCounter(db, `notifications:${userId}`);
}

/** For a change no row of the list shows (a name written out when read): the list reads anew. */
export async function markInboxChanged(db: Kysely<Database>, userId: string): Promise<void> {
  await bumpChangeCounter(db, `notifications:${userId}`);
}

interface StoredText {
  body: string;
  referral_id: string | null;
}

/** Bodies as they read now: a reward notice names its invitee as the account names them today. */
export async function withNamesWrittenOut<Row extends StoredText>(db: Kysely<Database>, rows: Row[]): Promise<Row[]> {
  const referralIds = [...new Set(rows.flatMap((row) => (row.referral_id === null ? [] : [row.referral_id])))];
  if (referralIds.length === 0) return rows;
  const referrals = await db
    .selectFrom('referrals')
    .innerJoin('users as invitee', 'invitee.id', 'referrals.invitee_id')
    .select(['referrals.id', 'referrals.inviter_gold', 'invitee.full_name', 'invitee.anonymised_at'])
    .where('referrals.id', 'in', referralIds)
    .execute();
  const byId = new Map(referrals.map((referral) => [referral.id, referral]));
  return rows.map((row) => {
    const referral = row.referral_id === null ? undefined : byId.get(row.referral_id);
    return referral ? { ...row, body: inviterRewardBody(referral.inviter_gold, referral) } : row;
  });
}

/** Who is calling, for the call notices among `rows`: the customer as the account names them now. */
async function callsOf(db: Kysely<Database>, rows: { call_id: string | null }[]): Promise<Map<string, IncomingCall>> {
  const ids = [...new Set(rows.flatMap((row) => (row.call_id === null ? [] : [row.call_id])))];
  if (ids.length === 0) return new Map();
  const calls = await db
    .selectFrom('incoming_calls')
    .leftJoin('users', 'users.id', 'incoming_calls.user_id')
    .select(['incoming_calls.id', 'incoming_calls.caller', 'incoming_calls.user_id', 'users.full_name', 'users.anonymised_at'])
    .where('incoming_calls.id', 'in', ids)
    .execute();
  return new Map(
    calls.map((call) => [
      call.id,
      {
        phone: call.caller,
        ...(call.user_id === null || call.anonymised_at !== null ? {} : { customerId: call.user_id, customerName: call.full_name ?? '' }),
      },
    ]),
  );
}

// The list is a feed, not an archive: older rows stay stored but are not sent each poll.
const LIST_LIMIT = 200;

/** The user's newest notifications, newest first, as the apps read them. */
export async function listNotifications(db: Kysely<Database>, userId: string): Promise<NotificationItem[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'kind', 'title', 'body', 'order_id', 'request_id', 'referral_id', 'call_id', 'read_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    // Rows of one moment (a delivery and its reward) keep one order between polls.
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  const calls = await callsOf(db, rows);
  return (await withNamesWrittenOut(db, rows)).map((row) => {
    const call = row.call_id === null ? undefined : calls.get(row.call_id);
    return {
      id: row.id,
      kind: row.kind,
      title: row.title,
      body: row.body,
      ...(row.order_id ? { orderId: row.order_id } : {}),
      ...(row.request_id ? { requestId: row.request_id } : {}),
      ...(call ? { call } : {}),
      ...(row.read_at ? { readAt: row.read_at } : {}),
      createdAt: row.created_at,
    };
  });
}

/** False when the user has no such notification; an item already read keeps its first read time. */
export async function markNotificationRead(db: Kysely<Database>, userId: string, id: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set((eb) => ({ read_at: eb.fn.coalesce('read_at', eb.val(now.toISOString())) }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function markAllNotificationsRead(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}
