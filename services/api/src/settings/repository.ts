import type { Kysely } from 'kysely';
import type { ShopConfig } from '@veyra/mobile/contracts/types';
import type { NotificationSettingsInputValue, ShopSettingsValue } from '@veyra/mobile/contracts/rules';
import type { Database } from '../data/schema';

// The shop has exactly one settings row.
const ROW_ID = 1;

/** The public subset of the business settings, or undefined before the first seed. */
export async function findShopConfig(db: Kysely<Database>): Promise<ShopConfig | undefined> {
  const row = await db.selectFrom('shop_settings').selectAll().where('id', '=', ROW_ID).executeTakeFirst();
  if (!row) return undefined;
  return {
    isOpen: row.is_open === 1,
    workingHours: row.working_hours,
    estimatedMinMinutes: row.estimated_min_minutes,
    estimatedMaxMinutes: row.estimated_max_minutes,
    deliveryFeeMinor: row.delivery_fee_minor,
    minimumOrderMinor: row.minimum_order_minor,
    earnPerOrder: row.earn_per_order,
    goldValueMinor: row.gold_value_minor,
    supportPhone: row.support_phone,
    serviceDistrict: row.service_district,
    referralEnabled: row.referral_enabled === 1,
    referralInviterGold: row.referral_inviter_gold,
    referralInviteeGold: row.referral_invitee_gold,
    referralMaxRewards: row.referral_max_rewards,
  };
}

export async function hasShopSettings(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('shop_settings').select('id').where('id', '=', ROW_ID).executeTakeFirst();
  return row !== undefined;
}

/** Writes the one settings row; used once, by the first start's seed. */
export async function insertShopSettings(
  db: Kysely<Database>,
  settings: ShopSettingsValue,
  alerts: NotificationSettingsInputValue,
  now: Date,
): Promise<void> {
  await db
    .insertInto('shop_settings')
    .values({
      id: ROW_ID,
      is_open: settings.isOpen ? 1 : 0,
      working_hours: settings.workingHours,
      estimated_min_minutes: settings.estimatedMinMinutes,
      estimated_max_minutes: settings.estimatedMaxMinutes,
      delivery_fee_minor: settings.deliveryFeeMinor,
      earn_per_order: settings.earnPerOrder,
      gold_value_minor: settings.goldValueMinor,
      minimum_order_minor: settings.minimumOrderMinor,
      support_phone: settings.supportPhone,
      service_district: settings.serviceDistrict,
      referral_enabled: settings.referralEnabled ? 1 : 0,
      referral_inviter_gold: settings.referralInviterGold,
      referral_invitee_gold: settings.referralInviteeGold,
      referral_max_rewards: settings.referralMaxRewards,
      new_order_alerts: alerts.newOrderAlerts ? 1 : 0,
      campaigns_enabled: alerts.campaignsEnabled ? 1 : 0,
      updated_at: now.toISOString(),
    })
    .execute();
}
