import type { Kysely } from 'kysely';
import type { AdminDeviceRequest } from '@veyra/contracts/adminRecords';
import type { Database } from '../../data/schema';
import { decidePending, decidedMembers, type Decision } from './decisions';

/** Every device request, newest first. */
export async function listDeviceRequests(db: Kysely<Database>): Promise<AdminDeviceRequest[]> {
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
    ...decidedMembers(row),
  }));
}

/** Approving opens the installation for its account at its next sign-in; rejecting closes it for good. */
export async function decideDeviceRequest(db: Kysely<Database>, decision: Decision): Promise<void> {
  await decidePending(db, 'device_requests', decision, async (trx, request) => {
    // Only while the installation still speaks for the account the request was made for.
    await trx
      .updateTable('installations')
      .set({ status: decision.decision === 'APPROVED' ? 'APPROVED' : 'REVOKED', updated_at: decision.now.toISOString() })
      .where('id', '=', request.installation_id)
      .where('user_id', '=', request.user_id)
      .execute();
  });
}
