/*
 * Turns order rows into the records the admin API answers: a short row for the desk's list and the
 * full detail of one order. Both take the courier and the customer's name from the same helpers,
 * so list and detail agree on them. Nothing is fetched here; the caller looks up lines, history
 * and staff names first and passes them in. Several optional members are left out when they have
 * no value, by spreading an empty object in their place.
 */
import type { AdminOrderDetail, AdminOrderItem, AdminOrderRow, CourierRef } from '@veyra/contracts/adminRecords';
import type { OrderHistoryEntry } from '@veyra/contracts/types';
import type { OrderHistoryRow, OrderItemRow } from '../../orders/repository';
import type { DeskListItem, DeskListRow, DeskOrderRow } from './repository';
import { shownName } from '../../users/shownIdentity';

/**
 * The id alone decides whether there is a courier. With an id but a null name `fullName` becomes
 * '', so it stays a string; without an id the spread adds no member at all.
 */
function courierOf(row: { courier_id: string | null; courier_name: string | null }): { courier?: CourierRef } {
  return row.courier_id === null ? {} : { courier: { id: row.courier_id, fullName: row.courier_name ?? '' } };
}

/**
 * Uses `||` rather than `??`, so an empty shown name also becomes null and readers have a single
 * form of "no name" to handle.
 */
function customerNameOf(row: { customer_name: string | null; customer_anonymised_at: string | null }): string | null {
  return shownName({ full_name: row.customer_name, anonymised_at: row.customer_anonymised_at }) || null;
}

/** Members in the detail's order, so a row reads as the start of its detail. */
export function serializeDeskRow(row: DeskListRow, items: DeskListItem[]): AdminOrderRow {
  // The lines are taken as given: the caller must pass only this order's lines, in the order they
  // should appear. The address is shorter than the detail's, without floor and directions.
  return {
    id: row.id,
    orderNumber: row.order_number,
    status: row.status,
    paymentMethod: row.payment_method,
    createdAt: row.created_at,
    customerName: customerNameOf(row),
    userId: row.user_id,
    ...(row.customer_note === '' ? {} : { customerNote: row.customer_note }),
    items: items.map((item) => ({
      quantity: item.quantity,
      productName: item.product_name,
      ...(item.variant_label === null ? {} : { variantLabel: item.variant_label }),
    })),
    address: {
      phone: row.address_phone,
      neighborhood: row.address_neighborhood,
      addressLine: row.address_line,
      buildingNo: row.address_building_no,
      apartmentNo: row.address_apartment_no,
      district: row.address_district,
      city: row.address_city,
    },
    totalMinor: row.total_minor,
    ...courierOf(row),
    source: row.source,
  };
}

/**
 * Differs from the list's item by the line total, which only the detail shows.
 */
function serializeItem(row: OrderItemRow): AdminOrderItem {
  return {
    quantity: row.quantity,
    productName: row.product_name,
    ...(row.variant_label === null ? {} : { variantLabel: row.variant_label }),
    lineTotalMinor: row.line_total_minor,
  };
}

/**
 * `names` maps user ids to display names and needs to cover only the people who made courier
 * changes; other entries never look into it.
 */
function serializeHistory(row: OrderHistoryRow, names: ReadonlyMap<string, string>): OrderHistoryEntry {
  const entry: OrderHistoryEntry = { status: row.status, createdAt: row.created_at, ...(row.note === null ? {} : { note: row.note }) };
  if (row.event !== 'COURIER') return entry;
  // A courier change says who made it; status steps keep their shape.
  const byName = row.created_by === null ? undefined : names.get(row.created_by);
  // The name is left out when the author is null, absent from the map or has an empty name. A
  // change by 'u1' with no 'u1' in the map still answers status, createdAt and event 'COURIER'.
  return { ...entry, event: 'COURIER', ...(byName ? { byName } : {}) };
}

/** Members in a fixed order: the list's ETag and a replayed return answer depend on the text. */
export function serializeAdminOrder(
  row: DeskOrderRow,
  items: OrderItemRow[],
  history: OrderHistoryRow[],
  names: ReadonlyMap<string, string> = new Map(),
  takenBy?: string,
): AdminOrderDetail {
  // JSON text follows the order in which members are added, so moving a line or a spread here
  // alters the text even when every value stays the same. `takenBy` is dropped only when
  // undefined; the flag column counts as true only at 1.
  return {
    id: row.id,
    orderNumber: row.order_number,
    status: row.status,
    paymentMethod: row.payment_method,
    paymentStatus: row.payment_status,
    createdAt: row.created_at,
    customerName: customerNameOf(row),
    userId: row.user_id,
    ...(row.customer_note === '' ? {} : { customerNote: row.customer_note }),
    items: items.map(serializeItem),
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
    subtotalMinor: row.subtotal_minor,
    loyaltySpent: row.loyalty_spent,
    loyaltyDiscountMinor: row.loyalty_discount_minor,
    hasEmptyCylinder: row.has_empty_cylinder === 1,
    emptyDepositMinor: row.empty_deposit_minor,
    deliveryFeeMinor: row.delivery_fee_minor,
    totalMinor: row.total_minor,
    loyaltyEarned: row.loyalty_earned,
    ...courierOf(row),
    ...(row.collected_payment_method === null ? {} : { collectedPaymentMethod: row.collected_payment_method }),
    history: history.map((entry) => serializeHistory(entry, names)),
    source: row.source,
    ...(takenBy === undefined ? {} : { takenBy }),
  };
}
