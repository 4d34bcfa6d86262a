import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { insertNotification } from '../notifications/repository';
import { hasOtherDeliveredOrder, type OrderRow, type ShopRules } from '../orders/repository';
import { appendLedgerEntry, withdrawUpTo } from './ledger';
import { inviterRewardBody, inviterRewardDescription } from './referralTexts';

type ReferralRules = Pick<ShopRules, 'referralEnabled' | 'referralMaxRewards'>;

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

/**
 * An invited customer's first delivered order pays both sides of the invitation the
 * amounts promised when the code was entered: the invitee always, the inviter while
 * under the shop's current reward cap. Runs inside the delivery's transaction; does
 * nothing when there is no pending invitation or this is not the first delivery.
 */
export async function rewardFirstDelivery(
  db: Kysely<Database>,
  { order, rules, now }: { order: OrderRow; rules: ReferralRules; now: Date },
): Promise<void> {
  if (!rules.referralEnabled) return;
  const referral = await db
    .selectFrom('referrals')
    .selectAll()
    .where('invitee_id', '=', order.user_id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  if (!referral) return;
  if (await hasOtherDeliveredOrder(db, order.user_id, order.id)) return;

  const underCap = (await countInviterRewards(db, referral.inviter_id)) < rules.referralMaxRewards;
  // The row keeps the promise until now and what was booked from here on.
  const inviterGold = underCap ? referral.inviter_gold : 0;
  const inviteeGold = referral.invitee_gold;
  const marked = await db
    .updateTable('referrals')
    .set({
      status: 'REWARDED',
      inviter_gold: inviterGold,
      invitee_gold: inviteeGold,
      reward_order_id: order.id,
      rewarded_at: now.toISOString(),
    })
    .where('id', '=', referral.id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  if (marked.numUpdatedRows !== 1n) return;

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

/**
 * Undoes the invitation reward that a returned order triggered. Gold already spent
 * cannot be taken back: each side loses what its balance allows.
 */
export async function reverseReferralReward(
  db: Kysely<Database>,
  { order, actorId, now }: { order: OrderRow; actorId: string; now: Date },
): Promise<void> {
  const referral = await db
    .selectFrom('referrals')
    .selectAll()
    .where('reward_order_id', '=', order.id)
    .where('status', '=', 'REWARDED')
    .executeTakeFirst();
  if (!referral) return;
  const reversed = await db
    .updateTable('referrals')
    .set({ status: 'REVERSED' })
    .where('id', '=', referral.id)
    .where('status', '=', 'REWARDED')
    .executeTakeFirst();
  if (reversed.numUpdatedRows !== 1n) return;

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
