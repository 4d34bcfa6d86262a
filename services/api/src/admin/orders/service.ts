/*
 * Stands between the desk's routes and the order workflow and repositories. Reads fetch rows in a
 * few queries, join them in memory and hand them to the serializers. Writes pass the step to the
 * workflow, then read the order again through the same `db`, so the answer shows what was stored
 * rather than what was sent. They open no transaction themselves; the caller supplies it.
 */
import type { Kysely } from 'kysely';
import type { OrderStatus } from '@veyra/contracts/types';
import type { Database } from '../../data/schema';
import type { Soon } from '../../data/readCache';
import { HttpError } from '../../http/errors';
import { loadOrderDetails, ordersVersionNow } from '../../orders/repository';
import { advanceOrder, cancelOrder, returnOrder, type Actor } from '../../orders/workflow';
import { findDeskOrder, listDeskOrders, namesOf, type DeskFilters, type DeskListItem } from './repository';
import type { AdminOrderDetail, AdminOrderRow } from '@veyra/contracts/adminRecords';
import { serializeAdminOrder, serializeDeskRow } from './serialize';
import { isRowId } from '../../data/ids';
import { findUserById } from '../../users/repository';
import { shownName } from '../../users/shownIdentity';

/** Changes whenever anything the desk's lists show changes. */
export function deskVersion(db: Kysely<Database>): Soon<number> {
  // Takes no filters, so the number is the same for every filtered view; whoever builds a tag from
  // it must add the filters.
  return ordersVersionNow(db);
}

export async function listAdminOrders(db: Kysely<Database>, filters: DeskFilters): Promise<AdminOrderRow[]> {
  const { rows, items } = await listDeskOrders(db, filters);
  // Groups the lines in one pass instead of querying per order. Lines of orders A, B, A become A
  // with the first and third and B with the second, each list keeping the query's order.
  const itemsOf = new Map<string, DeskListItem[]>();
  for (const item of items) {
    const list = itemsOf.get(item.order_id);
    if (list) list.push(item);
    else itemsOf.set(item.order_id, [item]);
  }
  return rows.map((row) => serializeDeskRow(row, itemsOf.get(row.id) ?? []));
}

export async function getAdminOrder(db: Kysely<Database>, orderId: string): Promise<AdminOrderDetail> {
  // Text that is not a row id gets the same 404 as an unknown order, without a query.
  const row = isRowId(orderId) ? await findDeskOrder(db, orderId) : undefined;
  if (!row) throw new HttpError(404, 'NOT_FOUND', 'Sipariş bulunamadı.');
  const details = await loadOrderDetails(db, [row.id]);
  const history = details.history.get(row.id) ?? [];
  // Only courier changes show a name, so other authors are not looked up, and the set below asks
  // once for someone who made several changes.
  const changers = history.flatMap((entry) => (entry.event === 'COURIER' && entry.created_by !== null ? [entry.created_by] : []));
  const names = await namesOf(db, [...new Set(changers)]);
  // A telephone order names the staff member who took it.
  const taker = row.created_by === null ? undefined : await findUserById(db, row.created_by);
  // Stays undefined when nobody is recorded or the user is not found, and the serializer then
  // omits the member.
  const takenBy = taker && shownName(taker, taker.phone);
  return serializeAdminOrder(row, details.items.get(row.id) ?? [], history, names, takenBy);
}

/** A step forward, or a cancellation with its reason. */
type StatusChange = { status: 'CANCELED'; reason: string } | { status: Exclude<OrderStatus, 'CANCELED'> };

/**
 * Shared by status steps and returns. `now` is passed in, so the workflow gets one time for the
 * whole command.
 */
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
): Promise<AdminOrderDetail> {
  // The union ties the reason to CANCELED: this check makes `change.reason` available, and the
  // other branch cannot carry a cancellation.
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
): Promise<AdminOrderDetail> {
  await returnOrder(db, { orderId, reason: change.reason, actor, now });
  // Must read through the same `db`: inside the caller's transaction the return is not yet
  // committed, and another connection would not see it.
  return getAdminOrder(db, orderId);
}
