import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { RequestStatus } from '@veyra/mobile/contracts/types';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { insertNotification } from '../notifications/repository';
import type { UserRow } from '../users/repository';

interface DeviceRequest {
  id: string;
  fullName: string;
  phone: string;
  reason: string;
  status: RequestStatus;
  createdAt: string;
  decisionReason: string;
  decidedAt?: string;
}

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

interface Decision {
  requestId: string;
  decision: 'APPROVED' | 'REJECTED';
  reason: string;
  adminId: string;
  now?: Date;
}

/** Approving opens the installation for its account; rejecting closes it for good. */
export async function decideDeviceRequest(
  db: Kysely<Database>,
  { requestId, decision, reason, adminId, now = new Date() }: Decision,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const request = await trx.selectFrom('device_requests').selectAll().where('id', '=', requestId).executeTakeFirst();
    if (!request) throw new HttpError(404, 'NOT_FOUND', 'Talep bulunamadı.');
    if (request.status !== 'PENDING') throw new HttpError(409, 'ALREADY_DECIDED', 'Bu talep zaten karara bağlanmış.');

    const at = now.toISOString();
    await trx
      .updateTable('device_requests')
      .set({ status: decision, decision_reason: reason, decided_by: adminId, decided_at: at })
      .where('id', '=', requestId)
      .execute();
    await trx
      .updateTable('installations')
      .set({ status: decision === 'APPROVED' ? 'APPROVED' : 'REVOKED', updated_at: at })
      .where('id', '=', request.installation_id)
      .execute();
  });
}

/** Every device request, newest first. */
export async function listDeviceRequests(db: Kysely<Database>): Promise<DeviceRequest[]> {
  const rows = await db
    .selectFrom('device_requests')
    .innerJoin('users', 'users.id', 'device_requests.user_id')
    .select([
      'device_requests.id',
      'users.full_name',
      'users.phone',
      'device_requests.reason',
      'device_requests.status',
      'device_requests.created_at',
      'device_requests.decision_reason',
      'device_requests.decided_at',
    ])
    .orderBy('device_requests.created_at', 'desc')
    .orderBy('device_requests.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    fullName: row.full_name,
    phone: row.phone,
    reason: row.reason,
    status: row.status,
    createdAt: row.created_at,
    decisionReason: row.decision_reason,
    ...(row.decided_at === null ? {} : { decidedAt: row.decided_at }),
  }));
}
