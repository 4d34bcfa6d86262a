import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { z } from '@veyra/contracts/zod';
import type { Database } from '../data/schema';
import { isUniqueViolation } from '../data/faults';

export const DeletionRequestBody = z.strictObject({});

interface DeletionRequestAnswer {
  id: string;
  status: 'PENDING';
  createdAt: string;
}

function isOpenRequestCollision(error: unknown): boolean {
  return isUniqueViolation(error, 'deletion_requests', 'user_id');
}

async function openRequestOf(db: Kysely<Database>, userId: string): Promise<DeletionRequestAnswer | undefined> {
  const open = await db
    .selectFrom('deletion_requests')
    .select(['id', 'created_at'])
    .where('user_id', '=', userId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return open && { id: open.id, status: 'PENDING', createdAt: open.created_at };
}

/**
 * Records the wish to have the account deleted, for the shop to review. Nothing is
 * deleted here: the account, its orders and its gold stay. Asking again while a request
 * is open answers that request.
 */
export async function requestDeletion(db: Kysely<Database>, userId: string, now: Date): Promise<DeletionRequestAnswer> {
  const at = now.toISOString();
  const attempt = () =>
    db.transaction().execute(async (trx) => {
      const open = await openRequestOf(trx, userId);
      if (open) return open;
      const id = randomUUID();
      await trx
        .insertInto('deletion_requests')
        .values({
          id,
          user_id: userId,
          status: 'PENDING',
          reason: '',
          decision_reason: '',
          decided_by: null,
          decided_at: null,
          created_at: at,
        })
        .execute();
      await trx.updateTable('users').set({ deletion_requested_at: at, updated_at: at }).where('id', '=', userId).execute();
      return { id, status: 'PENDING' as const, createdAt: at };
    });
  try {
    return await attempt();
  } catch (error) {
    // Two taps at once: the other one's request is the answer.
    if (!isOpenRequestCollision(error)) throw error;
    const open = await openRequestOf(db, userId);
    if (!open) throw error;
    return open;
  }
}
