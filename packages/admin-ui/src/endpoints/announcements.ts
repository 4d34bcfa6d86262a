import type { AnnouncementStatus, CampaignAudience } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/** One element of `GET /admin/notifications`. */
export interface Announcement {
  id: string;
  title: string;
  body: string;
  /** Any other text the service may send is shown as waiting, without a cancel. */
  status: AnnouncementStatus | (string & {});
  audience: CampaignAudience;
  days: number | null;
  recipientCount: number;
  sentAt?: string;
  scheduledAt?: string;
  /** Why the service cancelled it on its own (announcements off when it fell due); none after a cancel by staff. */
  cancelNote?: string;
}

/** Who an announcement goes to; `userId` and `days` only where the audience needs them. */
export interface AnnouncementTarget {
  audience: CampaignAudience;
  userId?: string;
  days?: number;
}

/** What `POST /admin/notifications` takes. */
export interface AnnouncementPayload extends AnnouncementTarget {
  title: string;
  body: string;
  scheduledAt?: string;
}

export const announcementListRead = '/admin/notifications' as ReadPath<Announcement[]>;

/** How many customers the target holds now; the answer is checked by the caller. */
export function previewAudience(client: ApiClient, target: AnnouncementTarget): Promise<{ count?: unknown }> {
  return client.post<{ count?: unknown }>('/admin/notifications/preview', target);
}

/** Sends or schedules; every try of one announcement carries the same key. */
export function sendAnnouncement(client: ApiClient, payload: AnnouncementPayload, key: string): Promise<unknown> {
  return client.post('/admin/notifications', payload, key);
}

export function cancelAnnouncement(client: ApiClient, id: string): Promise<unknown> {
  return client.post(`/admin/notifications/${encodeURIComponent(id)}/cancel`, {});
}
