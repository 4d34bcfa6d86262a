/*
 * Reads the notification list and the service's push capabilities, and marks one notification or
 * all of them as read. The two marking calls are typed as answering nothing, so a caller learns
 * the new state by reading the list again.
 */
import type { NotificationCapabilities, NotificationItem } from '@veyra/contracts/types';
import type { ApiClient } from '../ApiClient';
import type { ReadPath } from '../readPath';

export const notificationsPath = '/notifications' as ReadPath<NotificationItem[]>;

export function readNotifications(client: ApiClient): Promise<NotificationItem[]> {
  return client.get<NotificationItem[]>(notificationsPath);
}

/** Whether the service sends push messages at all; a null answer counts as no. */
export function readNotificationCapabilities(client: ApiClient): Promise<NotificationCapabilities | null> {
  return client.get<NotificationCapabilities | null>('/notifications/capabilities');
}

/**
 * The id is encoded to stay one path segment; the path alone says what changes, so the body is
 * empty.
 */
export function markNotificationRead(client: ApiClient, id: string) {
  return client.patch<void>(`/notifications/${encodeURIComponent(id)}/read`, {});
}

export function markAllNotificationsRead(client: ApiClient) {
  return client.patch<void>('/notifications/read-all', {});
}
