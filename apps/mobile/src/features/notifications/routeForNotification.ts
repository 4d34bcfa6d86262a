import type { UserRole } from '@veyra/contracts/types';

/** What the routing rule reads of a notification, a tapped push message included. */
export interface RoutableNotification {
  kind?: string | null;
  orderId?: string | null;
  requestId?: string | null;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function isUuid(value: string | null | undefined): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

/**
 * The screen a notification opens; `/notifications` when it has no screen of its own.
 * The two management targets exist only with the embedded console switched on.
 */
export function routeForNotification(
  item: RoutableNotification,
  role: UserRole | undefined,
  management = false,
): string {
  const { kind, orderId, requestId } = item;
  if (kind === 'DEVICE_REQUEST') {
    return management && role === 'ADMIN' && isUuid(requestId) ? `/management/requests/${requestId}` : '/notifications';
  }
  // Ids end up in a path, so anything but a UUID goes nowhere.
  if (!isUuid(orderId)) return '/notifications';
  if (kind === 'NEW_ORDER' || kind === 'DELIVERY_FAILED') {
    return management && (role === 'ADMIN' || role === 'OPERATOR') ? `/management/orders/${orderId}` : '/notifications';
  }
  if (kind === 'ORDER_STATUS' || kind === undefined || kind === null) return `/orders/${orderId}`;
  return '/notifications';
}
