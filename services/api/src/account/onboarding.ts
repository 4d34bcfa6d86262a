/*
 * Completes a new customer's registration in one transaction: it checks the account, the delivery
 * area and any invite code, then writes the name, the first address and a pending referral.
 * `OnboardingBody` shapes the request, and `completeOnboarding` takes its parsed output. The
 * refusals are thrown before the first write, and an error during the writes rolls all of them
 * back.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { User } from '@veyra/contracts/types';
import { AddressInput, inviteCodeRule } from '@veyra/contracts/rules';
import { z } from '@veyra/contracts/zod';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { findShopConfig } from '../settings/repository';
import { findUserById, findUserByInviteCode, serializeUser, updateUser } from '../users/repository';
import { inServiceArea, insertAddress } from './addresses';

const NAME_TOO_SHORT = 'Ad soyad en az 2 karakter olmalı.';
const NAME_TOO_LONG = 'Ad soyad en fazla 100 karakter olabilir.';

/**
 * Names are trimmed before they are measured, so " A " counts as one character and is refused.
 */
export const OnboardingBody = z.strictObject({
  fullName: z
    .string({ error: NAME_TOO_SHORT })
    .trim()
    .refine((name) => name.length >= 2, NAME_TOO_SHORT)
    .refine((name) => name.length <= 100, NAME_TOO_LONG),
  address: AddressInput,
  referralCode: inviteCodeRule.optional(),
});
type OnboardingValue = z.output<typeof OnboardingBody>;

function badInviteCode(): HttpError {
  return new HttpError(400, 'INVALID_REFERRAL_CODE', 'Davet kodu geçersiz.');
}

/**
 * The one-time completion of a new customer account: the name, the first address and the
 * invitation link are written together or not at all.
 */
export async function completeOnboarding(
  db: Kysely<Database>,
  userId: string,
  input: OnboardingValue,
  now: Date,
): Promise<User> {
  return db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw new HttpError(404, 'NOT_FOUND', 'Hesap bulunamadı.');
    if (user.role !== 'CUSTOMER') {
      throw new HttpError(409, 'ONBOARDING_NOT_ALLOWED', 'Yönetim hesapları müşteri kaydı yapmaz.');
    }
    // Makes the completion one-time: a repeat would otherwise insert another address and could
    // file another referral.
    if (user.onboarding_complete === 1) {
      throw new HttpError(409, 'ONBOARDING_COMPLETE', 'Kaydınız zaten tamamlanmış.');
    }
    // The account's phone and the default flag come after the spread, so they win over whatever
    // the body carried.
    const address = inServiceArea({ ...input.address, phone: user.phone, isDefault: true });

    let inviter: { id: string } | undefined;
    let gold = { inviter: 0, invitee: 0 };
    if (input.referralCode !== undefined) {
      const config = await findShopConfig(trx);
      inviter = await findUserByInviteCode(trx, input.referralCode);
      // A disabled programme, an unknown code and the customer's own code get the same answer, so
      // the caller cannot tell which it was.
      if (!config?.referralEnabled || !inviter || inviter.id === user.id) throw badInviteCode();
      // The promise made when the code was entered holds even if the settings change later.
      gold = { inviter: config.referralInviterGold, invitee: config.referralInviteeGold };
    }

    const updated = await updateUser(trx, user.id, { fullName: input.fullName, onboardingComplete: true }, now);
    await insertAddress(trx, user.id, address, now);
    // `inviter` is set only when a code was given; the second test is there to narrow
    // `referralCode` to a string for the insert.
    if (inviter && input.referralCode !== undefined) {
      await trx
        .insertInto('referrals')
        .values({
          id: randomUUID(),
          inviter_id: inviter.id,
          invitee_id: user.id,
          code: input.referralCode,
          status: 'PENDING',
          inviter_gold: gold.inviter,
          invitee_gold: gold.invitee,
          reward_order_id: null,
          rewarded_at: null,
          created_at: now.toISOString(),
        })
        .execute();
    }
    return serializeUser(updated);
  });
}
