import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { isUniqueViolation } from '../data/faults';
import type { OrderRow } from '../orders/repository';

/** How many past orders the lookup shows: enough to repeat the usual one. */
export const RECENT_ORDERS = 5;

export async function recentOrderRows(db: Kysely<Database>, userId: string): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(RECENT_ORDERS)
    .execute();
}

export async function insertPhoneAccount(db: Kysely<Database>, row: { userId: string; createdBy: string; at: string }): Promise<void> {
  await db.insertInto('phone_accounts').values({ user_id: row.userId, created_by: row.createdBy, created_at: row.at }).execute();
}

/** Whether the number was taken by another account between the check and the insert. */
export function isPhoneTaken(error: unknown): boolean {
  return isUniqueViolation(error, 'users', 'phone');
}
