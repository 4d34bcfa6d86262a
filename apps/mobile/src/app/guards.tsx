import { Navigate, Outlet, useLocation } from 'react-router';
import { useAppStore } from '../store/AppStore';
import { LaunchSplash } from './LaunchSplash';

/** Screens open without sign-in once start-up has settled. */
export function BootGate() {
  const { bootStatus } = useAppStore();
  return bootStatus === 'LOADING' ? <LaunchSplash /> : <Outlet />;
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
