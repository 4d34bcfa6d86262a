import type { NotificationItem, NotificationKind, UserRole } from '@veyra/contracts/types';

/** Kinds addressed to staff. */
export const managementKinds: ReadonlySet<NotificationKind> = new Set(['NEW_ORDER', 'DEVICE_REQUEST', 'DELIVERY_FAILED']);

export function filterNotifications(items: readonly NotificationItem[], keepManagementKinds = false): NotificationItem[] {
  if (keepManagementKinds) return [...items];
  return items.filter((item) => item.kind === undefined || !managementKinds.has(item.kind));
}

/** With the console embedded, staff see the kinds addressed to them; nobody else ever does. */
export function keepsManagementKinds(management: boolean, role: UserRole | undefined): boolean {
  return management && (role === 'ADMIN' || role === 'OPERATOR');
}

export function isUnread(item: NotificationItem): boolean {
  return !item.readAt;
}

/** Of equal times the earlier one in the list wins; ISO texts of one form sort as text. */
export function newestUnread(
  items: readonly NotificationItem[],
  dismissed: ReadonlySet<string>,
): NotificationItem | undefined {
  let newest: NotificationItem | undefined;
  for (const item of items) {
    if (!isUnread(item) || dismissed.has(item.id)) continue;
    if (!newest || item.createdAt > newest.createdAt) newest = item;
  }
  return newest;
}
