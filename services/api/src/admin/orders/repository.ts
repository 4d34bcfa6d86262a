import type { Kysely } from 'kysely';
import type { OrderStatus, PaymentMethod } from '@veyra/mobile/contracts/types';
import type { Database } from '../../data/schema';
import type { OrderRow } from '../../orders/repository';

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
}

function withCustomerName(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select('users.full_name as customer_name');
}

/** Orders matching every given filter, newest first, at most `DESK_LIMIT`. */
export async function listDeskOrders(db: Kysely<Database>, filters: DeskFilters): Promise<DeskOrderRow[]> {
  let query = withCustomerName(db);
  if (filters.status) query = query.where('orders.status', '=', filters.status);
  if (filters.paymentMethod) query = query.where('orders.payment_method', '=', filters.paymentMethod);
  if (filters.createdIn) {
    query = query
      .where('orders.created_at', '>=', filters.createdIn.from)
      .where('orders.created_at', '<', filters.createdIn.to);
  }
  return query.orderBy('orders.created_at', 'desc').orderBy('orders.seq', 'desc').limit(DESK_LIMIT).execute();
}

export async function findDeskOrder(db: Kysely<Database>, id: string): Promise<DeskOrderRow | undefined> {
  return withCustomerName(db).where('orders.id', '=', id).executeTakeFirst();
}
