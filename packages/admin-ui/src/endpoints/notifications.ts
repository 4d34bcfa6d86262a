/*
 * Covers the staff inbox and the notification settings: the constants are typed paths for a reader
 * to fetch, and the functions send changes through the client they are given.
 */
import type { NotificationCapabilities, NotificationItem, NotificationSettings, NotificationSettingsInputValue } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/** The signed-in staff member's own inbox. */
export const staffInboxRead = '/notifications' as ReadPath<NotificationItem[]>;

export function markNotificationRead(client: ApiClient, id: string): Promise<void> {
  // The id is encoded to stay a single path segment; the body is empty because the path already
  // says everything.
  return client.patch<void>(`/notifications/${encodeURIComponent(id)}/read`, {});
}

export const notificationCapabilitiesRead = '/notifications/capabilities' as ReadPath<NotificationCapabilities>;

/** The shop's two switches: new-order alerts and customer announcements. */
export const notificationSettingsRead = '/admin/notification-settings' as ReadPath<NotificationSettings>;

/**
 * Resolves without a value, so a caller that wants the stored settings has to read them again.
 */
export function saveNotificationSettings(client: ApiClient, settings: NotificationSettingsInputValue): Promise<void> {
  return client.patch<void>('/admin/notification-settings', settings);
}
