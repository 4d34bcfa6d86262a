import { sql, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';
import type { OrderStatus } from '@veyra/contracts/types';
import { changeCounter } from '../data/changeCounters';
import { engineOf } from '../data/engine';
import type { Soon } from '../data/readCache';
import type { Database, OrderHistoryTable, OrderItemsTable, OrdersTable } from '../data/schema';

export type OrderRow = Selectable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;
export type OrderHistoryRow = Selectable<OrderHistoryTable>;

/**
 * The next order sequence; call inside the creating transaction so that two orders never
 * share one. PostgreSQL draws it from a sequence, so orders placed at once do not wait for
 * each other; a number drawn by an order that is then refused is skipped.
 */
export async function nextOrderSeq(db: Kysely<Database>): Promise<number> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ seq: number }>`select nextval('order_numbers') as seq`.execute(db);
    return Number(rows[0]?.seq);
  }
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
  /** A courier change keeps the order's status; left out, the entry is a status step. */
  event?: 'COURIER';
  now: Date;
}

function historyRow(entry: HistoryEntry): Insertable<OrderHistoryTable> {
  return {
    order_id: entry.orderId,
    status: entry.status,
    note: entry.note ?? null,
    created_by: entry.by ?? null,
    created_at: entry.now.toISOString(),
    ...(entry.event ? { event: entry.event } : {}),
  };
}

export async function insertHistory(db: Kysely<Database>, entry: HistoryEntry): Promise<void> {
  await db.insertInto('order_history').values(historyRow(entry)).execute();
}

/**
 * A new order with its lines and its first history entry. PostgreSQL takes them in one
 * statement (the order first, so its lines and entry find it), one round trip instead of three.
 */
export async function insertNewOrder(
  db: Kysely<Database>,
  order: Insertable<OrdersTable>,
  items: Insertable<OrderItemsTable>[],
  first: HistoryEntry,
): Promise<void> {
  if (engineOf(db) !== 'postgres' || items.length === 0) {
    await insertOrder(db, order, items);
    await insertHistory(db, first);
    return;
  }
  await db
    .with('placed', (query) => query.insertInto('orders').values(order).returning('id'))
    .with('lines', (query) => query.insertInto('order_items').values(items).returning('order_id'))
    .insertInto('order_history')
    .values(historyRow(first))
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
export async function ordersVersion(db: Kysely<Database>, userId?: string): Promise<number> {
  return ordersVersionNow(db, userId);
}

/** `ordersVersion`, given at once when the counter is kept. */
export function ordersVersionNow(db: Kysely<Database>, userId?: string): Soon<number> {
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
