import type { Kysely } from 'kysely';
import { shownName } from '../users/shownIdentity';
import type { ReferralEntry, ReferralSummary } from '@veyra/contracts/types';
import type { Database } from '../data/schema';
import { findShopConfig } from '../settings/repository';
import { countInviterRewards } from './referralRewards';

const UNNAMED_INVITEE = 'Yeni müşteri';

/**
 * What the customer's invitations brought. Gold earned is read from the ledger, so a
 * reward taken back after a return counts only with what was actually left.
 */
export async function referralSummaryOf(db: Kysely<Database>, user: { id: string; inviteCode: string }): Promise<ReferralSummary> {
  // One snapshot: the counts, the entries and the gold must tell the same story.
  return db.transaction().execute((trx) => summaryIn(trx, user));
}

async function summaryIn(db: Kysely<Database>, user: { id: string; inviteCode: string }): Promise<ReferralSummary> {
  const config = await findShopConfig(db);
  if (!config) throw new Error('shop_settings row is missing');

  const rows = await db
    .selectFrom('referrals')
    .innerJoin('users as invitee', 'invitee.id', 'referrals.invitee_id')
    .select(['referrals.id', 'referrals.status', 'referrals.created_at', 'referrals.rewarded_at', 'invitee.full_name', 'invitee.anonymised_at'])
    .where('referrals.inviter_id', '=', user.id)
    .orderBy('referrals.created_at', 'desc')
    .orderBy('referrals.id', 'desc')
    .execute();
  const gold = await db
    .selectFrom('loyalty_ledger')
    .innerJoin('referrals', 'referrals.id', 'loyalty_ledger.referral_id')
    .select(['loyalty_ledger.referral_id', (eb) => eb.fn.sum<number>('loyalty_ledger.amount').as('net')])
    .where('loyalty_ledger.user_id', '=', user.id)
    .where('referrals.inviter_id', '=', user.id)
    .where('loyalty_ledger.type', 'in', ['EARN_REFERRAL', 'REVERSE_REFERRAL'])
    .groupBy('loyalty_ledger.referral_id')
    .execute();
  const earnedBy = new Map(gold.map((row) => [row.referral_id, Number(row.net)]));

  const entries: ReferralEntry[] = rows.map((row) => {
    const earned = earnedBy.get(row.id) ?? 0;
    return {
      id: row.id,
      inviteeName: shownName(row, UNNAMED_INVITEE),
      status: row.status,
      createdAt: row.created_at,
      ...(row.rewarded_at === null ? {} : { rewardedAt: row.rewarded_at }),
      ...(earned > 0 ? { goldEarned: earned } : {}),
    };
  });
  const rewarded = await countInviterRewards(db, user.id);

  return {
    enabled: config.referralEnabled,
    code: user.inviteCode,
    inviterGold: config.referralInviterGold,
    inviteeGold: config.referralInviteeGold,
    invitedCount: rows.length,
    pendingCount: rows.filter((row) => row.status === 'PENDING').length,
    earnedGold: entries.reduce((sum, entry) => sum + (entry.goldEarned ?? 0), 0),
    limitReached: rewarded >= config.referralMaxRewards,
    maxRewards: config.referralMaxRewards,
    entries,
  };
}
