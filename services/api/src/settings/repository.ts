import type { Kysely } from 'kysely';
import type { ShopSettingsRecord } from '@veyra/contracts/adminRecords';
import type { ShopConfig } from '@veyra/contracts/types';
import type { NotificationSettingsInputValue, ShopSettingsValue } from '@veyra/contracts/rules';
import { createReadCache } from '../data/readCache';
import type { Database } from '../data/schema';
import type { PricingSettings } from '../pricing/priceOrder';

// The shop has exactly one settings row.
const ROW_ID = 1;

// Read by nearly every request; any write of the row drops it.
const settingsCache = createReadCache(['shop_settings'], (db) =>
  db.selectFrom('shop_settings').selectAll().where('id', '=', ROW_ID).executeTakeFirst(),
);

/** The settings row as stored, or undefined before the first seed. */
export function findSettingsRow(db: Kysely<Database>) {
  return settingsCache.read(db);
}

export type SettingsRow = NonNullable<Awaited<ReturnType<typeof findSettingsRow>>>;

/** The row as `findSettingsRow` reads it, given at once when it is kept. */
export function settingsRowNow(db: Kysely<Database>) {
  return settingsCache.readNow(db);
}

// The business settings record from the row, in the record's member order. As stored: the
// district is whatever the row holds, which the save rule then judges.
function shopSettingsOf(row: SettingsRow): ShopSettingsRecord {
  return {
    isOpen: row.is_open === 1,
    workingHours: row.working_hours,
    estimatedMinMinutes: row.estimated_min_minutes,
    estimatedMaxMinutes: row.estimated_max_minutes,
    deliveryFeeMinor: row.delivery_fee_minor,
    earnPerOrder: row.earn_per_order,
    goldValueMinor: row.gold_value_minor,
    minimumOrderMinor: row.minimum_order_minor,
    supportPhone: row.support_phone,
    serviceDistrict: row.service_district,
    referralEnabled: row.referral_enabled === 1,
    referralInviterGold: row.referral_inviter_gold,
    referralInviteeGold: row.referral_invitee_gold,
    referralMaxRewards: row.referral_max_rewards,
  };
}

/** The rules an order is priced, timed, announced and rewarded by. */
export interface ShopRules extends PricingSettings {
  estimatedMinMinutes: number;
  estimatedMaxMinutes: number;
  newOrderAlerts: boolean;
  /** Orders count and are refused by the full cylinders left. */
  stockTracking: boolean;
  referralEnabled: boolean;
  referralInviterGold: number;
  referralInviteeGold: number;
  referralMaxRewards: number;
}

export function shopRulesOf(row: SettingsRow | undefined): ShopRules {
  // The seed writes the row on first start; its absence is a broken installation.
  if (!row) throw new Error('shop_settings row is missing');
  return {
    isOpen: row.is_open === 1,
    workingHours: row.working_hours,
    deliveryFeeMinor: row.delivery_fee_minor,
    minimumOrderMinor: row.minimum_order_minor,
    goldValueMinor: row.gold_value_minor,
    earnPerOrder: row.earn_per_order,
    serviceDistrict: row.service_district,
    estimatedMinMinutes: row.estimated_min_minutes,
    estimatedMaxMinutes: row.estimated_max_minutes,
    newOrderAlerts: row.new_order_alerts === 1,
    stockTracking: row.stock_tracking === 1,
    referralEnabled: row.referral_enabled === 1,
    referralInviterGold: row.referral_inviter_gold,
    referralInviteeGold: row.referral_invitee_gold,
    referralMaxRewards: row.referral_max_rewards,
  };
}

export async function loadShopRules(db: Kysely<Database>): Promise<ShopRules> {
  return shopRulesOf(await findSettingsRow(db));
}

// The row's columns for a whole business settings record; the alert switches are not among them.
function settingsColumns(settings: ShopSettingsValue) {
  return {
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
  };
}

function alertColumns(alerts: NotificationSettingsInputValue) {
  return { new_order_alerts: alerts.newOrderAlerts ? 1 : 0, campaigns_enabled: alerts.campaignsEnabled ? 1 : 0 };
}

/** The public subset of the business settings in a row. */
export function shopConfigOf(row: SettingsRow): ShopConfig {
  // The public answer has always listed the minimum order right after the delivery fee.
  const { isOpen, workingHours, estimatedMinMinutes, estimatedMaxMinutes, deliveryFeeMinor, minimumOrderMinor, ...rest } =
    shopSettingsOf(row);
  return { isOpen, workingHours, estimatedMinMinutes, estimatedMaxMinutes, deliveryFeeMinor, minimumOrderMinor, ...rest };
}

/** The public subset of the business settings, or undefined before the first seed. */
export async function findShopConfig(db: Kysely<Database>): Promise<ShopConfig | undefined> {
  const row = await findSettingsRow(db);
  return row && shopConfigOf(row);
}

// The one row by its columns; every reader below shapes its own record from it.
async function settingsRow(db: Kysely<Database>): Promise<SettingsRow> {
  const row = await findSettingsRow(db);
  // The seed writes the row on first start; its absence is a broken installation.
  if (!row) throw new Error('shop_settings row is missing');
  return row;
}

/** The business settings as the console edits them: exactly the record's members, in its order. */
export async function findShopSettings(db: Kysely<Database>): Promise<ShopSettingsRecord> {
  return shopSettingsOf(await settingsRow(db));
}

/** Replaces the whole business settings record; the alert switches are left as they are. */
export async function updateShopSettings(db: Kysely<Database>, settings: ShopSettingsValue, now: Date): Promise<void> {
  await db
    .updateTable('shop_settings')
    .set({ ...settingsColumns(settings), updated_at: now.toISOString() })
    .where('id', '=', ROW_ID)
    .execute();
}

/** Whether staff get new-order items and whether customer announcements may go out. */
export async function findNotificationSettings(db: Kysely<Database>): Promise<NotificationSettingsInputValue> {
  const row = await settingsRow(db);
  return { newOrderAlerts: row.new_order_alerts === 1, campaignsEnabled: row.campaigns_enabled === 1 };
}

export async function updateNotificationSettings(
  db: Kysely<Database>,
  settings: NotificationSettingsInputValue,
  now: Date,
): Promise<void> {
  await db
    .updateTable('shop_settings')
    .set({ ...alertColumns(settings), updated_at: now.toISOString() })
    .where('id', '=', ROW_ID)
    .execute();
}

export async function hasShopSettings(db: Kysely<Database>): Promise<boolean> {
  return (await findSettingsRow(db)) !== undefined;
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
      ...settingsColumns(settings),
      ...alertColumns(alerts),
      updated_at: now.toISOString(),
    })
    .execute();
}
