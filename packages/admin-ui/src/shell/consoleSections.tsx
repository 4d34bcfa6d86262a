import type { UserRole } from '@veyra/contracts';
import {
  Banknote,
  Bell,
  ClipboardCheck,
  Cylinder,
  LayoutDashboard,
  Megaphone,
  Package,
  Settings,
  ShoppingBag,
  Truck,
  UserCog,
  UserPlus,
  Users as UsersIcon,
  type LucideIcon,
} from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import { CashDay } from '../cashDay/CashDay';
import { Deliveries } from '../courier/Deliveries';
import { Customers } from '../customers/Customers';
import { Dashboard } from '../dashboard/Dashboard';
import { ExportButton } from '../exports/ExportPanel';
import { StaffInbox } from '../notifications/StaffInbox';
import type { StaffNotificationFeed } from '../notifications/useStaffNotificationFeed';
import { OrderDesk } from '../orders/OrderDesk';
import { ProductList } from '../products/ProductList';
import { Referrals } from '../referrals/Referrals';
import { Requests } from '../requests/Requests';
import { SettingsSection } from '../settings/SettingsSection';
import { StockSection } from '../stock/StockSection';
import { Users } from '../users/Users';

export type ConsoleSectionId =
  | 'dashboard'
  | 'orders'
  | 'products'
  | 'customers'
  | 'stock'
  | 'referrals'
  | 'notifications'
  | 'announcements'
  | 'users'
  | 'requests'
  | 'settings'
  | 'deliveries'
  | 'cashDay';

/** What the shell hands every section; each takes the part it needs. */
export interface SectionContext {
  role: UserRole;
  mobileApp: boolean;
  /** The host's block: first in the notifications, above the desk's search on the phone. */
  notificationPreferences?: ReactNode;
  /** An order to open on the desk; every new round opens it again. */
  orderLink: { orderId?: string; round: number };
  /** The desk's starting filter as the dashboard chose it; empty leaves the desk's own default. */
  chosenStatus: string;
  /** A device request to open in the requests section. */
  requestId?: string;
  goToOrders: (status: string) => void;
  feed: StaffNotificationFeed;
  openOrder: (orderId: string) => void;
  openDeviceRequest: (requestId: string) => void;
}

export interface ConsoleSection {
  id: ConsoleSectionId;
  label: string;
  icon: LucideIcon;
  /** The roles that see it. */
  roles: readonly UserRole[];
  component: ComponentType<SectionContext>;
}

export type ConsoleLayout = 'standalone' | 'embedded' | 'mobileApp';

const staff: readonly UserRole[] = ['ADMIN', 'OPERATOR'];
const administrators: readonly UserRole[] = ['ADMIN'];
const couriers: readonly UserRole[] = ['COURIER'];

function DashboardSection({ goToOrders, role }: SectionContext) {
  return <Dashboard goToOrders={goToOrders} actions={role === 'ADMIN' ? <ExportButton /> : undefined} />;
}

/** Operators see the counts; administrators also restock, correct and set the switch. */
function StockPage({ role }: SectionContext) {
  return <StockSection canManage={role === 'ADMIN'} />;
}

function OrdersSection({ orderLink, chosenStatus, mobileApp, notificationPreferences }: SectionContext) {
  return (
    <OrderDesk
      initialOrderId={orderLink.orderId}
      orderLinkRound={orderLink.round}
      initialStatus={chosenStatus}
      mobileApp={mobileApp}
      notificationPreferences={notificationPreferences}
    />
  );
}

function Inbox({ feed, openOrder, openDeviceRequest, role, initialSection }: SectionContext & { initialSection?: 'campaigns' }) {
  return (
    <StaffInbox
      inbox={feed}
      openOrder={openOrder}
      openDeviceRequest={openDeviceRequest}
      canManage={role === 'ADMIN'}
      initialSection={initialSection}
    />
  );
}

function NotificationsSection(context: SectionContext) {
  return (
    <>
      {context.notificationPreferences}
      <Inbox {...context} />
    </>
  );
}

/** The customer announcements live in the inbox, on their own tab. */
function AnnouncementsSection(context: SectionContext) {
  return <Inbox {...context} initialSection="campaigns" />;
}

function RequestsSection({ requestId }: SectionContext) {
  return <Requests initialDeviceRequestId={requestId} />;
}

/** The console's sections; this order is also the navigation bar's. */
export const consoleSections: readonly ConsoleSection[] = [
  { id: 'dashboard', label: 'Genel bakış', icon: LayoutDashboard, roles: staff, component: DashboardSection },
  { id: 'orders', label: 'Siparişler', icon: ShoppingBag, roles: staff, component: OrdersSection },
  { id: 'products', label: 'Ürünler', icon: Package, roles: administrators, component: ProductList },
  { id: 'customers', label: 'Müşteriler', icon: UsersIcon, roles: administrators, component: Customers },
  { id: 'stock', label: 'Stok', icon: Cylinder, roles: staff, component: StockPage },
  { id: 'referrals', label: 'Davetler', icon: UserPlus, roles: administrators, component: Referrals },
  { id: 'notifications', label: 'Bildirimler', icon: Bell, roles: staff, component: NotificationsSection },
  { id: 'announcements', label: 'Duyurular', icon: Megaphone, roles: administrators, component: AnnouncementsSection },
  { id: 'users', label: 'Yetkililer', icon: UserCog, roles: administrators, component: Users },
  { id: 'requests', label: 'Talepler', icon: ClipboardCheck, roles: administrators, component: RequestsSection },
  { id: 'settings', label: 'Ayarlar', icon: Settings, roles: administrators, component: SettingsSection },
  { id: 'cashDay', label: 'Kasa', icon: Banknote, roles: administrators, component: CashDay },
  { id: 'deliveries', label: 'Teslimatlarım', icon: Truck, roles: couriers, component: Deliveries },
];

// The phone's staff layout keeps the day-to-day sections at hand.
const mobileAppPrimary: readonly ConsoleSectionId[] = ['orders', 'customers', 'products', 'deliveries'];
const embeddedPrimaryCount = 4;

export function permittedSections(role: UserRole): ConsoleSection[] {
  return consoleSections.filter((section) => section.roles.includes(role));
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

/**
 * A requested section the role may not see (or that does not exist) falls back to the
 * dashboard, or for a role without one (a courier) to the first section it has.
 */
export function activeSectionFor(requested: string, role: UserRole): ConsoleSectionId {
  const permitted = permittedSections(role);
  const found = permitted.find((section) => section.id === requested) ?? permitted.find((section) => section.id === 'dashboard');
  return found?.id ?? permitted[0]?.id ?? 'dashboard';
}

export function sectionById(id: ConsoleSectionId): ConsoleSection {
  const found = consoleSections.find((section) => section.id === id);
  if (!found) throw new Error(`no console section ${id}`);
  return found;
}
