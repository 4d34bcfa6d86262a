/*
 * Reads and writes the stock tables: full cylinders per product and variant, empties per product,
 * and a ledger entry beside each count change. In this file only changeStock moves a count; the
 * other writers touch thresholds, alert flags, prices, restock headers or the tracking switch. No
 * function opens a transaction, so several writes hold together only when the caller passes one in
 * as db. A product without variants is '' in the stock tables but null in order lines, and both
 * become undefined before stockKey so that the keys meet.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { createReadCache } from '../data/readCache';
import type { Database, StockReason } from '../data/schema';
import { stockKey } from '../pricing/priceOrder';

// Orders whose cylinders are promised but not yet handed over.
const openStatuses = ['PENDING', 'CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY'] as const;

/** Full cylinders promised to open orders, by `stockKey`. */
export async function reservedStock(db: Kysely<Database>): Promise<Map<string, number>> {
  // The sum is taken per product and variant over all open orders, so two orders of 2 and 3 give
  // one entry of 5. An item no open order holds has no entry, and readers must default it to 0.
  const rows = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select(['order_items.product_id', 'order_items.variant_id', (eb) => eb.fn.sum<number>('order_items.quantity').as('quantity')])
    .where('orders.status', 'in', openStatuses)
    .groupBy(['order_items.product_id', 'order_items.variant_id'])
    .execute();
  // A database sum may arrive as a string or bigint depending on the driver, hence the Number
  // call.
  return new Map(rows.map((row) => [stockKey(row.product_id, row.variant_id ?? undefined), Number(row.quantity)]));
}

export function levelRows(db: Kysely<Database>) {
  return db.selectFrom('stock_levels').selectAll().execute();
}

export function emptyRows(db: Kysely<Database>) {
  return db.selectFrom('stock_empties').selectAll().execute();
}

/**
 * Starts from the counted cylinders and subtracts the promised ones: 10 counted and 4 promised
 * leave 6.
 */
async function loadAvailability(db: Kysely<Database>): Promise<Map<string, number>> {
  const [levels, reserved] = await Promise.all([levelRows(db), reservedStock(db)]);
  const left = new Map<string, number>();
  // The stored '' has to become undefined here, as null does in reservedStock, or the subtraction
  // below would miss its item.
  for (const row of levels) left.set(stockKey(row.product_id, row.variant_id || undefined), row.full_count);
  // A promised item without a level row starts from 0, and nothing clamps the result: 3 counted
  // and 5 promised give -2. Readers have to expect negative numbers.
  for (const [key, quantity] of reserved) left.set(key, (left.get(key) ?? 0) - quantity);
  return left;
}

// Read by every shop window and quote while tracking is on; an order or a count drops it.
const availabilityCache = createReadCache(['stock_levels', 'orders', 'order_items'], loadAvailability);

/** Full cylinders left for new orders (counted minus promised), by `stockKey`. */
export function stockAvailability(db: Kysely<Database>): Promise<Map<string, number>> {
  return availabilityCache.read(db);
}

/**
 * One signed movement of an item's counts. An exchange delivery of 3 has a fullChange of -3 and an
 * emptyChange of 3; its return carries the opposite signs.
 */
export interface StockChange {
  productId: string;
  /** '' for a product without variants. */
  variantId: string;
  reason: StockReason;
  fullChange: number;
  emptyChange: number;
  /**
   * Set by restocks; for other reasons the ledger stores null, which the ledger page leaves out.
   */
  unitCostMinor?: number;
  note?: string;
  orderId?: string;
  /**
   * Ties the ledger entries of one delivery from the plant to their restocks row.
   */
  restockId?: string;
  actorId: string | null;
  now: Date;
}

/**
 * What the low stock judgement needs after a change: the count on both sides to see a fall, the
 * threshold, and whether a notice already went out.
 */
export interface ChangedLevel {
  fullBefore: number;
  fullAfter: number;
  emptyAfter: number;
  lowThreshold: number;
  lowAlerted: boolean;
}

/**
 * Makes sure both count rows exist, so that the updates that follow find a row to return. An
 * existing row is left untouched, so calling this again is harmless.
 */
async function ensureRows(db: Kysely<Database>, productId: string, variantId: string, at: string): Promise<void> {
  await db
    .insertInto('stock_levels')
    .values({ product_id: productId, variant_id: variantId, full_count: 0, low_threshold: 0, low_alerted: 0, updated_at: at })
    .onConflict((oc) => oc.columns(['product_id', 'variant_id']).doNothing())
    .execute();
  // Empties are keyed by product alone: all variants of a product share this one count.
  await db
    .insertInto('stock_empties')
    .values({ product_id: productId, empty_count: 0, updated_at: at })
    .onConflict((oc) => oc.column('product_id').doNothing())
    .execute();
}

