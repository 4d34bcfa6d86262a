import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { OrderStatus } from '@veyra/contracts/types';
import type { AddressesTable, Database, OrderHistoryTable, OrderItemsTable, OrdersTable } from '../data/schema';
import { catalogueRows, type CatalogueRows } from '../catalog/repository';
import { changeCounter } from '../data/changeCounters';
import { createKeyedReadCache, createReadCache } from '../data/readCache';
import { isShared } from '../data/engine';
import { onTableWritten } from '../data/writeWatch';
import { findSettingsRow } from '../settings/repository';
import type { PricingProduct, PricingSettings, PricingVariant } from '../pricing/priceOrder';

export type OrderRow = Selectable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;
export type OrderHistoryRow = Selectable<OrderHistoryTable>;
export type AddressRow = Selectable<AddressesTable>;

export interface ShopRules extends PricingSettings {
  estimatedMinMinutes: number;
  estimatedMaxMinutes: number;
  newOrderAlerts: boolean;
  referralEnabled: boolean;
  referralInviterGold: number;
  referralInviteeGold: number;
  referralMaxRewards: number;
}

export async function loadShopRules(db: Kysely<Database>): Promise<ShopRules> {
  return shopRulesOf(await findSettingsRow(db));
}

function shopRulesOf(row: Selectable<Database['shop_settings']> | undefined): ShopRules {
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
    referralEnabled: row.referral_enabled === 1,
    referralInviterGold: row.referral_inviter_gold,
    referralInviteeGold: row.referral_invitee_gold,
    referralMaxRewards: row.referral_max_rewards,
  };
}

interface CostedVariant extends PricingVariant {
  costMinor: number;
}

export interface CostedProduct extends PricingProduct {
  costMinor: number;
  variants: CostedVariant[];
}

/** The named products with their variants, whatever their state: pricing judges that. */
export async function loadProducts(db: Kysely<Database>, ids: readonly string[]): Promise<Map<string, CostedProduct>> {
  return ids.length === 0 ? new Map() : productsOf(await catalogueRows(db), ids);
}

export function productsOf(catalogue: CatalogueRows, ids: readonly string[]): Map<string, CostedProduct> {
  const wanted = new Set(ids);
  const products = new Map<string, CostedProduct>();
  for (const row of catalogue.products) {
    if (!wanted.has(row.id)) continue;
    products.set(row.id, {
      id: row.id,
      name: row.name,
      imageUrl: row.image_url,
      priceMinor: row.price_minor,
      costMinor: row.cost_minor,
      isActive: row.is_active === 1,
      inStock: row.in_stock === 1,
      emptyCylinderEnabled: row.empty_cylinder_enabled === 1,
      emptyDepositMinor: row.empty_deposit_minor,
      variants: [],
    });
  }
  for (const row of catalogue.variants) {
    products.get(row.product_id)?.variants.push({
      id: row.id,
      label: row.label,
      priceMinor: row.price_minor,
      costMinor: row.cost_minor,
      inStock: row.in_stock === 1,
    });
  }
  return products;
}

// A quote reads them on every change of the basket; any write to their table drops them.
const addresses = createKeyedReadCache(['addresses'], (db, id: string) =>
  db.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirst(),
);
const goldBalances = createKeyedReadCache(['users'], async (db, userId: string) => {
  const row = await db.selectFrom('users').select('gold_balance').where('id', '=', userId).executeTakeFirst();
  return row?.gold_balance ?? 0;
});

export function findAddress(db: Kysely<Database>, id: string): Promise<AddressRow | undefined> {
  return addresses.read(db, id);
}

export function goldBalanceOf(db: Kysely<Database>, userId: string): Promise<number> {
  return goldBalances.read(db, userId);
}

/** The next order sequence; call inside the creating transaction so that two orders never share one. */
export async function nextOrderSeq(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.max('seq').as('last'))
    .executeTakeFirst();
  return (row?.last ?? 0) + 1;
}

export async function insertOrder(
  db: Kysely<Database>,
  order: Insertable<OrdersTable>,
  items: Insertable<OrderItemsTable>[],
): Promise<void> {
  await db.insertInto('orders').values(order).execute();
  await db.insertInto('order_items').values(items).execute();
}

interface HistoryEntry {
  orderId: string;
  status: OrderStatus;
  note?: string;
  by?: string;
  now: Date;
}

export async function insertHistory(db: Kysely<Database>, entry: HistoryEntry): Promise<void> {
  await db
    .insertInto('order_history')
    .values({
      order_id: entry.orderId,
      status: entry.status,
      note: entry.note ?? null,
      created_by: entry.by ?? null,
      created_at: entry.now.toISOString(),
    })
    .execute();
}

export async function findOrder(db: Kysely<Database>, id: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** How many orders a customer's history shows: far more than a household orders in years. */
export const OWN_ORDERS_LIMIT = 100;

/** The customer's orders, newest first, at most `OWN_ORDERS_LIMIT`. */
export async function listUserOrders(db: Kysely<Database>, userId: string): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(OWN_ORDERS_LIMIT)
    .execute();
}

/**
 * The version of what order lists show, bumped by triggers in every transaction that
 * writes an order, its history or a customer's name: `'orders'` for the desk, or one
 * customer's own orders.
 */
export function ordersVersion(db: Kysely<Database>, userId?: string): Promise<number> {
  return changeCounter(db, userId === undefined ? 'orders' : `orders:${userId}`);
}

interface OrderDetails {
  items: Map<string, OrderItemRow[]>;
  history: Map<string, OrderHistoryRow[]>;
}

function groupBy<Row extends { order_id: string }>(rows: Row[]): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const group = groups.get(row.order_id);
    if (group) group.push(row);
    else groups.set(row.order_id, [row]);
  }
  return groups;
}

/** Lines and history of many orders in two queries, each in its own order. */
export async function loadOrderDetails(db: Kysely<Database>, orderIds: readonly string[]): Promise<OrderDetails> {
  if (orderIds.length === 0) return { items: new Map(), history: new Map() };
  const ids = [...orderIds];
  const items = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', ids)
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  const history = await db
    .selectFrom('order_history')
    .selectAll()
    .where('order_id', 'in', ids)
    .orderBy('entry_no')
    .execute();
  return { items: groupBy(items), history: groupBy(history) };
}

/**
 * Changes an order only while it still has the status the caller judged it by; answers
 * whether it did, so a transition made stale meanwhile changes nothing.
 */
export async function updateOrderFrom(
  db: Kysely<Database>,
  id: string,
  from: OrderStatus,
  changes: Updateable<OrdersTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function staffUserIds(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('users').select('id').where('role', 'in', ['ADMIN', 'OPERATOR']).orderBy('created_at').execute();
  return rows.map((row) => row.id);
}

const staffCache = createReadCache(['users'], staffUserIds);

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
    staffCache.read(db),
    findAddress(db, addressId),
    goldBalanceOf(db, userId),
  ]);
  return { writes, rules: shopRulesOf(settings), catalogue, staffIds, userId, addressId, address, goldBalance };
}

/**
 * Whether what was kept is still what the database holds: nothing wrote those tables
 * since. Asked inside the order's transaction, which no other write can enter.
 */
export function stillCurrent(db: Kysely<Database>, kept: KeptPricing): boolean {
  // Another process's writes to a shared database never pass through this count.
  return !isShared(db) && kept.writes === pricingWrites;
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
