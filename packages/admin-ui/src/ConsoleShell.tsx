/*
 * Frames the console and decides which single section is mounted inside it. Navigation presses,
 * dashboard shortcuts, inbox items and host links all write the requested section, and
 * activeSectionFor combines that with the user's role to give the one shown. Order and request ids
 * travel next to it in their own state and reach the section as props. One notification feed is
 * held here and shared by the badges and the inbox, so their unread counts agree.
 */
import { BrandMark, Button, publicWebUrl, useApiClient, type Session } from '@veyra/mobile/main/shared';
import { ArrowLeft, Bell, Ellipsis, LogOut } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { AdminProps } from './adminProps';
import {
  activeSectionFor,
  navigationLabel,
  sectionLabel,
  splitSections,
  type ConsoleLayout,
  type ConsoleSection,
  type ConsoleSectionId,
} from './consoleSections';
import { Customers } from './Customers/Customers';
import { Dashboard } from './Dashboard/Dashboard';
import { StaffInbox } from './Notifications/StaffInbox';
import { useStaffNotificationFeed } from './Notifications/useStaffNotificationFeed';
import { OrderDesk } from './Orders/OrderDesk';
import { ProductList } from './Products/ProductList';
import { Referrals } from './Referrals/Referrals';
import { Requests } from './Requests/Requests';
import { SettingsSection } from './Settings/SettingsSection';
import { Users } from './Users/Users';
import { ConsoleDialog } from './shared/ConsoleDialog';
import { ErrorLine } from './shared/ErrorLine';
import { consoleErrorText } from './shared/consoleErrorText';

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
  // A request id wins over an order id, and both win over a tab: an order id together with the tab
  // "users" gives "orders".
  if (requestId) return 'requests';
  if (orderId) return 'orders';
  // An empty tab also counts as naming nothing, so the caller's fallback with ?? takes effect.
  return tab || undefined;
}

/**
 * Nothing is drawn for zero or below. The cap starts above 99, so 99 is shown as it is and 100
 * becomes "99+".
 */
function Badge({ count }: { count: number }) {
  if (count <= 0) return null;
  // The bell's own label carries the count for assistive technology.
  return (
    <span className="admin-badge" aria-hidden="true">
      {count > 99 ? '99+' : count}
    </span>
  );
}

/**
 * The button needs both the embedded flag and a handler; every other combination falls through to
 * the website link.
 */
