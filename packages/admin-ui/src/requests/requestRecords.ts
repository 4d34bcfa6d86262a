/*
 * Tells the request shapes apart and gives each request its card title and each status its badge
 * colour.
 */
import type { RequestStatus } from '@veyra/contracts';
import type { ProfileChangeRequest, RequestRecord } from '../endpoints/requests';

export function isProfileChange(request: RequestRecord): request is ProfileChangeRequest {
  // Tests for the key and not its value, so an empty phone still counts as a profile change.
  return 'currentPhone' in request;
}

/** The card's heading: the name, else the phone; an anonymised account has neither. */
export function requestTitle(request: RequestRecord): string {
  if (isProfileChange(request)) return request.currentFullName || request.currentPhone;
  return request.fullName || request.phone || 'Silinmiş hesap';
}

export const statusTones: Record<RequestStatus, 'yellow' | 'green' | 'orange'> = {
  PENDING: 'yellow',
  APPROVED: 'green',
  REJECTED: 'orange',
};
