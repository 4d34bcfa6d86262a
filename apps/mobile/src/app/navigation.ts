import type { UserRole } from '@veyra/contracts/types';
import type { BootStatus } from '../store/types';

export interface BottomNavItem {
  path: string;
  label: string;
}

export const bottomNavItems: readonly BottomNavItem[] = [
  { path: '/', label: 'Ana Sayfa' },
  { path: '/orders', label: 'Siparişlerim' },
  { path: '/gold', label: 'Altınlarım' },
  { path: '/profile', label: 'Profil' },
];

export function isNavItemActive(itemPath: string, path: string): boolean {
  if (itemPath === '/') return path === '/';
  return path === itemPath || path.startsWith(`${itemPath}/`);
}

export function isManagementPath(path: string): boolean {
  return path.startsWith('/management');
}

export function showsBottomNav(path: string, bootStatus: BootStatus): boolean {
  if (bootStatus === 'LOADING') return false;
  if (isManagementPath(path)) return false;
  if (path.startsWith('/login') || path.startsWith('/legal')) return false;
  if (path === '/onboarding' || path === '/checkout') return false;
  return !/^\/products\/./.test(path);
}

/** Paths that the shell does not remember as the last customer screen. */
export function isRememberedCustomerPath(path: string): boolean {
  return path !== '/login' && path !== '/onboarding' && !path.startsWith('/legal');
}

/** The roles the staff build opens the console for; a courier's console is their deliveries. */
export function isStaffRole(role: UserRole | undefined): boolean {
  return role === 'ADMIN' || role === 'OPERATOR' || role === 'COURIER';
}

/** What a management path asks the console to open. */
export interface ManagementLink {
  orderId?: string;
  requestId?: string;
  tab?: string;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const sectionPattern = /^[a-z]+$/;

/**
 * `/management/orders/{id}` and `/management/requests/{id}` open an order or a device
 * request, `/management/{section}` a section. Anything else opens the console as it starts.
 */
export function managementLink(path: string): ManagementLink {
  const [, first, section = '', id = '', ...rest] = path.split('/');
  if (first !== 'management' || rest.length > 0 || !sectionPattern.test(section)) return {};
  if (id === '') return { tab: section };
  if (!uuidPattern.test(id)) return {};
  if (section === 'orders') return { orderId: id };
  if (section === 'requests') return { requestId: id };
  return {};
}
