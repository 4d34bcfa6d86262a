import type { AdminOrderDetail, AdminOrderRow, OrderStatus } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/** `GET /admin/orders/{id}` and the answer of each action: the row plus what the detail shows. */
export type { AdminOrderDetail };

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
export function sendOrderAction(client: ApiClient, orderId: string, action: OrderAction): Promise<AdminOrderDetail> {
  const base = `/admin/orders/${encodeURIComponent(orderId)}`;
  switch (action.kind) {
    case 'advance':
      return client.patch<AdminOrderDetail>(`${base}/status`, { status: action.next });
    case 'cancel':
      return client.patch<AdminOrderDetail>(`${base}/status`, { status: 'CANCELED', reason: action.reason });
    case 'return':
      return client.post<AdminOrderDetail>(`${base}/return`, { reason: action.reason }, crypto.randomUUID());
  }
}