/**
 * Moves the counts by the change and writes its ledger entry, inside the caller's
 * transaction. The counts move by addition in the database, so the entry's before and
 * after are what the row held.
 */
export async function changeStock(db: Kysely<Database>, change: StockChange): Promise<ChangedLevel> {
  const at = change.now.toISOString();
  await ensureRows(db, change.productId, change.variantId, at);
  // The addition happens inside the update and the new count comes back with it. Reading first and
  // writing a computed total would let two concurrent changes overwrite each other.
  const level = await db
    .updateTable('stock_levels')
    .set((eb) => ({ full_count: eb('full_count', '+', change.fullChange), updated_at: at }))
    .where('product_id', '=', change.productId)
    .where('variant_id', '=', change.variantId)
    .returning(['full_count', 'low_threshold', 'low_alerted'])
    .executeTakeFirstOrThrow();
  const empties = await db
    .updateTable('stock_empties')
    .set((eb) => ({ empty_count: eb('empty_count', '+', change.emptyChange), updated_at: at }))
    .where('product_id', '=', change.productId)
    .returning('empty_count')
    .executeTakeFirstOrThrow();
  const fullAfter = Number(level.full_count);
  const emptyAfter = Number(empties.empty_count);
  // The before values are worked back from the returned ones: a change of -3 that leaves 7 is
  // recorded as before 10, after 7.
  await db
    .insertInto('stock_ledger')
    .values({
      id: randomUUID(),
      product_id: change.productId,
      variant_id: change.variantId,
      reason: change.reason,
      full_change: change.fullChange,
      full_before: fullAfter - change.fullChange,
      full_after: fullAfter,
      empty_change: change.emptyChange,
      empty_before: emptyAfter - change.emptyChange,
      empty_after: emptyAfter,
      unit_cost_minor: change.unitCostMinor ?? null,
      note: change.note ?? '',
      order_id: change.orderId ?? null,
      restock_id: change.restockId ?? null,
      created_by: change.actorId,
      created_at: at,
    })
    .execute();
  return {
    fullBefore: fullAfter - change.fullChange,
    fullAfter,
    emptyAfter,
    lowThreshold: Number(level.low_threshold),
    lowAlerted: level.low_alerted === 1,
  };
}

/**
 * Only flips the flag and creates no row, so the level row must already exist; changeStock and
 * setLowThreshold both see to that.
 */
export async function setLowAlerted(db: Kysely<Database>, productId: string, variantId: string, alerted: boolean): Promise<void> {
  await db
    .updateTable('stock_levels')
    .set({ low_alerted: alerted ? 1 : 0 })
    .where('product_id', '=', productId)
    .where('variant_id', '=', variantId)
    .execute();
}

/**
 * Stores the threshold and reports the level in the shape changeStock uses. The count does not
 * move, so before and after are equal, and emptyAfter is a fixed 0 because the empties are not
 * read here.
 */
export async function setLowThreshold(db: Kysely<Database>, productId: string, variantId: string, threshold: number, now: Date): Promise<ChangedLevel> {
  await ensureRows(db, productId, variantId, now.toISOString());
  const level = await db
    .updateTable('stock_levels')
    .set({ low_threshold: threshold })
    .where('product_id', '=', productId)
    .where('variant_id', '=', variantId)
    .returning(['full_count', 'low_threshold', 'low_alerted'])
    .executeTakeFirstOrThrow();
  const full = Number(level.full_count);
  return { fullBefore: full, fullAfter: full, emptyAfter: 0, lowThreshold: threshold, lowAlerted: level.low_alerted === 1 };
}

/**
 * Call this after changeStock for the same item: the update below creates no level row and would
 * silently match nothing.
 */
export async function recordRestockPrice(
  db: Kysely<Database>,
  { productId, variantId, unitCostMinor, now }: { productId: string; variantId: string; unitCostMinor: number; now: Date },
): Promise<void> {
  const at = now.toISOString();
  await db
    .updateTable('stock_levels')
    .set({ last_restock_at: at, last_cost_minor: unitCostMinor })
    .where('product_id', '=', productId)
    .where('variant_id', '=', variantId)
    .execute();
  // The purchase price new order lines keep is the one of the latest delivery.
  if (variantId === '') {
    // A product without variants carries its purchase price on its own row; otherwise only the
    // delivered variant's price changes.
    await db.updateTable('products').set({ cost_minor: unitCostMinor }).where('id', '=', productId).execute();
  } else {
    await db
      .updateTable('product_variants')
      .set({ cost_minor: unitCostMinor })
      .where('product_id', '=', productId)
      .where('id', '=', variantId)
      .execute();
  }
}

