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
