import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import type { OrderItemRow, OrderRow } from '../orders/repository';

export interface CourierRow {
  id: string;
  full_name: string;
  phone: string;
}

/** Every account holding the courier role, by name. */
export async function listCourierRows(db: Kysely<Database>): Promise<CourierRow[]> {
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'phone'])
    .where('role', '=', 'COURIER')
    .where('anonymised_at', 'is', null)
    .orderBy('full_name')
    .orderBy('created_at')
    .execute();
}

export async function findCourierRow(db: Kysely<Database>, id: string): Promise<CourierRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'phone'])
    .where('id', '=', id)
    .where('role', '=', 'COURIER')
    .where('anonymised_at', 'is', null)
    .executeTakeFirst();
}

/** Any account's name and phone, whatever its role now (a former courier keeps their name on the record). */
export async function accountName(db: Kysely<Database>, id: string): Promise<Pick<CourierRow, 'full_name' | 'phone'> | undefined> {
  return db.selectFrom('users').select(['full_name', 'phone']).where('id', '=', id).executeTakeFirst();
}

/** Hands the order to a courier (or to nobody) while it still has the status it was judged in. */
export async function setCourierFrom(
  db: Kysely<Database>,
  { orderId, from, courierId, at }: { orderId: string; from: OrderRow['status']; courierId: string | null; at: string },
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ courier_id: courierId, updated_at: at })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export interface DeliveryRow extends OrderRow {
  customer_name: string | null;
  customer_anonymised_at: string | null;
}

/** The courier's orders on their way, oldest first, with their lines in order. */
export async function courierDeliveryRows(
  db: Kysely<Database>,
  courierId: string,
): Promise<{ rows: DeliveryRow[]; items: OrderItemRow[] }> {
  const rows = await db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select(['users.full_name as customer_name', 'users.anonymised_at as customer_anonymised_at'])
    .where('orders.courier_id', '=', courierId)
    .where('orders.status', '=', 'OUT_FOR_DELIVERY')
    .orderBy('orders.created_at')
    .orderBy('orders.seq')
    .execute();
  if (rows.length === 0) return { rows, items: [] };
  const items = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', rows.map((row) => row.id))
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  return { rows, items };
}
