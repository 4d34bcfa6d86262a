import type { Session } from '@veyra/contracts';
import { useApiClient } from '@veyra/mobile/main/console';
import { useCallback, useRef, useState } from 'react';
import type { AdminProps } from '../adminProps';
import { useStaffNotificationFeed } from '../notifications/useStaffNotificationFeed';
import { IncomingCallStrip } from '../phoneOrders';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';
import { OverflowMenu } from './OverflowMenu';
import { PhoneMenu } from './PhoneMenu';
import { SectionNav } from './SectionNav';
import { TopBar } from './TopBar';
import { ownsAddress, sectionFromPath, useSectionAddress } from './sectionAddress';
import {
  activeSectionFor,
  permittedSections,
  sectionById,
  splitSections,
  type ConsoleLayout,
  type ConsoleSectionId,
} from './consoleSections';

interface ConsoleShellProps extends AdminProps {
  session: Session;
}

interface DeepLink {
  orderId?: string;
  requestId?: string;
  tab?: string;
}

/** The section a deep link names, or none when it names nothing. */
function deepLinkSection({ orderId, requestId, tab }: DeepLink): string | undefined {
  if (requestId) return 'requests';
  if (orderId) return 'orders';
  return tab || undefined;
}

/** The console's frame: navigation, top bar and the one mounted section. */
export function ConsoleShell({
  session,
  embedded = false,
  mobileApp = false,
  onExit,
  showEmbeddedExit = true,
  initialOrderId,
  initialRequestId,
  initialTab,
  navigationVersion,
  notificationPreferences,
}: ConsoleShellProps) {
  const client = useApiClient();
  const layout: ConsoleLayout = mobileApp ? 'mobileApp' : embedded ? 'embedded' : 'standalone';
  const role = session.user.role;
  const link: DeepLink = { orderId: initialOrderId, requestId: initialRequestId, tab: initialTab };

  // The standalone page keeps the shown section in its address, so a reload or a shared
  // link opens it and back and forward move between sections.
  const [addressed] = useState(() => layout === 'standalone' && ownsAddress());
  const [requested, setRequested] = useState<string>(
    () =>
      deepLinkSection(link) ??
      (addressed ? sectionFromPath(window.location.pathname) : undefined) ??
      (layout === 'mobileApp' ? 'orders' : 'dashboard'),
  );
  const [pendingOrderId, setPendingOrderId] = useState(initialOrderId);
  const [pendingRequestId, setPendingRequestId] = useState(initialRequestId);
  // The desk's starting filter as the dashboard chose it; empty leaves the desk's own default.
  const [chosenStatus, setChosenStatus] = useState('');
  const [overflowOpen, setOverflowOpen] = useState(false);
  const [phoneMenuOpen, setPhoneMenuOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const closePhoneMenu = useCallback(() => setPhoneMenuOpen(false), []);
  const [error, setError] = useState('');
  // Bumped by every order link, so the desk opens the same order again without being rebuilt.
  const [orderLinkRound, setOrderLinkRound] = useState(0);
  const feed = useStaffNotificationFeed(mobileApp);

  // Only the host's counter re-applies the link: the host clearing a link it has used must
  // not re-open it, and the shown section keeps its filters and dialogs. Done while
  // rendering (not in an effect) so the linked section shows in the same frame.
  const [appliedVersion, setAppliedVersion] = useState(navigationVersion);
  if (navigationVersion !== appliedVersion) {
    setAppliedVersion(navigationVersion);
    const target = deepLinkSection(link);
    if (target) setRequested(target);
    if (initialRequestId) setPendingRequestId(initialRequestId);
    else if (initialOrderId) {
      setPendingOrderId(initialOrderId);
      setOrderLinkRound((round) => round + 1);
    }
    setOverflowOpen(false);
    setPhoneMenuOpen(false);
  }

  const active = sectionById(activeSectionFor(requested, role));
  const { primary, overflow } = splitSections(role, layout);

  const select = (id: ConsoleSectionId) => {
    setRequested(id);
    if (id === 'orders') setPendingOrderId(undefined);
    if (id === 'requests') setPendingRequestId(undefined);
    setOverflowOpen(false);
    setPhoneMenuOpen(false);
  };

  useSectionAddress(active.id, addressed, select);

  const goToOrders = (status: string) => {
    setChosenStatus(status);
    setPendingOrderId(undefined);
    setRequested('orders');
  };

  const openOrder = (orderId: string) => {
    setPendingOrderId(orderId);
    setRequested('orders');
    setOverflowOpen(false);
    setPhoneMenuOpen(false);
  };

  const openDeviceRequest = (requestId: string) => {
    if (role !== 'ADMIN') return;
    setPendingRequestId(requestId);
    setRequested('requests');
    setOverflowOpen(false);
    setPhoneMenuOpen(false);
  };

  const signOut = () => {
    setError('');
    // The session is gone at once; a failed revoke call is only reported.
    client.logout().catch((failure: unknown) => setError(consoleErrorText(failure)));
  };

  const Section = active.component;
  const seesNotifications = permittedSections(role).some((section) => section.id === 'notifications');
  const buttons = { active: active.id, layout, unread: feed.unread, select };

  return (
    <div className="admin-shell">
      <SectionNav
        {...buttons}
        primary={primary}
        overflow={overflow}
        overflowOpen={overflowOpen}
        toggleOverflow={() => setOverflowOpen((open) => !open)}
        signOut={signOut}
        onExit={onExit}
        showEmbeddedExit={showEmbeddedExit}
      />

      <div className="admin-workspace">
        <IncomingCallStrip items={feed.items} markRead={feed.markRead} openOrder={openOrder} />
        <TopBar
          title={active.label}
          userName={session.user.fullName.trim() || session.user.phone}
          unread={feed.unread}
          openNotifications={seesNotifications ? () => setRequested('notifications') : undefined}
          signOut={signOut}
          menu={
            layout === 'standalone'
              ? { open: phoneMenuOpen, toggle: () => setPhoneMenuOpen((open) => !open), button: menuButton }
              : undefined
          }
        />
        <main className="admin-main">
          <ErrorLine error={error} />
          <div className="admin-section" key={active.id}>
            <Section
              role={role}
              mobileApp={mobileApp}
              notificationPreferences={notificationPreferences}
              orderLink={{ orderId: pendingOrderId, round: orderLinkRound }}
              chosenStatus={chosenStatus}
              requestId={pendingRequestId}
              goToOrders={goToOrders}
              feed={feed}
              openOrder={openOrder}
              openDeviceRequest={openDeviceRequest}
            />
          </div>
        </main>
      </div>

      {phoneMenuOpen && layout === 'standalone' && (
        <PhoneMenu
          sections={primary}
          active={active.id}
          unread={feed.unread}
          select={select}
          close={closePhoneMenu}
          signOut={signOut}
          opener={menuButton}
        />
      )}

      {overflowOpen && layout !== 'standalone' && (
        <OverflowMenu
          {...buttons}
          layout={layout}
          sections={overflow}
          close={() => setOverflowOpen(false)}
          signOut={signOut}
        />
      )}
    </div>
  );
}
