import type { Kysely } from 'kysely';
import type { AdminDeletionRequest } from '@veyra/contracts/adminRecords';
import type { Database } from '../../data/schema';
import { anonymiseAccount } from './anonymise';
import { decidePending, decidedMembers, type Decision } from './decisions';

/** Every account deletion request, newest first. */
export async function listDeletionRequests(db: Kysely<Database>): Promise<AdminDeletionRequest[]> {
  const rows = await db
    .selectFrom('deletion_requests')
    .innerJoin('users', 'users.id', 'deletion_requests.user_id')
    .select([
      'deletion_requests.id',
      'users.full_name',
      'users.phone',
      'users.anonymised_at',
      'deletion_requests.reason',
      'deletion_requests.status',
      'deletion_requests.created_at',
      'deletion_requests.decision_reason',
      'deletion_requests.decided_at',
    ])
    .orderBy('deletion_requests.created_at', 'desc')
    .orderBy('deletion_requests.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    // The stand-in number is nobody's: showing it would only invite a call to a stranger.
    fullName: row.anonymised_at === null ? row.full_name : '',
    phone: row.anonymised_at === null ? row.phone : '',
    reason: row.reason,
    status: row.status,
    createdAt: row.created_at,
    ...decidedMembers(row),
    ...(row.anonymised_at === null ? {} : { anonymisedAt: row.anonymised_at }),
  }));
}

/** Approving anonymises the account in the same transaction; rejecting keeps it as it is. */
export async function decideDeletion(db: Kysely<Database>, decision: Decision): Promise<void> {
  await decidePending(db, 'deletion_requests', decision, async (trx, request) => {
    if (decision.decision === 'APPROVED') {
      await anonymiseAccount(trx, request.user_id, decision.now);
    } else {
      // The account no longer waits for deletion.
      await trx.updateTable('users').set({ deletion_requested_at: null }).where('id', '=', request.user_id).execute();
    }
  });
}
