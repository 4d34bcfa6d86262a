import type { Kysely } from 'kysely';
import { findAddress, type AddressRow } from '../account/repository';
import { catalogueRows, type CatalogueRows } from '../catalog/repository';
import type { Database } from '../data/schema';
import { mayKeep } from '../data/sharedWrites';
import { onTableWritten } from '../data/writeWatch';
import { goldBalanceOf } from '../loyalty/repository';
import { findSettingsRow, shopRulesOf, type ShopRules } from '../settings/repository';
import { keptStaffUserIds } from '../users/repository';

// Counts the writes that change how an order is priced, where it goes or whom it alerts.
let pricingWrites = 0;
for (const table of ['shop_settings', 'products', 'product_variants', 'users', 'addresses']) {
  onTableWritten(table, () => {
    pricingWrites += 1;
  });
}

/**
 * The shop's rules, catalogue and staff, and the customer's address and gold balance, as
 * kept in the process, read before an order's transaction.
 */
export interface KeptPricing {
  writes: number;
  rules: ShopRules;
  catalogue: CatalogueRows;
  staffIds: string[];
  userId: string;
  addressId: string;
  address: AddressRow | undefined;
  goldBalance: number;
}

export async function keptPricing(db: Kysely<Database>, userId: string, addressId: string): Promise<KeptPricing> {
  const writes = pricingWrites;
  const [settings, catalogue, staffIds, address, goldBalance] = await Promise.all([
    findSettingsRow(db),
    catalogueRows(db),
    keptStaffUserIds(db),
    findAddress(db, addressId),
    goldBalanceOf(db, userId),
  ]);
  return { writes, rules: shopRulesOf(settings), catalogue, staffIds, userId, addressId, address, goldBalance };
}

/**
 * Whether what was kept is still what the database holds: nothing wrote those tables
 * since. Asked inside the order's transaction, which on SQLite no other write can enter;
 * on a shared database, a write another process commits meanwhile is as if it came just
 * after the order, and the gold balance is checked again under its lock.
 */
export function stillCurrent(db: Kysely<Database>, kept: KeptPricing): boolean {
  // Another process's writes to a shared database are counted once heard; while the
  // process may miss some, nothing kept is current.
  return mayKeep(db) && kept.writes === pricingWrites;
}
