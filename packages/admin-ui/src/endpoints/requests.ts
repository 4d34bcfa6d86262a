import type { AdminDeletionRequest, AdminDeviceRequest, AdminProfileChangeRequest } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

export type DeviceRequest = AdminDeviceRequest;
export type DeletionRequest = AdminDeletionRequest;
/** A row of `GET /admin/profile-change-requests`; null means "not asked to change". */
export type ProfileChangeRequest = AdminProfileChangeRequest;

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
export function decideRequest(client: ApiClient, kind: RequestKind, id: string, decision: Decision): Promise<void> {
  return client.post<void>(`${listPaths[kind]}/${encodeURIComponent(id)}/decision`, decision);
}