function ExitControl({ embedded, onExit }: { embedded: boolean; onExit?: () => void }) {
  if (embedded && onExit) {
    return (
      <button type="button" className="admin-exit" onClick={onExit}>
        <ArrowLeft aria-hidden="true" />
        Müşteri görünümüne dön
      </button>
    );
  }
  return (
    <a className="admin-exit" href={publicWebUrl}>
      <ArrowLeft aria-hidden="true" />
      Web sitesine dön
    </a>
  );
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
  // The phone app flag is tested first, so it wins when both flags are set. The layout then drives
  // the starting section, the split of the navigation and the kind of overflow menu.
  const layout: ConsoleLayout = mobileApp ? 'mobileApp' : embedded ? 'embedded' : 'standalone';
  const inApp = layout !== 'standalone';
  const role = session.user.role;
  const link: DeepLink = { orderId: initialOrderId, requestId: initialRequestId, tab: initialTab };

  // Runs on mount only; links that arrive later go through the version check below. The type is a
  // plain string because a tab from a link may be any text, which is settled when the active
  // section is worked out.
  const [requested, setRequested] = useState<string>(
    () => deepLinkSection(link) ?? (layout === 'mobileApp' ? 'orders' : 'dashboard'),
  );
  // Both ids outlive the first render on purpose: they stay until a navigation press clears them
  // or another link or inbox item replaces them.
  const [pendingOrderId, setPendingOrderId] = useState(initialOrderId);
  const [pendingRequestId, setPendingRequestId] = useState(initialRequestId);
  // The desk's starting filter as the dashboard chose it; empty leaves the desk's own default.
  const [chosenStatus, setChosenStatus] = useState('');
  const [overflowOpen, setOverflowOpen] = useState(false);
  const [error, setError] = useState('');
  // Bumped by every order link, so the desk opens the same order again without being rebuilt.
  const [orderLinkRound, setOrderLinkRound] = useState(0);
  // Called in the frame and not in the inbox, so the count keeps working for the bell while
  // another section is shown.
  const feed = useStaffNotificationFeed(mobileApp);

  // Only the host's counter re-applies the link: the host clearing a link it has used must
  // not re-open it, and the shown section keeps its filters and dialogs. Done while
  // rendering (not in an effect) so the linked section shows in the same frame.
  const [appliedVersion, setAppliedVersion] = useState(navigationVersion);
  // Setting state during render makes React render again before it goes on to the children.
  // Recording the new version is what ends this: on the second pass both values are equal and the
  // block is skipped.
  if (navigationVersion !== appliedVersion) {
    setAppliedVersion(navigationVersion);
    const target = deepLinkSection(link);
    // A link that names nothing leaves the current section in place.
    if (target) setRequested(target);
    // Same precedence as deepLinkSection, so the id that is stored belongs to the section that was
    // just requested. With both ids present, the order id is ignored.
    if (initialRequestId) setPendingRequestId(initialRequestId);
    else if (initialOrderId) {
      setPendingOrderId(initialOrderId);
      // Storing the same order id again would change no state. The counter differs each time, so
      // the desk still gets a changed prop when one order is linked twice.
      setOrderLinkRound((round) => round + 1);
    }
    setOverflowOpen(false);
  }

  // Worked out on each render instead of being stored, so a changed role takes effect at once.
  const active = activeSectionFor(requested, role);
  const { primary, overflow } = splitSections(role, layout);
  // Lets the "Diğer" button look selected when the shown section sits behind it.
  const overflowActive = overflow.some((section) => section.id === active);

  // Pressing a section in the navigation asks for the section itself, so the id left by an earlier
  // link is dropped. Without this, returning to the orders would pass the old order id again.
  const select = (id: ConsoleSectionId) => {
    setRequested(id);
    if (id === 'orders') setPendingOrderId(undefined);
    if (id === 'requests') setPendingRequestId(undefined);
    setOverflowOpen(false);
  };

  // The order id is cleared together with the new status, so the desk is not given a single order
  // and a filter at once.
  const goToOrders = (status: string) => {
    setChosenStatus(status);
    setPendingOrderId(undefined);
    setRequested('orders');
  };

  // Called from the inbox, when the order desk is not mounted. Switching sections mounts it with
  // this id, so the link counter need not be raised.
  const openOrder = (orderId: string) => {
    setPendingOrderId(orderId);
    setRequested('orders');
    setOverflowOpen(false);
  };

  // The role is checked here as well as in the inbox, so a call from a non-administrator changes
  // nothing. The id is set before the section so both arrive in the same update.
  const openDeviceRequest = (requestId: string) => {
    if (role !== 'ADMIN') return;
    setPendingRequestId(requestId);
    setRequested('requests');
    setOverflowOpen(false);
  };

  // Two sections use the same inbox. Without an argument it opens on its own default tab; the
  // announcements section starts it on the campaigns tab.
  const inbox = (initialSection?: 'campaigns') => (
    <StaffInbox
      inbox={feed}
      openOrder={openOrder}
      openDeviceRequest={openDeviceRequest}
      canManage={role === 'ADMIN'}
      initialSection={initialSection}
    />
  );

  const signOut = () => {
    setError('');
    // The session is gone at once; a failed revoke call is only reported.
    client.logout().catch((failure: unknown) => setError(consoleErrorText(failure)));
  };

  // The listener exists only while the embedded sheet is open. The clean-up removes it when the
  // sheet closes, the layout changes or the shell unmounts, so no handlers pile up on the
  // document.
  useEffect(() => {
    if (!overflowOpen || layout !== 'embedded') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOverflowOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [overflowOpen, layout]);

  // Builds the entries of both the main menu and the overflow menu. Selection is compared with the
  // active section and not the requested one, so the highlight matches what is mounted even when
  // the role redirects the request.
  const sectionButton = (section: ConsoleSection) => {
    const Icon = section.icon;
    const selected = section.id === active;
    return (
      <button
        key={section.id}
        type="button"
        className={selected ? 'admin-nav-button is-selected' : 'admin-nav-button'}
        aria-current={selected ? 'page' : undefined}
        onClick={() => select(section.id)}
      >
        <Icon aria-hidden="true" />
        <span className="admin-nav-label">{navigationLabel(section, layout)}</span>
        {section.id === 'notifications' && <Badge count={feed.unread} />}
      </button>
    );
  };

  // Built once and placed in either the embedded sheet or the phone dialog, so the two offer the
  // same entries.
  const overflowMenu = (
    <nav className="admin-overflow-menu" aria-label="Diğer bölümler">
      {overflow.map(sectionButton)}
    </nav>
  );

  // A name of only spaces trims to an empty string, which || replaces with the phone number; ??
  // would keep it.
  const userName = session.user.fullName.trim() || session.user.phone;

  // The section wrapper is keyed by the active id, so changing section discards the old one's
  // state, while pressing the current one again keeps it mounted. Requests is the last branch of
  // the chain and catches any id not tested before it, so a new section needs its own branch above
  // it.
  return (
    <div className="admin-shell">
      <div className="admin-nav">
        <div className="admin-nav-head">
          {layout === 'standalone' && <BrandMark className="admin-nav-brand" />}
          {inApp && onExit && showEmbeddedExit && <ExitControl embedded onExit={onExit} />}
          <p className="admin-overline admin-nav-overline">İŞLETME YÖNETİMİ</p>
        </div>
        <nav className="admin-menu" aria-label="Yönetim menüsü">
          {primary.map(sectionButton)}
          {overflow.length > 0 && (
            <button
              type="button"
              className={overflowOpen || overflowActive ? 'admin-nav-button is-selected' : 'admin-nav-button'}
              aria-haspopup="dialog"
              aria-expanded={overflowOpen}
              onClick={() => setOverflowOpen((open) => !open)}
            >
              <Ellipsis aria-hidden="true" />
              <span className="admin-nav-label">Diğer</span>
              <Badge count={feed.unread} />
            </button>
          )}
        </nav>
        {layout === 'standalone' && (
          <div className="admin-nav-foot">
            <ExitControl embedded={false} />
            <button type="button" className="admin-nav-signout" onClick={signOut}>
              <LogOut aria-hidden="true" />
              Çıkış yap
            </button>
          </div>
        )}
      </div>

      <div className="admin-workspace">
        <header className="admin-topbar">
          <div className="admin-topbar-titles">
            <p className="admin-product-line">VEYRA TÜPÇÜ / YÖNETİM</p>
            <h1 className="admin-page-title">{sectionLabel(active)}</h1>
          </div>
          <div className="admin-topbar-actions">
            <button
              type="button"
              className="admin-icon-button admin-bell"
              aria-label={`Bildirimler, ${feed.unread} okunmamış`}
              onClick={() => setRequested('notifications')}
            >
              <Bell aria-hidden="true" />
              <Badge count={feed.unread} />
            </button>
            <span className="admin-user-name">{userName}</span>
            <button type="button" className="admin-icon-button admin-topbar-signout" aria-label="Çıkış yap" onClick={signOut}>
              <LogOut aria-hidden="true" />
            </button>
          </div>
        </header>

        <main className="admin-main">
          <ErrorLine error={error} />
          <div className="admin-section" key={active}>
            {active === 'orders' ? (
              <OrderDesk
                initialOrderId={pendingOrderId}
                orderLinkRound={orderLinkRound}
                initialStatus={chosenStatus}
                mobileApp={mobileApp}
                notificationPreferences={notificationPreferences}
              />
            ) : active === 'products' ? (
              <ProductList />
            ) : active === 'customers' ? (
              <Customers />
            ) : active === 'settings' ? (
              <SettingsSection />
            ) : active === 'notifications' ? (
              <>
                {notificationPreferences}
                {inbox()}
              </>
            ) : active === 'announcements' ? (
              inbox('campaigns')
            ) : active === 'dashboard' ? (
              <Dashboard goToOrders={goToOrders} />
            ) : active === 'referrals' ? (
              <Referrals />
            ) : active === 'users' ? (
              <Users />
            ) : (
              <Requests initialDeviceRequestId={pendingRequestId} />
            )}
          </div>
        </main>
      </div>

      {overflowOpen && layout === 'embedded' && (
        <div className="admin-overflow-sheet" role="dialog" aria-modal="true" aria-label="Diğer bölümler">
          <button type="button" className="admin-overflow-backdrop" aria-label="Kapat" onClick={() => setOverflowOpen(false)} />
          <div className="admin-overflow-panel">
            <p className="admin-overline">DİĞER BÖLÜMLER</p>
            {overflowMenu}
            <button type="button" className="admin-overflow-signout" onClick={signOut}>
              <LogOut aria-hidden="true" />
              Çıkış yap
            </button>
          </div>
        </div>
      )}
      {overflowOpen && layout === 'mobileApp' && (
        <ConsoleDialog title="Diğer bölümler" onClose={() => setOverflowOpen(false)} className="admin-overflow-dialog">
          {overflowMenu}
          <Button tone="ghost" className="admin-overflow-dialog-signout" onClick={signOut}>
            <LogOut aria-hidden="true" />
            Çıkış yap
          </Button>
        </ConsoleDialog>
      )}
    </div>
  );
}
