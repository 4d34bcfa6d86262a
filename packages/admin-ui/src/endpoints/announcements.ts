import type { Announcement, AudienceCount } from '@veyra/contracts/adminRecords';
import type { CampaignAudience } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/** As the service sends it; a status this console does not know yet is shown as waiting, without a cancel. */
export type { Announcement };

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

/** How many customers the target holds now. */
export function previewAudience(client: ApiClient, target: AnnouncementTarget): Promise<AudienceCount> {
  return client.post<AudienceCount>('/admin/notifications/preview', target);
}

/** Sends or schedules; every try of one announcement carries the same key. */
export function sendAnnouncement(client: ApiClient, payload: AnnouncementPayload, key: string): Promise<Announcement> {
  return client.post<Announcement>('/admin/notifications', payload, key);
}

export function cancelAnnouncement(client: ApiClient, id: string): Promise<Announcement> {
  return client.post<Announcement>(`/admin/notifications/${encodeURIComponent(id)}/cancel`, {});
}
