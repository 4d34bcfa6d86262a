import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { LoyaltyEntryType } from '@veyra/contracts/types';
import type { Database } from '../data/schema';
import { insertNotification } from '../notifications/repository';
import { inviterRewardBody } from '../notifications/referralTexts';
import { refusal, refusalError } from '../pricing/refusals';
import { loadShopRules, type ShopRules } from '../settings/repository';
import {
  countInviterRewards,
  findPendingReferralOf,
  findRewardedReferralFor,
  hasOtherDeliveredOrder,
  insertLedgerRow,
  lockedBalanceOf,
  markReferralReversed,
  markReferralRewarded,
  moveBalance,
} from './repository';
import { inviterRewardDescription } from './referralTexts';

// Every function here runs inside the caller's transaction (`db` is that transaction):
// a gold entry and the balance it moves are written together or not at all.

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

/**
 * Writes one gold movement and the user's new balance. `db` must be the command's
 * transaction: the balance is read there, so the entry's before/after are exact.
 */
export async function appendLedgerEntry(db: Kysely<Database>, entry: LedgerEntryInput): Promise<LedgerEntryResult> {
  if (!Number.isInteger(entry.amount) || entry.amount === 0) throw new Error(`invalid gold amount ${entry.amount}`);
  const balanceBefore = await lockedBalanceOf(db, entry.userId);
  const balanceAfter = balanceBefore + entry.amount;
  if (balanceAfter < 0) throw refusalError(refusal('INSUFFICIENT_LOYALTY_BALANCE'));

  const id = randomUUID();
  const at = entry.now.toISOString();
  await insertLedgerRow(db, {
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
  });
  // Outside a transaction another writer could have moved the balance in between.
  if (!(await moveBalance(db, entry.userId, balanceBefore, balanceAfter, at))) {
    throw new Error('gold balance changed while an entry was written');
  }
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
async function withdrawUpTo(db: Kysely<Database>, { wanted, description, ...entry }: WithdrawalInput): Promise<number> {
  const taken = Math.min(wanted, await lockedBalanceOf(db, entry.userId));
  if (taken <= 0) return 0;
  await appendLedgerEntry(db, { ...entry, amount: -taken, description: description(taken) });
  return taken;
}

/** The order a gold movement belongs to, as the orders table holds it. */
export interface GoldOrder {
  id: string;
  user_id: string;
  order_number: string;
}

interface OrderGold {
  order: GoldOrder;
  /** The gold the step moves: spent, earned or to be taken back. */
  gold: number;
  actorId: string;
  now: Date;
}

/** The gold a new order spends, taken from the customer as the order is written. */
export async function spendOnOrder(db: Kysely<Database>, { order, gold, actorId, now }: OrderGold): Promise<void> {
  if (gold <= 0) return;
  await appendLedgerEntry(db, {
    userId: order.user_id,
    type: 'SPEND_ORDER',
    amount: -gold,
    description: `Sipariş #${order.order_number} için kullanılan altın`,
    orderId: order.id,
    createdBy: actorId,
    now,
  });
}

/** A delivery credits the quoted gold and pays a first-order invitation reward. */
export async function creditDeliveredOrder(db: Kysely<Database>, { order, gold, actorId, now }: OrderGold): Promise<void> {
  if (gold > 0) {
    await appendLedgerEntry(db, {
      userId: order.user_id,
      type: 'EARN_ORDER',
      amount: gold,
      description: `Sipariş #${order.order_number} teslimatı için kazanılan altın`,
      orderId: order.id,
      createdBy: actorId,
      now,
    });
  }
  await rewardFirstDelivery(db, { order, rules: await loadShopRules(db), now });
}

/** A cancellation gives back the gold spent on the order. */
export async function refundCanceledOrder(db: Kysely<Database>, { order, gold, actorId, now }: OrderGold): Promise<void> {
  if (gold <= 0) return;
  await appendLedgerEntry(db, {
    userId: order.user_id,
    type: 'REFUND_ORDER',
    amount: gold,
    description: `Sipariş #${order.order_number} iptali: kullanılan altın iadesi`,
    orderId: order.id,
    createdBy: actorId,
    now,
  });
}

/**
 * A return takes back the gold the order earned and the invitation reward it paid, as far
 * as the balances allow (a balance never goes below 0; the entries record what was
 * actually taken). Answers the earned gold actually taken.
 */
export async function reverseReturnedOrder(db: Kysely<Database>, { order, gold, actorId, now }: OrderGold): Promise<number> {
  const taken =
    gold > 0
      ? await withdrawUpTo(db, {
          userId: order.user_id,
          type: 'REVERSE_EARN',
          wanted: gold,
          description: (share) =>
            `Sipariş #${order.order_number} iadesi: kazanılan altın geri alındı` +
            (share < gold ? ` (${gold} Altının ${share} Altını; bakiye yetersiz)` : ''),
          orderId: order.id,
          createdBy: actorId,
          now,
        })
      : 0;
  await reverseReferralReward(db, { order, actorId, now });
  return taken;
}

type ReferralRules = Pick<ShopRules, 'referralEnabled' | 'referralMaxRewards'>;

/**
 * An invited customer's first delivered order pays both sides of the invitation the
 * amounts promised when the code was entered: the invitee always, the inviter while
 * under the shop's current reward cap. Does nothing when there is no pending invitation
 * or this is not the first delivery.
 */
async function rewardFirstDelivery(
  db: Kysely<Database>,
  { order, rules, now }: { order: GoldOrder; rules: ReferralRules; now: Date },
): Promise<void> {
  if (!rules.referralEnabled) return;
  const referral = await findPendingReferralOf(db, order.user_id);
  if (!referral) return;
  if (await hasOtherDeliveredOrder(db, order.user_id, order.id)) return;

  // The inviter's row is held first, so two invitees' deliveries at once count each other's reward.
  await lockedBalanceOf(db, referral.inviter_id);
  const underCap = (await countInviterRewards(db, referral.inviter_id)) < rules.referralMaxRewards;
  // The row keeps the promise until now and what was booked from here on.
  const inviterGold = underCap ? referral.inviter_gold : 0;
  const inviteeGold = referral.invitee_gold;
  const booked = await markReferralRewarded(db, referral.id, { inviterGold, inviteeGold, orderId: order.id, at: now.toISOString() });
  if (!booked) return;

  if (inviteeGold > 0) {
    await appendLedgerEntry(db, {
      userId: order.user_id,
      type: 'EARN_REFERRAL',
      amount: inviteeGold,
      description: `Davet ödülü: davetle gelen ilk siparişiniz #${order.order_number}`,
      orderId: order.id,
      referralId: referral.id,
      now,
    });
    await insertNotification(db, {
      userId: order.user_id,
      kind: 'REFERRAL',
      title: 'Davet ödülünüz hesabınızda',
      body: `İlk siparişiniz teslim edildi; ${inviteeGold} Altın hesabınıza eklendi.`,
      now,
    });
  }
  if (inviterGold > 0) {
    await appendLedgerEntry(db, {
      userId: referral.inviter_id,
      type: 'EARN_REFERRAL',
      amount: inviterGold,
      description: inviterRewardDescription(),
      referralId: referral.id,
      now,
    });
    await insertNotification(db, {
      userId: referral.inviter_id,
      kind: 'REFERRAL',
      title: 'Davet ödülü kazandınız',
      body: inviterRewardBody(inviterGold),
      referralId: referral.id,
      now,
    });
  }
}

/** Undoes the invitation reward a returned order triggered; each side loses what its balance allows. */
async function reverseReferralReward(
  db: Kysely<Database>,
  { order, actorId, now }: { order: GoldOrder; actorId: string; now: Date },
): Promise<void> {
  const referral = await findRewardedReferralFor(db, order.id);
  if (!referral) return;
  if (!(await markReferralReversed(db, referral.id))) return;

  const sides = [
    { userId: referral.invitee_id, gold: referral.invitee_gold, orderId: order.id },
    { userId: referral.inviter_id, gold: referral.inviter_gold, orderId: undefined },
  ];
  for (const side of sides) {
    if (side.gold <= 0) continue;
    await withdrawUpTo(db, {
      userId: side.userId,
      type: 'REVERSE_REFERRAL',
      wanted: side.gold,
      description: (taken) =>
        `Sipariş #${order.order_number} iadesi: davet ödülü geri alındı` +
        (taken < side.gold ? ` (${side.gold} Altının ${taken} Altını; bakiye yetersiz)` : ''),
      ...(side.orderId ? { orderId: side.orderId } : {}),
      referralId: referral.id,
      createdBy: actorId,
      now,
    });
  }
}
