import { ApiError, type ApiClient } from '@veyra/mobile/main/console';
import type { AnnouncementPayload } from '../endpoints/announcements';

/** A reviewed announcement waiting for its send, with the one key every try of it carries. */
export interface PendingAnnouncement {
  key: string;
  payload: AnnouncementPayload;
  /** Who it goes to, as the confirmation shows it. */
  recipient: string;
  /** From the preview; null when it could not be counted. */
  recipientCount: number | null;
  /** A send with this key was made and its outcome is not known. */
  uncertain: boolean;
}

// Refusals after which the announcement certainly does not exist: code and status both.
const definiteAnnouncementErrors: Record<string, number> = {
  CAMPAIGNS_DISABLED: 409,
  RECIPIENT_NOT_FOUND: 404,
  INVALID_SCHEDULE: 400,
};

/** Whether a failed send may still have created the announcement, so the key must be kept. */
export function isOutcomeUncertain(failure: unknown, wasUncertain: boolean): boolean {
  if (!(failure instanceof ApiError)) return true;
  if (definiteAnnouncementErrors[failure.code] === failure.status) return false;
  // A first try the service judged invalid never ran; on a repeat it may be the replay of one that did.
  if (failure.code === 'VALIDATION_ERROR' && failure.status === 400 && !wasUncertain) return false;
  return true;
}

// One map per client (the console has one); filled only by a composer, so subscribing on first use suffices.
const maps = new WeakMap<ApiClient, Map<string, PendingAnnouncement>>();

/**
 * Sends of uncertain outcome, per signed-in user id ('' without one). They outlive the
 * composer dialog and the section, never the session: a sign-out or a lost session empties it.
 */
export function pendingAnnouncementsOf(client: ApiClient): Map<string, PendingAnnouncement> {
  let map = maps.get(client);
  if (!map) {
    const created = new Map<string, PendingAnnouncement>();
    client.subscribe(() => {
      if (!client.getSession()) created.clear();
    });
    maps.set(client, created);
    map = created;
  }
  return map;
}
