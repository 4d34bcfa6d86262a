import type { AdminDeletionRequest, AdminDeviceRequest, RequestStatus } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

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

const listPaths: Record<RequestKind, string> = {
  devices: '/admin/device-requests',
  profiles: '/admin/profile-change-requests',
  deletions: '/admin/deletion-requests',
};

export function requestListRead(kind: RequestKind) {
  return (listPaths[kind]) as ReadPath<RequestRecord[]>;
}

export interface Decision {
  decision: 'APPROVED' | 'REJECTED';
  reason: string;
}

/** No key: a repeat is refused as already decided, and reading the list shows the outcome. */
export function decideRequest(client: ApiClient, kind: RequestKind, id: string, decision: Decision): Promise<unknown> {
  return client.post(`${listPaths[kind]}/${encodeURIComponent(id)}/decision`, decision);
}
