import { useContext, useState, type ComponentType } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { useAppStore } from '../store/AppStore';
import { managementLink, type ManagementLink } from './navigation';
import { cameByModeSwitch, ShellMemoryContext } from './shellMemory';

/** What the shell hands the console entry. */
export interface ManagementProps {
  embedded?: boolean;
  mobileApp?: boolean;
  onExit?: () => void;
  initialOrderId?: string;
  initialRequestId?: string;
  initialTab?: string;
  navigationVersion?: number;
}

/** Coming back by the mode switch shows the section again without re-opening its order or request. */
function sectionOnly({ orderId, requestId, tab }: ManagementLink): ManagementLink {
  if (requestId) return { tab: 'requests' };
  if (orderId) return { tab: 'orders' };
  return { tab };
}

/** The console in the phone's staff layout; customers stay on the customer side. */
export function ManagementRoute({ admin: Admin }: { admin: ComponentType<ManagementProps> }) {
  const { session } = useAppStore();
  const location = useLocation();
  const navigate = useNavigate();
  const memory = useContext(ShellMemoryContext);

  // Every arrival (a tapped message, an alert, the same link again) re-applies the link.
  const [arrival, setArrival] = useState({ key: location.key, version: 0 });
  let version = arrival.version;
  if (arrival.key !== location.key) {
    version += 1;
    setArrival({ key: location.key, version });
  }

  if (session?.user.role === 'CUSTOMER') return <Navigate to="/" replace />;

  const found = managementLink(location.pathname);
  const link = cameByModeSwitch(location.state) ? sectionOnly(found) : found;
  return (
    <Admin
      embedded
      mobileApp
      onExit={() => void navigate(memory?.current.customer ?? '/')}
      initialOrderId={link.orderId}
      initialRequestId={link.requestId}
      initialTab={link.tab}
      navigationVersion={version}
    />
  );
}
