import { randomUUID } from 'node:crypto';
import type { Insertable, Kysely, Selectable } from 'kysely';
import { isShared } from '../data/engine';
import { createKeyedReadCache } from '../data/readCache';
import type { Database, LoyaltyLedgerTable, ReferralsTable } from '../data/schema';

export type ReferralRow = Selectable<ReferralsTable>;

/** The balance as a gold entry must start from: inside its transaction, held where others write at once. */
export async function lockedBalanceOf(db: Kysely<Database>, userId: string): Promise<number> {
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

// A quote reads it on every change of the basket; any write to `users` drops it.
const goldBalances = createKeyedReadCache(['users'], async (db, userId: string) => {
  const row = await db.selectFrom('users').select('gold_balance').where('id', '=', userId).executeTakeFirst();
  return row?.gold_balance ?? 0;
});

/** The customer's balance as a quote reads it; 0 for an unknown account. */
export function goldBalanceOf(db: Kysely<Database>, userId: string): Promise<number> {
  return goldBalances.read(db, userId);
}

export async function insertLedgerRow(db: Kysely<Database>, row: Insertable<LoyaltyLedgerTable>): Promise<void> {
  await db.insertInto('loyalty_ledger').values(row).execute();
}

/** Sets the balance only while it still is `from`; false when another writer moved it. */
export async function moveBalance(db: Kysely<Database>, userId: string, from: number, to: number, at: string): Promise<boolean> {
  const updated = await db
    .updateTable('users')
    .set({ gold_balance: to, updated_at: at })
    .where('id', '=', userId)
    .where('gold_balance', '=', from)
    .executeTakeFirst();
  return updated.numUpdatedRows === 1n;
}

interface NewReferral {
  inviterId: string;
  inviteeId: string;
  code: string;
  /** What each side was promised when the code was entered. */
  gold: { inviter: number; invitee: number };
  now: Date;
}

export async function insertReferral(db: Kysely<Database>, referral: NewReferral): Promise<void> {
  await db
    .insertInto('referrals')
    .values({
      id: randomUUID(),
      inviter_id: referral.inviterId,
      invitee_id: referral.inviteeId,
      code: referral.code,
      status: 'PENDING',
      inviter_gold: referral.gold.inviter,
      invitee_gold: referral.gold.invitee,
      reward_order_id: null,
      rewarded_at: null,
      created_at: referral.now.toISOString(),
    })
    .execute();
}

export async function findPendingReferralOf(db: Kysely<Database>, inviteeId: string): Promise<ReferralRow | undefined> {
  return db
    .selectFrom('referrals')
    .selectAll()
    .where('invitee_id', '=', inviteeId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
}

/** Whether the customer has an order other than this one that reached delivery (a return was delivered first). */
export async function hasOtherDeliveredOrder(db: Kysely<Database>, userId: string, orderId: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', '!=', orderId)
    .where('status', 'in', ['DELIVERED', 'RETURNED'])
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Invitations that actually paid this inviter: what the reward cap counts. */
export async function countInviterRewards(db: Kysely<Database>, inviterId: string): Promise<number> {
  const row = await db
    .selectFrom('referrals')
    .select((eb) => eb.fn.countAll<number>().as('rewarded'))
    .where('inviter_id', '=', inviterId)
    .where('status', '=', 'REWARDED')
    .where('inviter_gold', '>', 0)
    .executeTakeFirst();
  return Number(row?.rewarded ?? 0);
}

interface Reward {
  inviterGold: number;
  inviteeGold: number;
  orderId: string;
  at: string;
}

/** Books the reward on a still pending invitation; false when another delivery booked it first. */
export async function markReferralRewarded(db: Kysely<Database>, id: string, reward: Reward): Promise<boolean> {
  const marked = await db
    .updateTable('referrals')
    .set({
      status: 'REWARDED',
      inviter_gold: reward.inviterGold,
      invitee_gold: reward.inviteeGold,
      reward_order_id: reward.orderId,
      rewarded_at: reward.at,
    })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return marked.numUpdatedRows === 1n;
}

export async function findRewardedReferralFor(db: Kysely<Database>, orderId: string): Promise<ReferralRow | undefined> {
  return db
    .selectFrom('referrals')
    .selectAll()
    .where('reward_order_id', '=', orderId)
    .where('status', '=', 'REWARDED')
    .executeTakeFirst();
}

/** Reverses a rewarded invitation; false when it was reversed already. */
export async function markReferralReversed(db: Kysely<Database>, id: string): Promise<boolean> {
  const reversed = await db
    .updateTable('referrals')
    .set({ status: 'REVERSED' })
    .where('id', '=', id)
    .where('status', '=', 'REWARDED')
    .executeTakeFirst();
  return reversed.numUpdatedRows === 1n;
}

/** The inviter's invitations with their invitees' names, newest first. */
export async function invitationsOf(db: Kysely<Database>, inviterId: string) {
  return db
    .selectFrom('referrals')
    .innerJoin('users as invitee', 'invitee.id', 'referrals.invitee_id')
    .select(['referrals.id', 'referrals.status', 'referrals.created_at', 'referrals.rewarded_at', 'invitee.full_name', 'invitee.anonymised_at'])
    .where('referrals.inviter_id', '=', inviterId)
    .orderBy('referrals.created_at', 'desc')
    .orderBy('referrals.id', 'desc')
    .execute();
}

/** The gold each invitation brought its inviter, rewards less what was taken back. */
export async function invitationGoldOf(db: Kysely<Database>, inviterId: string): Promise<Map<string | null, number>> {
  const gold = await db
    .selectFrom('loyalty_ledger')
    .innerJoin('referrals', 'referrals.id', 'loyalty_ledger.referral_id')
    .select(['loyalty_ledger.referral_id', (eb) => eb.fn.sum<number>('loyalty_ledger.amount').as('net')])
    .where('loyalty_ledger.user_id', '=', inviterId)
    .where('referrals.inviter_id', '=', inviterId)
    .where('loyalty_ledger.type', 'in', ['EARN_REFERRAL', 'REVERSE_REFERRAL'])
    .groupBy('loyalty_ledger.referral_id')
    .execute();
  return new Map(gold.map((row) => [row.referral_id, Number(row.net)]));
}

/**
 * Up to `limit` of the user's gold movements older than entry `before`, newest first; an
 * inviter's reward comes with the invitee as their account reads today.
 */
export async function ledgerEntriesOf(db: Kysely<Database>, userId: string, { before, limit }: { before?: number; limit: number }) {
  let query = db
    .selectFrom('loyalty_ledger')
    .leftJoin('referrals', (join) =>
      join
        .onRef('referrals.id', '=', 'loyalty_ledger.referral_id')
        .onRef('referrals.inviter_id', '=', 'loyalty_ledger.user_id')
        .on('loyalty_ledger.type', '=', 'EARN_REFERRAL'),
    )
    .leftJoin('users as invitee', 'invitee.id', 'referrals.invitee_id')
    .select([
      'loyalty_ledger.entry_no',
      'loyalty_ledger.id',
      'loyalty_ledger.description',
      'loyalty_ledger.amount',
      'loyalty_ledger.created_at',
      'referrals.id as referral_id',
      'invitee.full_name as invitee_name',
      'invitee.anonymised_at as invitee_anonymised_at',
    ])
    .where('loyalty_ledger.user_id', '=', userId);
  if (before !== undefined) query = query.where('loyalty_ledger.entry_no', '<', before);
  return query.orderBy('loyalty_ledger.entry_no', 'desc').limit(limit).execute();
}
