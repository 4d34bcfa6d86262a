import type { AdminOrderAddress, AdminOrderItem, AdminOrderRow, OrderHistoryEntry, OrderStatus, PaymentMethod } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/**
 * `GET /admin/orders/{id}`: the row plus what the detail shows. The detail's own members
 * are read leniently, so an order the service sends without them still opens.
 */
export interface AdminOrderDetail extends AdminOrderRow {
  items: (AdminOrderRow['items'][number] & Partial<Pick<AdminOrderItem, 'lineTotalMinor'>>)[];
  address: AdminOrderRow['address'] & Partial<Pick<AdminOrderAddress, 'floor' | 'directions'>>;
  paymentStatus: string;
  subtotalMinor: number;
  loyaltySpent: number;
  loyaltyDiscountMinor: number;
  hasEmptyCylinder?: boolean;
  emptyDepositMinor: number;
  deliveryFeeMinor: number;
  loyaltyEarned: number;
  /** How the door paid, once delivered. */
  collectedPaymentMethod?: PaymentMethod;
  history: OrderHistoryEntry[];
  /** Who took a telephone order. */
  takenBy?: string;
}

/** The list's query as the service takes it: one status at most; empty members are left out. */
export interface OrderListQuery {
  status?: string;
  paymentMethod?: string;
  /** YYYY-MM-DD, an Istanbul calendar day. */
  date?: string;
}

export function orderListRead({ status, paymentMethod, date }: OrderListQuery) {
  const query = new URLSearchParams();
  if (status) query.set('status', status);
  if (paymentMethod) query.set('paymentMethod', paymentMethod);
  if (date) query.set('date', date);
  return `/admin/orders?${query.toString()}` as ReadPath<AdminOrderRow[]>;
}

export function orderRead(id: string) {
  return `/admin/orders/${encodeURIComponent(id)}` as ReadPath<AdminOrderDetail>;
}

export type OrderAction =
  | { kind: 'advance'; next: OrderStatus }
  | { kind: 'cancel'; reason: string }
  | { kind: 'return'; reason: string };

/**
 * Sends one staff action. A return gets a fresh idempotency key on every call, so a
 * resubmission after a refusal is a new attempt; the client's own resend after a token
 * renewal reuses the key it was given.
 */
export function sendOrderAction(client: ApiClient, orderId: string, action: OrderAction): Promise<unknown> {
  const base = `/admin/orders/${encodeURIComponent(orderId)}`;
  switch (action.kind) {
    case 'advance':
      return client.patch(`${base}/status`, { status: action.next });
    case 'cancel':
      return client.patch(`${base}/status`, { status: 'CANCELED', reason: action.reason });
    case 'return':
      return client.post(`${base}/return`, { reason: action.reason }, crypto.randomUUID());
  }
}
