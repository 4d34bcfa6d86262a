import { Navigate, Outlet, useLocation } from 'react-router';
import { useAppStore } from '../store/AppStore';
import { LaunchSplash } from '../shared/components/LaunchSplash';

interface BootGateProps {
  /** The home screen was drawn into the page before the script ran; start-up settles behind it. */
  prerenderedHome?: boolean;
}

/** Screens open without sign-in once start-up has settled. */
export function BootGate({ prerenderedHome = false }: BootGateProps) {
  const { bootStatus, keptAccount } = useAppStore();
  const { pathname } = useLocation();
  // Covering the drawn home with the splash would only flash it away and back; a returning
  // customer's home is drawn from the kept account while the session is resumed.
  const waits = bootStatus === 'LOADING' && !((prerenderedHome || keptAccount !== null) && pathname === '/');
  return waits ? <LaunchSplash /> : <Outlet />;
}

export function RequireSession() {
  const { bootStatus, session } = useAppStore();
  const { pathname } = useLocation();
  if (bootStatus === 'LOADING') return <LaunchSplash />;
  if (!session) return <Navigate to="/login" replace state={{ from: pathname }} />;
  if (session.user.role === 'CUSTOMER' && !session.user.onboardingComplete) {
    return <Navigate to="/onboarding" replace state={{ from: pathname }} />;
  }
  return <Outlet />;
}
