import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { LoyaltyEntryType } from '@veyra/contracts/types';
import { isShared } from '../data/engine';
import type { Database } from '../data/schema';
import { refusal, refusalError } from '../pricing/refusals';

interface LedgerEntryInput {
  userId: string;
  type: LoyaltyEntryType;
  /** Signed whole gold; never 0. */
  amount: number;
  description: string;
  orderId?: string;
  referralId?: string;
  createdBy?: string;
  now: Date;
}

interface LedgerEntryResult {
  id: string;
  balanceBefore: number;
  balanceAfter: number;
}

async function balanceOf(db: Kysely<Database>, userId: string): Promise<number> {
  const user = await db
    .selectFrom('users')
    .select('gold_balance')
    .where('id', '=', userId)
    // Where other connections write at once, the balance row is held until this entry commits:
    // a concurrent delivery or correction waits for it instead of writing over it.
    .$if(isShared(db), (query) => query.forUpdate())
    .executeTakeFirst();
  if (!user) throw new Error(`user ${userId} is missing`);
  return user.gold_balance;
}

/**
 * Writes one gold movement and the user's new balance. `db` must be the command's
 * transaction: the balance is read there, so the entry's before/after are exact.
 */
export async function appendLedgerEntry(db: Kysely<Database>, entry: LedgerEntryInput): Promise<LedgerEntryResult> {
  if (!Number.isInteger(entry.amount) || entry.amount === 0) throw new Error(`invalid gold amount ${entry.amount}`);
  const balanceBefore = await balanceOf(db, entry.userId);
  const balanceAfter = balanceBefore + entry.amount;
  if (balanceAfter < 0) throw refusalError(refusal('INSUFFICIENT_LOYALTY_BALANCE'));

  const id = randomUUID();
  const at = entry.now.toISOString();
  await db
    .insertInto('loyalty_ledger')
    .values({
      id,
      user_id: entry.userId,
      type: entry.type,
      description: entry.description,
      amount: entry.amount,
      balance_before: balanceBefore,
      balance_after: balanceAfter,
      order_id: entry.orderId ?? null,
      referral_id: entry.referralId ?? null,
      created_by: entry.createdBy ?? null,
      created_at: at,
    })
    .execute();
  const updated = await db
    .updateTable('users')
    .set({ gold_balance: balanceAfter, updated_at: at })
    .where('id', '=', entry.userId)
    .where('gold_balance', '=', balanceBefore)
    .executeTakeFirst();
  // Outside a transaction another writer could have moved the balance in between.
  if (updated.numUpdatedRows !== 1n) throw new Error('gold balance changed while an entry was written');
  return { id, balanceBefore, balanceAfter };
}

interface WithdrawalInput extends Omit<LedgerEntryInput, 'amount' | 'description'> {
  /** Gold to take back, > 0. */
  wanted: number;
  description: (taken: number) => string;
}

/**
 * Takes back up to `wanted` gold, as much as the balance allows (a balance never goes
 * below 0). Answers the gold actually taken; 0 writes no entry.
 */
export async function withdrawUpTo(db: Kysely<Database>, { wanted, description, ...entry }: WithdrawalInput): Promise<number> {
  const taken = Math.min(wanted, await balanceOf(db, entry.userId));
  if (taken <= 0) return 0;
  await appendLedgerEntry(db, { ...entry, amount: -taken, description: description(taken) });
  return taken;
}
