import type { UserRole } from '@veyra/contracts';

/** Labels of the roles; the order is also the order of the role choice. */
export const roleLabels: readonly { role: UserRole; label: string }[] = [
  { role: 'CUSTOMER', label: 'Müşteri' },
  { role: 'ADMIN', label: 'Yönetici' },
  { role: 'OPERATOR', label: 'Operatör' },
  { role: 'COURIER', label: 'Kurye' },
];

export function roleLabel(role: UserRole): string {
  return roleLabels.find((entry) => entry.role === role)?.label ?? role;
}

/** The shortest a role change's reason may be, once trimmed. */
const MIN_REASON = 3;

export function reasonReady(reason: string): boolean {
  return reason.trim().length >= MIN_REASON;
}