export async function insertRestock(db: Kysely<Database>, { note, actorId, now }: { note: string; actorId: string; now: Date }): Promise<string> {
  const id = randomUUID();
  await db.insertInto('restocks').values({ id, note, created_by: actorId, created_at: now.toISOString() }).execute();
  return id;
}

/**
 * A product with no row yet counts as 0, so a first correction to 5 empties becomes a change of 5.
 */
export async function emptiesOf(db: Kysely<Database>, productId: string): Promise<number> {
  const row = await db.selectFrom('stock_empties').select('empty_count').where('product_id', '=', productId).executeTakeFirst();
  return Number(row?.empty_count ?? 0);
}

export async function fullOf(db: Kysely<Database>, productId: string, variantId: string): Promise<number> {
  const row = await db
    .selectFrom('stock_levels')
    .select('full_count')
    .where('product_id', '=', productId)
    .where('variant_id', '=', variantId)
    .executeTakeFirst();
  return Number(row?.full_count ?? 0);
}

/** An order's lines as stock counts them: one quantity per variant, with whether its product takes empties back. */
export async function orderStockLines(db: Kysely<Database>, orderId: string) {
  // The left join keeps a line whose product row is gone; its flag is then null, and the line
  // counts as taking no empties.
  const rows = await db
    .selectFrom('order_items')
    .leftJoin('products', 'products.id', 'order_items.product_id')
    .select(['order_items.product_id', 'order_items.variant_id', 'order_items.quantity', 'products.empty_cylinder_enabled'])
    .where('order_items.order_id', '=', orderId)
    .orderBy('order_items.position')
    .execute();
  const lines = new Map<string, { productId: string; variantId: string; quantity: number; takesEmpties: boolean }>();
  for (const row of rows) {
    const variantId = row.variant_id ?? '';
    const key = stockKey(row.product_id, variantId || undefined);
    // Lines of the same variant merge: quantities 2 and 1 become one line of 3, and so one ledger
    // entry on delivery. The map keeps first-seen order, so the result follows the line positions.
    const line = lines.get(key) ?? { productId: row.product_id, variantId, quantity: 0, takesEmpties: row.empty_cylinder_enabled === 1 };
    line.quantity += row.quantity;
    lines.set(key, line);
  }
  return [...lines.values()];
}

/** The entries a delivery wrote for the order, in their order. */
export function deliveryEntriesOf(db: Kysely<Database>, orderId: string) {
  // A return negates these entries instead of recomputing from the order, so later changes to the
  // product or the tracking switch don't alter what comes back. An order delivered while tracking
  // was off yields an empty list.
  return db
    .selectFrom('stock_ledger')
    .select(['product_id', 'variant_id', 'full_change', 'empty_change'])
    .where('order_id', '=', orderId)
    .where('reason', '=', 'DELIVERY')
    .orderBy('entry_no')
    .execute();
}

export async function ledgerEntriesOf(
  db: Kysely<Database>,
  { productId, variantId, before, limit }: { productId: string; variantId: string; before?: number; limit: number },
) {
  // Left joins keep entries that have no order or no known author, such as restocks and
  // corrections, which carry no order id.
  let query = db
    .selectFrom('stock_ledger')
    .leftJoin('users', 'users.id', 'stock_ledger.created_by')
    .leftJoin('orders', 'orders.id', 'stock_ledger.order_id')
    .select([
      'stock_ledger.entry_no',
      'stock_ledger.id',
      'stock_ledger.reason',
      'stock_ledger.full_change',
      'stock_ledger.full_after',
      'stock_ledger.empty_change',
      'stock_ledger.empty_after',
      'stock_ledger.unit_cost_minor',
      'stock_ledger.note',
      'stock_ledger.created_at',
      'orders.order_number',
      'users.full_name',
      'users.role',
      'users.anonymised_at',
    ])
    .where('stock_ledger.product_id', '=', productId)
    .where('stock_ledger.variant_id', '=', variantId);
  // The bound is exclusive: with 41 as the last entry shown, the next page starts at 40 or below.
  // The caller asks for one row more than a page to learn whether another follows.
  if (before !== undefined) query = query.where('stock_ledger.entry_no', '<', before);
  return query.orderBy('stock_ledger.entry_no', 'desc').limit(limit).execute();
}

export async function setStockTracking(db: Kysely<Database>, enabled: boolean, now: Date): Promise<void> {
  // The settings are a single row with id 1; if it is missing, nothing is written and no error is
  // raised.
  await db
    .updateTable('shop_settings')
    .set({ stock_tracking: enabled ? 1 : 0, updated_at: now.toISOString() })
    .where('id', '=', 1)
    .execute();
}
