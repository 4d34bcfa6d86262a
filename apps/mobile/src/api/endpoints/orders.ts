import type { Order, PaymentMethod, Quote, QuoteRequest } from '@veyra/contracts/types';
import type { ApiClient } from '../ApiClient';
import type { ReadPath } from '../readPath';
import { sendUnread } from '../sendUnread';

/** What `POST /orders` carries: the quote request plus the quote the customer accepted. */
export type OrderRequestBody = QuoteRequest & { acceptedQuote: Quote };

export interface ReorderQuoteRequest {
  addressId: string;
  useLoyalty: boolean;
  paymentMethod: PaymentMethod;
}

export const ordersPath = '/orders' as ReadPath<Order[]>;

export function orderPath(id: string) {
  return `/orders/${encodeURIComponent(id)}` as ReadPath<Order>;
}

/** The key makes a repeated send of the same body the same order. */
export function placeOrder(client: ApiClient, body: OrderRequestBody, idempotencyKey: string) {
  return client.post<Pick<Order, 'id'> | undefined>('/orders', body, idempotencyKey);
}

export function cancelOrder(client: ApiClient, id: string, reason: string): Promise<void> {
  return sendUnread(() => client.post(`${orderPath(id)}/cancel`, { reason }));
}

/** Whether the old order can be quoted again; the checkout then asks its own quote. */
export function quoteReorder(client: ApiClient, id: string, request: ReorderQuoteRequest): Promise<void> {
  return sendUnread(() => client.post(`${orderPath(id)}/reorder/quote`, request));
}
