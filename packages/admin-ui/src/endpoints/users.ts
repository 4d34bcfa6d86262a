import type { ProvisionedAdmin, StaffUser, UserRole } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/** Staff: administrators and operators; customer: the accounts a role can be given to. */
export type UserScope = 'staff' | 'customer';

export function userListRead(scope: UserScope, search: string) {
  return `/admin/users?scope=${scope}&search=${encodeURIComponent(search)}` as ReadPath<StaffUser[]>;
}

export interface RoleChange {
  role: UserRole;
  /** Trimmed; kept with the change. */
  reason: string;
}

export function changeUserRole(client: ApiClient, userId: string, change: RoleChange): Promise<void> {
  return client.patch<void>(`/admin/users/${encodeURIComponent(userId)}/role`, change);
}

/** An administrator for a phone; the name is left out when none was typed. */
export interface MobileAdminRequest {
  phone: string;
  fullName?: string;
  reason: string;
}

/** The caller still checks the answer: only an exact one counts as done. */
export function provisionMobileAdmin(client: ApiClient, request: MobileAdminRequest): Promise<ProvisionedAdmin> {
  return client.post<ProvisionedAdmin>('/admin/mobile-users', request);
}
