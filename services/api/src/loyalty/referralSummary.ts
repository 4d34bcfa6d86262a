import type { Kysely } from 'kysely';
import type { ReferralEntry, ReferralSummary } from '@veyra/contracts/types';
import { sessionExpired } from '../auth/service';
import type { Database } from '../data/schema';
import { findUserById } from '../users/repository';
import { shownName } from '../users/shownIdentity';
import { findShopConfig } from '../settings/repository';
import { countInviterRewards, invitationGoldOf, invitationsOf } from './repository';

/**
 * Stands in for a null or empty name.
 */
const UNNAMED_INVITEE = 'Yeni müşteri';

/**
 * What the customer's invitations brought. Gold earned is read from the ledger, so a
 * reward taken back after a return counts only with what was actually left.
 */
export async function referralSummaryOf(db: Kysely<Database>, user: { id: string; inviteCode: string }): Promise<ReferralSummary> {
  // One snapshot: the counts, the entries and the gold must tell the same story.
  return db.transaction().execute((trx) => summaryIn(trx, user));
}

/** The signed-in customer's own invitations. */
export async function ownReferralSummary(db: Kysely<Database>, userId: string): Promise<ReferralSummary> {
  const user = await findUserById(db, userId);
  // The guard saw the account a moment ago; gone now means signed out.
  if (!user) throw sessionExpired();
  return referralSummaryOf(db, { id: user.id, inviteCode: user.invite_code });
}

async function summaryIn(db: Kysely<Database>, user: { id: string; inviteCode: string }): Promise<ReferralSummary> {
  const config = await findShopConfig(db);
  if (!config) throw new Error('shop_settings row is missing');

  const rows = await invitationsOf(db, user.id);
  const earnedBy = await invitationGoldOf(db, user.id);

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
