/*
 * Lists the profile-change requests and settles one at a time. A decision goes through
 * `decidePending`, whose callback writes the account through the handle it receives, so the
 * request and the account change together or not at all. A taken number is caught by a lookup
 * before the write and, failing that, by the uniqueness of `users.phone`; both give the same 409.
 */
import type { Kysely } from 'kysely';
import type { RequestStatus } from '@veyra/contracts/types';
import type { Database } from '../../data/schema';
import { HttpError } from '../../http/errors';
import { findUserByPhone, releaseStandInPhone } from '../../users/repository';
import { decidePending, decidedMembers, type Decision } from './decisions';
import { isUniqueViolation } from '../../data/faults';

/** The administrators' view: the name and phone as they were when the customer asked. */
interface ProfileChangeRequest {
  id: string;
  currentFullName: string;
  currentPhone: string;
  /**
   * Null when the customer didn't ask to change this field; approval then leaves the column as it
   * is.
   */
  requestedFullName: string | null;
  requestedPhone: string | null;
  reason: string;
  status: RequestStatus;
  createdAt: string;
  decisionReason: string;
  decidedAt?: string;
}

function phoneNowInUse(): HttpError {
  return new HttpError(
    409,
    'PHONE_IN_USE',
    'İstenen telefon numarası artık başka bir hesapta kayıtlı; değişiklik uygulanamaz. Talebi gerekçesiyle reddedebilirsiniz.',
  );
}

function isPhoneCollision(error: unknown): boolean {
  return isUniqueViolation(error, 'users', 'phone');
}

/** Every profile-change request, newest first. */
export async function listProfileChangeRequests(db: Kysely<Database>): Promise<ProfileChangeRequest[]> {
  // The id settles the order of requests with equal creation times, so repeated calls list them
  // alike.
  const rows = await db
    .selectFrom('profile_change_requests')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    currentFullName: row.current_full_name,
    currentPhone: row.current_phone,
    requestedFullName: row.requested_full_name,
    requestedPhone: row.requested_phone,
    reason: row.reason,
    status: row.status,
    createdAt: row.created_at,
    ...decidedMembers(row),
  }));
}

/**
 * Approving applies the requested name and/or phone together with the decision; a phone
 * that another account took meanwhile refuses the approval and leaves everything as it was.
 */
export async function decideProfileChange(db: Kysely<Database>, decision: Decision): Promise<void> {
  try {
    await decidePending(db, 'profile_change_requests', decision, async (trx, request) => {
      // A rejection needs no write to the account.
      if (decision.decision === 'REJECTED') return;

      const phone = request.requested_phone;
      if (phone !== null) {
        const holder = await findUserByPhone(trx, phone);
        // A holder who is the requester is no conflict. Throwing inside the callback is what keeps
        // the request pending.
        if (holder && holder.id !== request.user_id) throw phoneNowInUse();
        await releaseStandInPhone(trx, phone, decision.now);
      }
      await trx
        .updateTable('users')
        .set({
          ...(request.requested_full_name === null ? {} : { full_name: request.requested_full_name }),
          ...(phone === null ? {} : { phone }),
          updated_at: decision.now.toISOString(),
        })
        .where('id', '=', request.user_id)
        .execute();
    });
  } catch (error) {
    // Covers a number taken between the lookup and the write, when the lookup found no holder but
    // the update still collides.
    if (isPhoneCollision(error)) throw phoneNowInUse();
    throw error;
  }
}
