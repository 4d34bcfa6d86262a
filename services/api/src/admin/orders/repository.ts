/*
 * Reads orders for the desk, with the customer's and courier's names joined from the accounts as
 * they stand now. The list takes two queries, first the filtered orders and then the lines of just
 * those orders, which the caller matches up by order id. A single order is read with its full row
 * and without the list's limit, and the names behind history entries are looked up separately.
 */
import type { Kysely } from 'kysely';
import type { OrderStatus, PaymentMethod } from '@veyra/contracts/types';
import type { Database } from '../../data/schema';
import type { OrderRow } from '../../orders/repository';
import { shownName } from '../../users/shownIdentity';

/** The desk shows the newest orders only; its search runs over these rows. */
const DESK_LIMIT = 500;

export interface DeskFilters {
  status?: OrderStatus;
  paymentMethod?: PaymentMethod;
  /** UTC range [from, to) of the chosen day. */
  createdIn?: { from: string; to: string };
}

export interface DeskOrderRow extends OrderRow {
  /** The customer's current name, as the account holds it. */
  customer_name: string | null;
  /**
   * Also null when the join finds no account, so null alone does not show that an account exists.
   */
  customer_anonymised_at: string | null;
  courier_name: string | null;
}

/**
 * Left joins keep an order that has no matching customer or courier, with null names. The users
 * table is joined twice, hence the alias.
 */
function withCustomerName(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .leftJoin('users as couriers', 'couriers.id', 'orders.courier_id')
    .selectAll('orders')
    .select(['users.full_name as customer_name', 'users.anonymised_at as customer_anonymised_at', 'couriers.full_name as courier_name']);
}

// Only what the desk's rows show; the detail reads the rest when an order is opened.
const deskColumns = [
  'orders.id',
  'orders.order_number',
  'orders.status',
  'orders.payment_method',
  'orders.created_at',
  'orders.user_id',
  'orders.customer_note',
  'orders.address_phone',
  'orders.address_neighborhood',
  'orders.address_line',
  'orders.address_building_no',
  'orders.address_apartment_no',
  'orders.address_district',
  'orders.address_city',
  'orders.total_minor',
  'orders.courier_id',
  'orders.source',
] as const;

export type DeskListRow = Pick<
  OrderRow,
  | 'id'
  | 'order_number'
  | 'status'
  | 'payment_method'
  | 'created_at'
  | 'user_id'
  | 'customer_note'
  | 'address_phone'
  | 'address_neighborhood'
  | 'address_line'
  | 'address_building_no'
  | 'address_apartment_no'
  | 'address_district'
  | 'address_city'
  | 'total_minor'
  | 'courier_id'
  | 'source'
> & { customer_name: string | null; customer_anonymised_at: string | null; courier_name: string | null };

export interface DeskListItem {
  order_id: string;
  quantity: number;
  product_name: string;
  variant_label: string | null;
}

/** Orders matching every given filter, newest first, at most `DESK_LIMIT`, with their lines. */
export async function listDeskOrders(
  db: Kysely<Database>,
  filters: DeskFilters,
): Promise<{ rows: DeskListRow[]; items: DeskListItem[] }> {
  let query = db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .leftJoin('users as couriers', 'couriers.id', 'orders.courier_id')
    .select(deskColumns)
    .select(['users.full_name as customer_name', 'users.anonymised_at as customer_anonymised_at', 'couriers.full_name as courier_name']);
  if (filters.status) query = query.where('orders.status', '=', filters.status);
  if (filters.paymentMethod) query = query.where('orders.payment_method', '=', filters.paymentMethod);
  // The end is exclusive: for 2025-03-10 the range stops at 21:00 UTC, and an order made at
  // exactly that instant belongs to the next day.
  if (filters.createdIn) {
    query = query
      .where('orders.created_at', '>=', filters.createdIn.from)
      .where('orders.created_at', '<', filters.createdIn.to);
  }
  // The limit counts after the filters, so a chosen day can reach orders older than the unfiltered
  // list shows. The seq column settles the order of rows with equal times.
  const rows = await query.orderBy('orders.created_at', 'desc').orderBy('orders.seq', 'desc').limit(DESK_LIMIT).execute();
  // Without rows the second query would have an empty id list to match against.
  if (rows.length === 0) return { rows, items: [] };
  // Sorted by order id, not in the order of the rows above; position keeps each order's lines in
  // sequence.
  const items = await db
    .selectFrom('order_items')
    .select(['order_id', 'quantity', 'product_name', 'variant_label'])
    .where('order_id', 'in', rows.map((row) => row.id))
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  return { rows, items };
}

export async function findDeskOrder(db: Kysely<Database>, id: string): Promise<DeskOrderRow | undefined> {
  return withCustomerName(db).where('orders.id', '=', id).executeTakeFirst();
}

/** The shown names of the accounts that made history entries. */
export async function namesOf(db: Kysely<Database>, ids: readonly string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'full_name', 'anonymised_at', 'phone']).where('id', 'in', [...ids]).execute();
  // An empty shown name falls back to the phone number. An id without an account has no entry in
  // the map.
  return new Map(rows.map((row) => [row.id, shownName(row) || row.phone]));
}
