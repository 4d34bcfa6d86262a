import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { insertNotification } from '../notifications/repository';
import type { UserRow } from '../users/repository';

/**
 * The open approval request of an installation, or a new one with a notification for
 * every administrator. `db` is the caller's transaction.
 */
export async function openDeviceRequest(
  db: Kysely<Database>,
  user: UserRow,
  installationId: string,
  now: Date,
): Promise<string> {
  const open = await db
    .selectFrom('device_requests')
    .select('id')
    .where('installation_id', '=', installationId)
    .where('user_id', '=', user.id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  if (open) return open.id;

  const id = randomUUID();
  await db
    .insertInto('device_requests')
    .values({
      id,
      user_id: user.id,
      installation_id: installationId,
      status: 'PENDING',
      reason: '',
      decision_reason: '',
      decided_by: null,
      decided_at: null,
      created_at: now.toISOString(),
    })
    .execute();
  const admins = await db.selectFrom('users').select('id').where('role', '=', 'ADMIN').execute();
  const who = user.full_name || user.phone;
  for (const admin of admins) {
    await insertNotification(db, {
      userId: admin.id,
      kind: 'DEVICE_REQUEST',
      title: 'Yeni cihaz onay talebi',
      body: `${who} hesabı için yeni bir cihaz giriş onayı bekliyor. Talep numarası: ${id}`,
      requestId: id,
      now,
    });
  }
  return id;
}

const MOVED_AWAY = 'Bu kurulum başka bir telefon numarasıyla kaydedildi.';

/**
 * Closes what an installation still waits for, when it is registered with another number.
 * No administrator decided, so `decided_by` stays empty. `db` is the caller's transaction.
 */
export async function closeOpenDeviceRequests(db: Kysely<Database>, installationId: string, now: Date): Promise<void> {
  await db
    .updateTable('device_requests')
    .set({ status: 'REJECTED', decision_reason: MOVED_AWAY, decided_at: now.toISOString() })
    .where('installation_id', '=', installationId)
    .where('status', '=', 'PENDING')
    .execute();
}
