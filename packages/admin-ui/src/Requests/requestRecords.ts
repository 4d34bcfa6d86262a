import type { AdminDeletionRequest, AdminDeviceRequest, RequestStatus } from '@veyra/mobile/main/shared';

export type DeviceRequest = AdminDeviceRequest;
export type DeletionRequest = AdminDeletionRequest;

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
  return request.fullName || request.phone || 'Silinmiş hesap';
}

export const statusTones: Record<RequestStatus, 'yellow' | 'green' | 'orange'> = {
  PENDING: 'yellow',
  APPROVED: 'green',
  REJECTED: 'orange',
};
