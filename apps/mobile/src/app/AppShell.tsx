import { Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import { WifiOff } from 'lucide-react';
import { Link, Outlet, useLocation } from 'react-router';
import { NotificationAlerts } from '../features/notifications/NotificationAlerts';
import { PushBridge } from '../features/notifications/PushBridge';
import { useAppStore } from '../store/AppStore';
import { useIsOnline } from '../store/online';
import { BottomNav } from './BottomNav';
import { isManagementPath, isRememberedCustomerPath, showsBottomNav } from './navigation';

const customerStart = '/';
const managementStart = '/management';

/**
 * Where a mode switch would return to: the last customer and management paths.
 * Both go back to their start values at sign-out.
 */
function useShellMemory(path: string, userId: string | undefined) {
  const memory = useRef({ customer: customerStart, management: managementStart });
  useEffect(() => {
    if (isManagementPath(path)) memory.current.management = path;
    else if (isRememberedCustomerPath(path)) memory.current.customer = path;
  }, [path]);
  useEffect(() => {
    if (!userId) memory.current = { customer: customerStart, management: managementStart };
  }, [userId]);
  return memory;
}

export function AppShell() {
  const { pathname } = useLocation();
  const { bootStatus, session, orderAttempt } = useAppStore();
  const online = useIsOnline();
  const pendingKey = useSyncExternalStore(
    (listener) => orderAttempt.subscribe(listener),
    () => orderAttempt.pendingKey(),
  );
  useShellMemory(pathname, session?.user.id);

  const management = isManagementPath(pathname);
  const nav = showsBottomNav(pathname, bootStatus);
  const classes = ['app-shell', management && 'management-shell', nav && 'has-nav'].filter(Boolean).join(' ');

  return (
    <div className={classes}>
      <div className="safe-top-strip" aria-hidden="true" />
      <PushBridge />
      {/* One strip per signed-in user: a new user starts with nothing dismissed. */}
      {session && pathname !== '/notifications' && <NotificationAlerts key={session.user.id} />}
      {!online && (
        <div className="offline-banner" role="alert">
          <WifiOff aria-hidden="true" />
          <span>Bağlantınız yok. Sipariş göndermek için internete bağlanın.</span>
        </div>
      )}
      {session && pendingKey !== '' && pathname !== '/checkout' && (
        <div className="pending-notice" role="status">
          <Link to="/checkout">Önceki siparişinizin sonucu bekleniyor. Yeni siparişten önce sonucu kontrol edin.</Link>
        </div>
      )}
      <Suspense
        fallback={
          <p className="screen-loading" role="status">
            Yükleniyor…
          </p>
        }
      >
        <Outlet />
      </Suspense>
      {nav && <BottomNav path={pathname} />}
    </div>
  );
}
