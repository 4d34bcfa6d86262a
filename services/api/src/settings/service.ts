import type { Kysely } from 'kysely';
import type { NotificationSettingsInputValue, ShopSettingsValue } from '@veyra/contracts/rules';
import type { ShopConfig } from '@veyra/contracts/types';
import type { Database } from '../data/schema';
import { whenReady, type Soon } from '../data/readCache';
import {
  findNotificationSettings,
  settingsRowNow,
  findShopSettings,
  shopConfigOf,
  updateNotificationSettings,
  updateShopSettings,
  type SettingsRow,
} from './repository';

function present(row: SettingsRow | undefined): SettingsRow {
  // The seed writes the row on first start; its absence is a broken installation.
  if (!row) throw new Error('shop_settings row is missing');
  return row;
}

/** The settings row as the process keeps it: the same object until a write drops it; at once when kept. */
export function keptSettingsRow(db: Kysely<Database>): Soon<SettingsRow> {
  return whenReady(settingsRowNow(db), present);
}

/** What every phone reads at start: the public subset of the business settings. */
export function publicConfigOf(row: SettingsRow): ShopConfig {
  return shopConfigOf(row);
}

export function shopSettings(db: Kysely<Database>) {
  return findShopSettings(db);
}

/** A save is in force for the very next request: the kept row is dropped by the write. */
export function saveShopSettings(db: Kysely<Database>, settings: ShopSettingsValue, now: Date): Promise<void> {
  return updateShopSettings(db, settings, now);
}

export function notificationSettings(db: Kysely<Database>): Promise<NotificationSettingsInputValue> {
  return findNotificationSettings(db);
}

export function saveNotificationSettings(db: Kysely<Database>, settings: NotificationSettingsInputValue, now: Date): Promise<void> {
  return updateNotificationSettings(db, settings, now);
}
