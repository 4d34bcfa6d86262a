import { sql, type Kysely } from 'kysely';
import type { OrderSource, OrderStatus } from '@veyra/contracts/types';
import type { Database } from '../../data/schema';

/** A UTC range [from, to) as ISO texts, comparable with stored times. */
export interface TimeRange {
  from: string;
  to: string;
}

/** One delivered order as the figures count it; a returned order is no longer among them. */
export interface DeliveredSale {
  deliveredAt: string;
  subtotalMinor: number;
  deliveryFeeMinor: number;
  loyaltyDiscountMinor: number;
  /** Σ purchase price × quantity, the purchase prices as they stood when the order was made. */
  costMinor: number;
  /** Units sold whose product had no purchase price (stored as 0). */
  unknownCostUnits: number;
}

/** Orders delivered within the range (by the time of their delivery step) and still delivered now. */
export async function deliveredSales(db: Kysely<Database>, range: TimeRange): Promise<DeliveredSale[]> {
  const rows = await db
    .selectFrom('orders')
    .innerJoin('order_history', (join) =>
      join.onRef('order_history.order_id', '=', 'orders.id').on('order_history.status', '=', 'DELIVERED'),
    )
    .select((eb) => [
      'order_history.created_at as delivered_at',
      'orders.subtotal_minor',
      'orders.delivery_fee_minor',
      'orders.loyalty_discount_minor',
      eb
        .selectFrom('order_items')
        .select((items) => items.fn.sum<number>(items('order_items.unit_cost_minor', '*', items.ref('order_items.quantity'))).as('cost'))
        .whereRef('order_items.order_id', '=', 'orders.id')
        .as('cost_minor'),
      eb
        .selectFrom('order_items')
        .select((items) => items.fn.sum<number>('order_items.quantity').as('units'))
        .whereRef('order_items.order_id', '=', 'orders.id')
        .where('order_items.unit_cost_minor', '=', 0)
        .as('unknown_cost_units'),
    ])
    .where('orders.status', '=', 'DELIVERED')
    .where('order_history.created_at', '>=', range.from)
    .where('order_history.created_at', '<', range.to)
    .orderBy('order_history.created_at')
    .execute();
  return rows.map((row) => ({
    deliveredAt: row.delivered_at,
    subtotalMinor: row.subtotal_minor,
    deliveryFeeMinor: row.delivery_fee_minor,
    loyaltyDiscountMinor: row.loyalty_discount_minor,
    costMinor: Number(row.cost_minor ?? 0),
    unknownCostUnits: Number(row.unknown_cost_units ?? 0),
  }));
}

export interface DeliveredTotals {
  orders: number;
  revenueMinor: number;
  costMinor: number;
}

/**
 * `deliveredSales` of the range summed by the database: the dashboard sums the day afresh
 * at every order step, and a row per sale made that cost grow with the day's deliveries.
 * Joined line by line; an order's own figures count on its first line (lines are numbered
 * from 0), or on its one row when it has none.
 */
export async function deliveredTotals(db: Kysely<Database>, range: TimeRange): Promise<DeliveredTotals> {
  const firstRow = sql<boolean>`(order_items.position is null or order_items.position = 0)`;
  const row = await db
    .selectFrom('orders')
    .innerJoin('order_history', (join) =>
      join.onRef('order_history.order_id', '=', 'orders.id').on('order_history.status', '=', 'DELIVERED'),
    )
    .leftJoin('order_items', 'order_items.order_id', 'orders.id')
    .select([
      sql<number>`sum(case when ${firstRow} then 1 else 0 end)`.as('orders'),
      sql<number>`sum(case when ${firstRow} then orders.subtotal_minor + orders.delivery_fee_minor - orders.loyalty_discount_minor else 0 end)`.as('revenue'),
      sql<number>`sum(coalesce(order_items.unit_cost_minor * order_items.quantity, 0))`.as('cost'),
    ])
    .where('orders.status', '=', 'DELIVERED')
    .where('order_history.created_at', '>=', range.from)
    .where('order_history.created_at', '<', range.to)
    .executeTakeFirst();
  return { orders: Number(row?.orders ?? 0), revenueMinor: Number(row?.revenue ?? 0), costMinor: Number(row?.cost ?? 0) };
}

/** Orders per current status (the triggers' counts, not a count of the table); statuses without orders are absent. */
export async function countByStatus(db: Kysely<Database>): Promise<Map<OrderStatus, number>> {
  const rows = await db
    .selectFrom('order_status_counts')
    .select(['status', (eb) => eb.fn.sum<number>('orders').as('orders')])
    .groupBy('status')
    .execute();
  return new Map(rows.filter((row) => Number(row.orders) > 0).map((row) => [row.status, Number(row.orders)]));
}

export async function countCreated(db: Kysely<Database>, range: TimeRange): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** Orders created within the range, by how they came in; sources without orders are absent. */
export async function countCreatedBySource(db: Kysely<Database>, range: TimeRange): Promise<Map<OrderSource, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['source', (eb) => eb.fn.countAll<number>().as('count')])
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .groupBy('source')
    .execute();
  return new Map(rows.map((row) => [row.source, Number(row.count)]));
}

/** Orders cancelled within the range, by the time of the cancellation; read from the steps of the range only. */
export async function countCanceled(db: Kysely<Database>, range: TimeRange): Promise<number> {
  const row = await db
    .selectFrom('order_history')
    .innerJoin('orders', 'orders.id', 'order_history.order_id')
    .select((eb) => eb.fn.count<number>('order_history.order_id').distinct().as('count'))
    .where('order_history.status', '=', 'CANCELED')
    .where('order_history.created_at', '>=', range.from)
    .where('order_history.created_at', '<', range.to)
    .where('orders.status', '=', 'CANCELED')
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export interface RecentOrderRow {
  id: string;
  order_number: string;
  address_neighborhood: string;
  status: OrderStatus;
  total_minor: number;
  source: OrderSource;
}

export async function recentOrders(db: Kysely<Database>, limit: number): Promise<RecentOrderRow[]> {
  return db
    .selectFrom('orders')
    .select(['id', 'order_number', 'address_neighborhood', 'status', 'total_minor', 'source'])
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
}
