import type { Kysely } from 'kysely';
import type { CourierDelivery, CourierOption } from '@veyra/contracts/adminRecords';
import { orderStatusLabels } from '@veyra/contracts/labels';
import type { OrderStatus, PaymentMethod } from '@veyra/contracts/types';
import { getAdminOrder } from '../admin/orders/service';
import type { AdminOrderDetail } from '@veyra/contracts/adminRecords';
import { isRowId } from '../data/ids';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { insertNotification, insertNotifications } from '../notifications/repository';
import { findOrder, insertHistory, ordersVersion, updateOrderFrom, type OrderItemRow, type OrderRow } from '../orders/repository';
import { advanceOrder, type Actor } from '../orders/workflow';
import { staffUserIds } from '../users/repository';
import { shownName } from '../users/shownIdentity';
import { accountName, courierDeliveryRows, findCourierRow, listCourierRows, setCourierFrom, type DeliveryRow } from './repository';

/** A courier is named while the shop prepares the order and may change until it is delivered. */
const assignable: readonly OrderStatus[] = ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY'];

function orderNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Sipariş bulunamadı.');
}

async function orderOrNotFound(db: Kysely<Database>, orderId: string): Promise<OrderRow> {
  const order = isRowId(orderId) ? await findOrder(db, orderId) : undefined;
  if (!order) throw orderNotFound();
  return order;
}

function courierName(row: { full_name: string; phone: string }): string {
  return row.full_name.trim() || row.phone;
}

export async function listCouriers(db: Kysely<Database>): Promise<CourierOption[]> {
  const rows = await listCourierRows(db);
  return rows.map((row) => ({ id: row.id, fullName: courierName(row), phone: row.phone }));
}

interface Assignment {
  orderId: string;
  /** null takes the order off its courier. */
  courierId: string | null;
  actor: Actor;
  now: Date;
}

/** Runs inside the caller's transaction; the change and who made it go into the order's history. */
export async function assignCourier(db: Kysely<Database>, { orderId, courierId, actor, now }: Assignment): Promise<AdminOrderDetail> {
  const order = await orderOrNotFound(db, orderId);
  const courier = courierId === null ? undefined : await findCourierRow(db, courierId);
  if (courierId !== null && !courier) throw new HttpError(404, 'NOT_FOUND', 'Kurye bulunamadı. Listeyi yenileyip yeniden seçin.');
  if (!assignable.includes(order.status)) {
    throw new HttpError(
      409,
      'INVALID_ORDER_STATUS',
      `Sipariş "${orderStatusLabels[order.status]}" durumunda; kurye yalnızca onaylanmış, hazırlanan ya da yoldaki bir siparişe atanabilir.`,
    );
  }
  if (order.courier_id === courierId) return getAdminOrder(db, order.id);

  const previous = order.courier_id === null ? undefined : await accountName(db, order.courier_id);
  if (!(await setCourierFrom(db, { orderId: order.id, from: order.status, courierId, at: now.toISOString() }))) {
    throw new HttpError(409, 'ORDER_STATUS_CONFLICT', 'Sipariş durumu bu arada değişti. Siparişi yenileyip tekrar deneyin.');
  }
  const note = courier
    ? previous
      ? `Kurye değişti: ${courierName(previous)} → ${courierName(courier)}`
      : `Kurye atandı: ${courierName(courier)}`
    : `Kurye kaldırıldı: ${previous ? courierName(previous) : ''}`;
  await insertHistory(db, { orderId: order.id, status: order.status, note, by: actor.id, event: 'COURIER', now });
  return getAdminOrder(db, order.id);
}

function serializeDelivery(row: DeliveryRow, items: OrderItemRow[]): CourierDelivery {
  return {
    id: row.id,
    orderNumber: row.order_number,
    createdAt: row.created_at,
    customerName: shownName({ full_name: row.customer_name, anonymised_at: row.customer_anonymised_at }) || null,
    ...(row.customer_note === '' ? {} : { customerNote: row.customer_note }),
    address: {
      phone: row.address_phone,
      neighborhood: row.address_neighborhood,
      addressLine: row.address_line,
      buildingNo: row.address_building_no,
      apartmentNo: row.address_apartment_no,
      floor: row.address_floor,
      directions: row.address_directions,
      district: row.address_district,
      city: row.address_city,
    },
    items: items.map((item) => ({
      quantity: item.quantity,
      productName: item.product_name,
      ...(item.variant_label === null ? {} : { variantLabel: item.variant_label }),
      lineTotalMinor: item.line_total_minor,
    })),
    paymentMethod: row.payment_method,
    totalMinor: row.total_minor,
  };
}

