import type { Kysely } from 'kysely';
import type { OrderStatus } from '@veyra/mobile/contracts/types';
import type { Database } from '../../data/schema';
import { HttpError } from '../../http/errors';
import { loadOrderDetails } from '../../orders/repository';
import { advanceOrder, cancelOrder, returnOrder, type Actor } from '../../orders/workflow';
import { findDeskOrder, listDeskOrders, type DeskFilters } from './repository';
import { serializeAdminOrder, type AdminOrder } from './serialize';

export async function listAdminOrders(db: Kysely<Database>, filters: DeskFilters): Promise<AdminOrder[]> {
  const rows = await listDeskOrders(db, filters);
  const details = await loadOrderDetails(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => serializeAdminOrder(row, details.items.get(row.id) ?? [], details.history.get(row.id) ?? []));
}

export async function getAdminOrder(db: Kysely<Database>, orderId: string): Promise<AdminOrder> {
  const row = await findDeskOrder(db, orderId);
  if (!row) throw new HttpError(404, 'NOT_FOUND', 'Sipariş bulunamadı.');
  const details = await loadOrderDetails(db, [row.id]);
  return serializeAdminOrder(row, details.items.get(row.id) ?? [], details.history.get(row.id) ?? []);
}

/** A step forward, or a cancellation with its reason. */
type StatusChange = { status: 'CANCELED'; reason: string } | { status: Exclude<OrderStatus, 'CANCELED'> };

interface StaffCommand<Change> {
  orderId: string;
  change: Change;
  actor: Actor;
  now: Date;
}

/**
 * Runs inside the caller's transaction; the workflow judges the step against the status
 * it finds, so a step made stale by another staff member is refused with 409.
 */
export async function changeOrderStatus(
  db: Kysely<Database>,
  { orderId, change, actor, now }: StaffCommand<StatusChange>,
): Promise<AdminOrder> {
  if (change.status === 'CANCELED') {
    await cancelOrder(db, { orderId, reason: change.reason, actor, byStaff: true, now });
  } else {
    await advanceOrder(db, { orderId, to: change.status, actor, now });
  }
  return getAdminOrder(db, orderId);
}

export async function returnDeliveredOrder(
  db: Kysely<Database>,
  { orderId, change, actor, now }: StaffCommand<{ reason: string }>,
): Promise<AdminOrder> {
  await returnOrder(db, { orderId, reason: change.reason, actor, now });
  return getAdminOrder(db, orderId);
}
