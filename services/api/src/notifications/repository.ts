import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { NotificationKind } from '@veyra/mobile/contracts/types';
import type { Database } from '../data/schema';

interface NewNotification {
  userId: string;
  kind: NotificationKind;
  title: string;
  body: string;
  orderId?: string;
  requestId?: string;
  now: Date;
}

/** One unread item in a user's notification list; `db` is usually the command's transaction. */
export async function insertNotification(db: Kysely<Database>, notification: NewNotification): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('notifications')
    .values({
      id,
      user_id: notification.userId,
      kind: notification.kind,
      title: notification.title,
      body: notification.body,
      order_id: notification.orderId ?? null,
      request_id: notification.requestId ?? null,
      read_at: null,
      created_at: notification.now.toISOString(),
    })
    .execute();
  return id;
}
