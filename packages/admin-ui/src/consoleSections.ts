import type { UserRole } from '@veyra/mobile/main/shared';
import {
  Bell,
  ClipboardCheck,
  LayoutDashboard,
  Megaphone,
  Package,
  Settings,
  ShoppingBag,
  UserCog,
  UserPlus,
  Users,
  type LucideIcon,
} from 'lucide-react';

export type ConsoleSectionId =
  | 'dashboard'
  | 'orders'
  | 'products'
  | 'customers'
  | 'referrals'
  | 'notifications'
  | 'announcements'
  | 'users'
  | 'requests'
  | 'settings';

export interface ConsoleSection {
  id: ConsoleSectionId;
  label: string;
  icon: LucideIcon;
  /** False: every staff role sees it; true: administrators only. */
  adminOnly: boolean;
}

export type ConsoleLayout = 'standalone' | 'embedded' | 'mobileApp';

/** The console's sections; this order is also the navigation bar's. */
export const consoleSections: readonly ConsoleSection[] = [
  { id: 'dashboard', label: 'Genel bakış', icon: LayoutDashboard, adminOnly: false },
  { id: 'orders', label: 'Siparişler', icon: ShoppingBag, adminOnly: false },
  { id: 'products', label: 'Ürünler', icon: Package, adminOnly: true },
  { id: 'customers', label: 'Müşteriler', icon: Users, adminOnly: true },
  { id: 'referrals', label: 'Davetler', icon: UserPlus, adminOnly: true },
  { id: 'notifications', label: 'Bildirimler', icon: Bell, adminOnly: false },
  { id: 'announcements', label: 'Duyurular', icon: Megaphone, adminOnly: true },
  { id: 'users', label: 'Yetkililer', icon: UserCog, adminOnly: true },
  { id: 'requests', label: 'Talepler', icon: ClipboardCheck, adminOnly: true },
  { id: 'settings', label: 'Ayarlar', icon: Settings, adminOnly: true },
];

// The phone's staff layout keeps the day-to-day sections at hand.
const mobileAppPrimary: readonly ConsoleSectionId[] = ['orders', 'customers', 'products'];
const embeddedPrimaryCount = 4;

/** Any signed-in role other than a customer is staff; only ADMIN sees the administrators' rows. */
export function permittedSections(role: UserRole): ConsoleSection[] {
  return consoleSections.filter((section) => !section.adminOnly || role === 'ADMIN');
}

export function splitSections(
  role: UserRole,
  layout: ConsoleLayout,
): { primary: ConsoleSection[]; overflow: ConsoleSection[] } {
  const permitted = permittedSections(role);
  if (layout === 'standalone') return { primary: permitted, overflow: [] };
  if (layout === 'embedded') {
    return { primary: permitted.slice(0, embeddedPrimaryCount), overflow: permitted.slice(embeddedPrimaryCount) };
  }
  const primary = mobileAppPrimary.flatMap((id) => permitted.filter((section) => section.id === id));
  return { primary, overflow: permitted.filter((section) => !mobileAppPrimary.includes(section.id)) };
}

/** The navigation button's label; the top bar always uses the table label. */
export function navigationLabel(section: ConsoleSection, layout: ConsoleLayout): string {
  return layout === 'mobileApp' && section.id === 'dashboard' ? 'Özet ve raporlar' : section.label;
}

/** A requested section the role may not see (or that does not exist) falls back to the dashboard. */
export function activeSectionFor(requested: string, role: UserRole): ConsoleSectionId {
  const found = permittedSections(role).find((section) => section.id === requested);
  return found ? found.id : 'dashboard';
}

export function sectionLabel(id: ConsoleSectionId): string {
  return consoleSections.find((section) => section.id === id)?.label ?? '';
}
