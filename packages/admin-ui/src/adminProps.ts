import type { ReactNode } from 'react';

/** The console entry's properties; the shell gets the same plus the session. */
export interface AdminProps {
  /** Inside the phone app's shell: the embedded layout. */
  embedded?: boolean;
  /** The phone's staff layout; implies the embedded one. */
  mobileApp?: boolean;
  /** Back to the host app's customer view. */
  onExit?: () => void;
  showEmbeddedExit?: boolean;
  initialOrderId?: string;
  initialRequestId?: string;
  /** A section id; one the role may not see shows the dashboard. */
  initialTab?: string;
  /** Owned by the host: every change applies the deep-link properties again. */
  navigationVersion?: number;
  notificationPreferences?: ReactNode;
}
