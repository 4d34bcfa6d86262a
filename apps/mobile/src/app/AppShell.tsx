import { Suspense, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { WifiOff } from 'lucide-react';
import { Link, Outlet, useLocation, useNavigate } from 'react-router';
import type { Session } from '@veyra/contracts/types';
import { NotificationAlerts, PushBridge } from '../features/notifications';
import { useAppStore } from '../store/AppStore';
import { useIsOnline } from '../store/online';
import type { BootStatus } from '../store/types';
import { BottomNav } from './BottomNav';
import { ModeSwitch } from './ModeSwitch';
import { isManagementPath, isStaffRole, showsBottomNav } from './navigation';
import { modeSwitchState, ShellMemoryContext, useShellMemory, type ShellPaths } from './shellMemory';

/**
 * The staff build opens the console for a staff member once per sign-in (and per start of
 * the app), when they arrive on the home screen; a chosen screen or a tapped message wins.
 */
function useStaffLanding(
  managementMode: boolean,
  session: Session | null,
  bootStatus: BootStatus,
  path: string,
  memory: RefObject<ShellPaths>,
) {
  const navigate = useNavigate();
  const landedFor = useRef<string | null>(null);
  const userId = session?.user.id;
  const staff = isStaffRole(session?.user.role);
  useEffect(() => {
    if (!userId) {
      landedFor.current = null;
      return;
    }
    // Sign-in and onboarding first hand over to where they return to.
    if (bootStatus === 'LOADING' || path === '/login' || path === '/onboarding') return;
    if (landedFor.current === userId) return;
    landedFor.current = userId;
    if (managementMode && staff && path === '/') void navigate(memory.current.management, { replace: true });
  }, [managementMode, userId, staff, bootStatus, path, memory, navigate]);
}

/**
 * A start drawn from the kept account that ends without a session goes to the sign-in,
 * which tells why (a removed device, an approval to wait for, no connection).
 */
function useLostSessionLanding(keptStart: boolean, session: Session | null, bootStatus: BootStatus, path: string) {
  const navigate = useNavigate();
  const pending = useRef(keptStart);
  useEffect(() => {
    if (!pending.current || bootStatus === 'LOADING') return;
    pending.current = false;
    if (!session && path === '/') void navigate('/login', { replace: true, state: { from: '/' } });
  }, [session, bootStatus, path, navigate]);
}

interface AppShellProps {
  /** The staff build: the console under /management and the mode switch for staff. */
  managementMode?: boolean;
  /** The home screen was drawn into the page before the script ran (see BootGate). */
  prerenderedHome?: boolean;
}

export function AppShell({ managementMode = false, prerenderedHome = false }: AppShellProps) {
  const { pathname } = useLocation();
  const { bootStatus, session, keptAccount, orderAttempt } = useAppStore();
  const online = useIsOnline();
  const pendingKey = useSyncExternalStore(
    (listener) => orderAttempt.subscribe(listener),
    () => orderAttempt.pendingKey(),
    // The drawn page never holds an order attempt; the snapshot above takes over after hydration.
    () => '',
  );
  const navigate = useNavigate();
  const memory = useShellMemory(pathname, session?.user.id);
  useStaffLanding(managementMode, session, bootStatus, pathname, memory);
  const [keptStart] = useState(() => keptAccount !== null && bootStatus === 'LOADING');
  useLostSessionLanding(keptStart, session, bootStatus, pathname);

  const management = isManagementPath(pathname);
  // The drawn home (or a returning customer's, from the kept account) comes with its menu,
  // as it is once start-up settles.
  const homeDrawn = (prerenderedHome || keptAccount !== null) && bootStatus === 'LOADING' && pathname === '/';
  const nav = showsBottomNav(pathname, homeDrawn ? 'UNREGISTERED' : bootStatus);
  const modeSwitch = managementMode && bootStatus !== 'LOADING' && isStaffRole(session?.user.role);
  const classes = ['app-shell', management && 'management-shell', nav && 'has-nav', modeSwitch && 'has-mode-switch']
    .filter(Boolean)
    .join(' ');

  return (
    <div className={classes}>
      <div className="safe-top-strip" aria-hidden="true" />
      <PushBridge management={managementMode} />
      {modeSwitch && (
        <ModeSwitch
          management={management}
          onCustomer={() => void navigate(memory.current.customer)}
          onManagement={() => void navigate(memory.current.management, { state: modeSwitchState })}
        />
      )}
      {/* One strip per signed-in user: a new user starts with nothing dismissed. */}
      {session && pathname !== '/notifications' && (
        <NotificationAlerts key={session.user.id} management={managementMode} />
      )}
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
        <ShellMemoryContext.Provider value={memory}>
          {/* The console draws its own main landmark; every customer screen gets this one. */}
          {management ? (
            <Outlet />
          ) : (
            <main className="app-main">
              <Outlet />
            </main>
          )}
        </ShellMemoryContext.Provider>
      </Suspense>
      {nav && <BottomNav path={pathname} />}
    </div>
  );
}