/** Changes whenever an order changes; a courier's unchanged list costs one counter read. */
export function deliveriesVersion(db: Kysely<Database>): Promise<number> {
  return ordersVersion(db);
}

export async function listDeliveries(db: Kysely<Database>, courierId: string): Promise<CourierDelivery[]> {
  const { rows, items } = await courierDeliveryRows(db, courierId);
  return rows.map((row) => serializeDelivery(row, items.filter((item) => item.order_id === row.id)));
}

/**
 * The order as the courier may still act on it: theirs and on its way. A stale screen (the
 * desk took it back, another courier has it, it was delivered meanwhile) changes nothing.
 */
async function carriedOrder(db: Kysely<Database>, orderId: string, courier: Actor): Promise<OrderRow> {
  const order = await orderOrNotFound(db, orderId);
  if (order.courier_id !== courier.id) {
    throw new HttpError(409, 'NOT_ASSIGNED_COURIER', 'Bu sipariş artık size atanmış değil. Teslimat listeniz yenileniyor.');
  }
  if (order.status !== 'OUT_FOR_DELIVERY') {
    const message =
      order.status === 'DELIVERED'
        ? 'Bu sipariş zaten teslim edildi olarak kaydedildi.'
        : `Sipariş artık yolda değil ("${orderStatusLabels[order.status]}"). Teslimat listeniz yenileniyor.`;
    throw new HttpError(409, 'INVALID_ORDER_STATUS', message);
  }
  return order;
}

interface CourierCommand {
  orderId: string;
  courier: Actor;
  now: Date;
}

export interface DeliveryOutcome {
  id: string;
  status: OrderStatus;
}

/** Delivers through the desk's own workflow: the same state check, gold, rewards and notices. */
export async function deliverAsCourier(
  db: Kysely<Database>,
  { orderId, courier, now, collectedPaymentMethod }: CourierCommand & { collectedPaymentMethod: PaymentMethod },
): Promise<DeliveryOutcome> {
  const order = await carriedOrder(db, orderId, courier);
  await advanceOrder(db, { orderId: order.id, to: 'DELIVERED', expectedStatus: 'OUT_FOR_DELIVERY', collectedPaymentMethod, actor: courier, now });
  return { id: order.id, status: 'DELIVERED' };
}

/** Brings the order back to the desk, preparing and without a courier, and tells the shop why. */
export async function failDelivery(
  db: Kysely<Database>,
  { orderId, courier, now, reason }: CourierCommand & { reason: string },
): Promise<DeliveryOutcome> {
  const order = await carriedOrder(db, orderId, courier);
  const moved = await updateOrderFrom(db, order.id, 'OUT_FOR_DELIVERY', {
    status: 'PREPARING',
    courier_id: null,
    updated_at: now.toISOString(),
  });
  if (!moved) throw new HttpError(409, 'INVALID_ORDER_STATUS', 'Sipariş durumu bu arada değişti. Teslimat listeniz yenileniyor.');
  const courierRow = await accountName(db, courier.id);
  const who = courierRow ? courierName(courierRow) : 'Kurye';
  await insertHistory(db, { orderId: order.id, status: 'PREPARING', note: `Teslim edilemedi (${who}): ${reason}`, by: courier.id, now });

  const staffIds = await staffUserIds(db);
  await insertNotifications(
    db,
    staffIds.map((userId) => ({
      userId,
      kind: 'DELIVERY_FAILED' as const,
      title: 'Teslim edilemedi',
      body: `Sipariş #${order.order_number} geri döndü (${who}): ${reason}`,
      orderId: order.id,
      now,
    })),
  );
  await insertNotification(db, {
    userId: order.user_id,
    kind: 'ORDER_STATUS',
    title: orderStatusLabels.PREPARING,
    body: `Sipariş #${order.order_number}: Teslimat bu sefer yapılamadı; dükkânımız sizinle iletişime geçecek.`,
    orderId: order.id,
    now,
  });
  return { id: order.id, status: 'PREPARING' };
}
