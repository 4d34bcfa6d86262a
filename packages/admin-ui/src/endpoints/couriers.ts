import type { CourierDelivery, CourierOption, PaymentMethod } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/** Whom the desk may hand an order to. */
export const courierListRead = '/admin/couriers' as ReadPath<CourierOption[]>;

/** Hands the order to a courier; null takes it off its courier. */
export function assignCourier(client: ApiClient, orderId: string, courierId: string | null): Promise<unknown> {
  return client.patch(`/admin/orders/${encodeURIComponent(orderId)}/courier`, { courierId });
}

/** The signed-in courier's orders on their way, oldest first. */
export const deliveriesRead = '/courier/deliveries' as ReadPath<CourierDelivery[]>;

export function markDelivered(client: ApiClient, orderId: string, collectedPaymentMethod: PaymentMethod): Promise<unknown> {
  return client.post(`/courier/deliveries/${encodeURIComponent(orderId)}/delivered`, { collectedPaymentMethod });
}

export function markFailed(client: ApiClient, orderId: string, reason: string): Promise<unknown> {
  return client.post(`/courier/deliveries/${encodeURIComponent(orderId)}/failed`, { reason });
}
