import type { Kysely } from 'kysely';
import type { NotificationItem } from '@veyra/contracts/types';
import type { Database } from '../data/schema';
import type { Soon } from '../data/readCache';
import { HttpError } from '../http/errors';
import { listNotifications, markAllNotificationsRead, markNotificationRead, notificationsVersion } from './repository';

export function notificationNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Bildirim bulunamadı.');
}

/** Changes whenever anything the user's notification list shows changes. */
export function inboxVersion(db: Kysely<Database>, userId: string): Soon<number> {
  return notificationsVersion(db, userId);
}

export function inboxOf(db: Kysely<Database>, userId: string): Promise<NotificationItem[]> {
  return listNotifications(db, userId);
}

/** Only the user's own notification; an item already read keeps its first read time. */
export async function markRead(db: Kysely<Database>, userId: string, id: string, now: Date): Promise<void> {
  if (!(await markNotificationRead(db, userId, id, now))) throw notificationNotFound();
}

export function markAllRead(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  return markAllNotificationsRead(db, userId, now);
}
