import type { RequestStatus } from '@veyra/mobile/main/shared';

/** A row of `GET /admin/device-requests`: a phone asking to be paired with an account. */
export interface DeviceRequest {
  id: string;
  fullName: string;
  phone: string;
  reason: string;
  status: RequestStatus;
  createdAt: string;
  decisionReason: string;
  decidedAt?: string;
}

/** A row of `GET /admin/profile-change-requests`; null means "not asked to change". */
export interface ProfileChangeRequest {
  id: string;
  currentFullName: string;
  currentPhone: string;
  requestedFullName?: string | null;
  requestedPhone?: string | null;
  reason: string;
  status: RequestStatus;
  createdAt: string;
  decisionReason: string;
  decidedAt?: string;
}

/** A row of `GET /admin/deletion-requests`; name and phone are empty once the account is anonymised. */
export interface DeletionRequest {
  id: string;
  fullName: string;
  phone: string;
  reason: string;
  status: RequestStatus;
  createdAt: string;
  decisionReason: string;
  decidedAt?: string;
  anonymisedAt?: string;
}

export type RequestKind = 'devices' | 'profiles' | 'deletions';

export type RequestRecord = DeviceRequest | ProfileChangeRequest | DeletionRequest;

/** The list path of each kind; a decision goes to `{path}/{id}/decision`. */
export const requestPaths: Record<RequestKind, string> = {
  devices: '/admin/device-requests',
  profiles: '/admin/profile-change-requests',
  deletions: '/admin/deletion-requests',
};

export function isProfileChange(request: RequestRecord): request is ProfileChangeRequest {
  return 'currentPhone' in request;
}

/** The card's heading: the name, else the phone; an anonymised account has neither. */
export function requestTitle(request: RequestRecord): string {
  if (isProfileChange(request)) return request.currentFullName || request.currentPhone;
  return request.fullName || request.phone || 'Anonimleştirilmiş müşteri';
}

export const statusTones: Record<RequestStatus, 'yellow' | 'green' | 'orange'> = {
  PENDING: 'yellow',
  APPROVED: 'green',
  REJECTED: 'orange',
};
