/*
 * Queries behind the day's cash: what couriers collected in a time range, the orders behind those
 * sums, the counts entered against them and the users to name beside them. Sums are worked out
 * from the orders as they stand at each call, while a count row keeps the expected amount stored
 * with it, so a later return changes the first and not the second. The database handle comes from
 * the caller, so these calls can also run inside its transaction.
 */
import type { Kysely } from 'kysely';
import type { PaymentMethod } from '@veyra/contracts/types';
import type { Database } from '../data/schema';

/** A UTC range [from, to) as ISO texts, comparable with stored times. */
export interface TimeRange {
  from: string;
  /**
   * Exclusive, so an order delivered at exactly this moment falls in the next range and adjoining
   * days never share one. Comparing texts follows time only while both sides use the same UTC
   * format.
   */
  to: string;
}

export interface SumsRow {
  courier_id: string | null;
  delivered_count: number;
  cash_minor: number;
  card_minor: number;
  loyalty_discount_minor: number;
}

/**
 * Per courier (null: delivered by the desk without one), the orders delivered within the
 * range and still delivered now: how many, the cash and card they asked for at the door and
 * the gold discounts given. A returned order leaves the sums; the count made before it stays.
 */
export async function deliveredSums(db: Kysely<Database>, range: TimeRange, courierId?: string): Promise<SumsRow[]> {
  // Each order's total goes to the cash or the card column by the method collected at the door:
  // 300 in cash and 200 by card give `cash_minor` 300 and `card_minor` 200. An order with neither
  // method still adds to the count and the discount.
  let query = db
    .selectFrom('orders')
    .select((eb) => [
      'orders.courier_id',
      eb.fn.countAll<number>().as('delivered_count'),
      eb.fn
        .sum<number>(eb.case().when('orders.collected_payment_method', '=', 'CASH_ON_DELIVERY').then(eb.ref('orders.total_minor')).else(0).end())
        .as('cash_minor'),
      eb.fn
        .sum<number>(eb.case().when('orders.collected_payment_method', '=', 'CARD_ON_DELIVERY').then(eb.ref('orders.total_minor')).else(0).end())
        .as('card_minor'),
      eb.fn.sum<number>('orders.loyalty_discount_minor').as('loyalty_discount_minor'),
    ])
    .where('orders.status', '=', 'DELIVERED')
    .where('orders.delivered_at', '>=', range.from)
    .where('orders.delivered_at', '<', range.to);
  // Without an id the group of orders that have no courier is included; an id can never match that
  // group, because its column is null.
  if (courierId !== undefined) query = query.where('orders.courier_id', '=', courierId);
  const rows = await query.groupBy('orders.courier_id').execute();
  // PostgreSQL drivers commonly return counts and sums as strings, hence `Number`. A range without
  // deliveries gives an empty list, not a row of zeros.
  return rows.map((row) => ({
    courier_id: row.courier_id,
    delivered_count: Number(row.delivered_count),
    cash_minor: Number(row.cash_minor ?? 0),
    card_minor: Number(row.card_minor ?? 0),
    loyalty_discount_minor: Number(row.loyalty_discount_minor ?? 0),
  }));
}

export interface DayOrderRow {
  id: string;
  order_number: string;
  courier_id: string | null;
  delivered_at: string;
  /**
   * Null when the left join finds no user for the order.
   */
  customer_name: string | null;
  customer_anonymised_at: string | null;
  address_neighborhood: string;
  collected_payment_method: PaymentMethod;
  total_minor: number;
  loyalty_discount_minor: number;
  /**
   * Time of the latest `RETURNED` entry in the order's history; null when there is none.
   */
  returned_at: string | null;
}

/** Every order delivered within the range, returned later or not, in delivery order. */
export async function deliveredOrders(db: Kysely<Database>, range: TimeRange): Promise<DayOrderRow[]> {
  // Unlike the sums, this keeps returned orders, so a day's list can hold more orders than its
  // `delivered_count`. `seq` settles the order of deliveries with the same time.
  const rows = await db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .select((eb) => [
      'orders.id',
      'orders.order_number',
      'orders.courier_id',
      'orders.delivered_at',
      'orders.address_neighborhood',
      'orders.collected_payment_method',
      'orders.payment_method',
      'orders.total_minor',
      'orders.loyalty_discount_minor',
      'users.full_name as customer_name',
      'users.anonymised_at as customer_anonymised_at',
      eb
        .selectFrom('order_history')
        .select((history) => history.fn.max('order_history.created_at').as('at'))
        .whereRef('order_history.order_id', '=', 'orders.id')
        .where('order_history.status', '=', 'RETURNED')
        .as('returned_at'),
    ])
    .where('orders.status', 'in', ['DELIVERED', 'RETURNED'])
    .where('orders.delivered_at', '>=', range.from)
    .where('orders.delivered_at', '<', range.to)
    .orderBy('orders.delivered_at')
    .orderBy('orders.seq')
    .execute();
  // A null `delivered_at` fails the range filter, so its fallback only satisfies the row type. An
  // order without a collected method shows the one it was placed with.
  return rows.map((row) => ({
    id: row.id,
    order_number: row.order_number,
    courier_id: row.courier_id,
    delivered_at: row.delivered_at ?? range.from,
    customer_name: row.customer_name,
    customer_anonymised_at: row.customer_anonymised_at,
    address_neighborhood: row.address_neighborhood,
    collected_payment_method: row.collected_payment_method ?? row.payment_method,
    total_minor: row.total_minor,
    loyalty_discount_minor: row.loyalty_discount_minor,
    returned_at: row.returned_at ?? null,
  }));
}

export interface CountRow {
  id: string;
  courier_id: string;
  expected_minor: number;
  counted_minor: number;
  note: string;
  counted_by: string;
  created_at: string;
}

/** The day's counts, oldest first. */
export async function countsOfDay(db: Kysely<Database>, day: string, courierId?: string): Promise<CountRow[]> {
  let query = db
    .selectFrom('cash_counts')
    .select(['id', 'courier_id', 'expected_minor', 'counted_minor', 'note', 'counted_by', 'created_at'])
    .where('day', '=', day);
  if (courierId !== undefined) query = query.where('courier_id', '=', courierId);
  // The id breaks ties, so counts made at the same instant keep a stable order.
  return query.orderBy('created_at').orderBy('id').execute();
}

/**
 * Inserts only: a correction is one more row for the same day and courier, and the earlier row
 * stays.
 */
export async function insertCount(db: Kysely<Database>, row: CountRow & { day: string }): Promise<void> {
  await db.insertInto('cash_counts').values(row).execute();
}

export interface NamedUser {
  id: string;
  full_name: string;
  phone: string;
  role: string;
  anonymised_at: string | null;
}

export async function usersByIds(db: Kysely<Database>, ids: readonly string[]): Promise<NamedUser[]> {
  // PostgreSQL rejects an empty `IN ()`. Otherwise unknown ids are simply absent and the rows come
  // in no set order, so match them by id.
  if (ids.length === 0) return [];
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'phone', 'role', 'anonymised_at'])
    .where('id', 'in', [...ids])
    .execute();
}
