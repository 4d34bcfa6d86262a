import type { Order, OrderItem } from '@veyra/contracts/types';
import type { OrderHistoryRow, OrderItemRow, OrderRow } from './repository';

function serializeItem(row: OrderItemRow): OrderItem {
  return {
    productId: row.product_id,
    productName: row.product_name,
    // The variant id lets a reorder ask for the same variant again.
    ...(row.variant_id === null ? {} : { variantId: row.variant_id }),
    ...(row.variant_label === null ? {} : { variantLabel: row.variant_label }),
    quantity: row.quantity,
    lineTotalMinor: row.line_total_minor,
  };
}

/**
 * The order as its customer reads it. Members are set in a fixed order (the answer's
 * ETag and a replayed order answer depend on the text); staff-only facts stay out.
 */
export function serializeOrder(
  row: OrderRow,
  items: OrderItemRow[],
  history: (Pick<OrderHistoryRow, 'status' | 'created_at'> & Partial<Pick<OrderHistoryRow, 'event'>>)[],
): Order {
  const order: Order = {
    id: row.id,
    orderNumber: row.order_number,
    status: row.status,
    createdAt: row.created_at,
    paymentMethod: row.payment_method,
    items: items.map(serializeItem),
    subtotalMinor: row.subtotal_minor,
    loyaltyDiscountMinor: row.loyalty_discount_minor,
    emptyDepositMinor: row.empty_deposit_minor,
    deliveryFeeMinor: row.delivery_fee_minor,
    totalMinor: row.total_minor,
    estimatedMinMinutes: row.estimated_min_minutes,
    estimatedMaxMinutes: row.estimated_max_minutes,
    // Which courier carries it is the shop's business; the customer sees the steps.
    history: history.filter((entry) => entry.event !== 'COURIER').map((entry) => ({ status: entry.status, createdAt: entry.created_at })),
    loyaltyEarned: row.loyalty_earned,
    address: {
      id: row.address_id,
      title: row.address_title,
      neighborhood: row.address_neighborhood,
      addressLine: row.address_line,
      buildingNo: row.address_building_no,
    },
    source: row.source,
  };
  if (row.canceled_reason === null) return order;
  // canceledReason sits before the address, where the record lists it.
  const { address, source, ...head } = order;
  return { ...head, canceledReason: row.canceled_reason, address, source };
}
