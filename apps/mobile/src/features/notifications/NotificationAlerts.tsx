/*
 * Raises the newest unread notification of an alerting kind as a strip, and keeps the signed-in
 * user's record current. The list is polled every three seconds and filtered for the viewer; the
 * result feeds both the published unread count and the choice of the item to show. Closing or
 * opening the strip adds the item's id to a local set, which brings up the next candidate. The
 * user check runs beside this on its own timer and writes to the session through the client.
 */
import { useEffect, useState } from 'react';
import { Bell, X } from 'lucide-react';
import { Link } from 'react-router';
import type { ApiClient } from '../../api/ApiClient';
import { useApiClient } from '../../api/ApiClientContext';
import { readMe } from '../../api/endpoints/me';
import { markNotificationRead, notificationsPath } from '../../api/endpoints/notifications';
import type { NotificationKind, User, UserRole } from '@veyra/contracts/types';
import { useAppStore } from '../../store/AppStore';
import { usePolledResource } from '../../store/PolledResource';
import { filterNotifications, isUnread, keepsManagementKinds, newestUnread } from './notificationList';
import { routeForNotification } from './routeForNotification';
import { publishUnreadCount } from './unreadCount';

const alertIntervalMs = 3_000;
const userCheckIntervalMs = 15_000;

/**
 * ORDER_STATUS is left out, so such items count as unread without raising a strip. Only ADMIN is
 * alerted to device requests; an unknown role gets the shorter set. The set is applied to a list
 * that has already been filtered for the viewer.
 */
function alertKinds(role: UserRole | undefined): ReadonlySet<NotificationKind> {
  return new Set<NotificationKind>(
    role === 'ADMIN' ? ['NEW_ORDER', 'ANNOUNCEMENT', 'DEVICE_REQUEST', 'DELIVERY_FAILED'] : ['NEW_ORDER', 'ANNOUNCEMENT', 'DELIVERY_FAILED'],
  );
}

/**
 * Looks at `id` and `role` only, and accepts any string as the role.
 */
function isUserRecord(value: unknown): value is User {
  return (
    typeof value === 'object' &&
    value !== null &&
    'id' in value &&
    typeof value.id === 'string' &&
    'role' in value &&
    typeof value.role === 'string'
  );
}

/**
 * Keeps the session's user record as the service has it (a role, name or preference
 * changed elsewhere), without touching the tokens.
 */
function useUserCheck(client: ApiClient) {
  useEffect(() => {
    let alive = true;
    let running = false;
    const check = async () => {
      // Skips a tick while the previous request is still running, so slow answers cannot overlap,
      // and while the page is hidden.
      if (running || document.visibilityState === 'hidden') return;
      running = true;
      try {
        // Checked before use: it replaces the session's own record.
        const fresh: unknown = await readMe(client);
        // Read after the await, so tokens renewed during the request are the ones carried over,
        // and a session that ended meanwhile is not brought back.
        const current = client.getSession();
        if (!alive || !current || !isUserRecord(fresh) || fresh.id !== current.user.id) return;
        // An equal record must not set the session again. The comparison is textual, so a
        // different key order also counts as a change.
        if (JSON.stringify(current.user) === JSON.stringify(fresh)) return;
        client.setSession({ ...current, user: fresh });
      } catch {
        // The next check tries again.
      } finally {
        running = false;
      }
    };
    void check();
    const timer = setInterval(() => void check(), userCheckIntervalMs);
    // Clearing the timer does not stop a request under way; `alive` makes its answer ignored.
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [client]);
}

/**
 * The in-app alert strip over every screen but the notification list. `management`: the
 * console is embedded, so staff are alerted to their own kinds and led into it.
 */
export function NotificationAlerts({ management = false }: { management?: boolean }) {
  const client = useApiClient();
  const { session } = useAppStore();
  const { data } = usePolledResource(notificationsPath, alertIntervalMs);
  // Held in memory only: after a remount, closed items that are still unread can appear again.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  useUserCheck(client);

  const userId = session?.user.id;
  const role = session?.user.role;
  // Before the first answer `data` is undefined, and anything but an array is treated as an empty
  // list.
  const shown = filterNotifications(Array.isArray(data) ? data : [], keepsManagementKinds(management, role));
  const unreadCount = shown.filter(isUnread).length;
  const kinds = alertKinds(role);
  const candidate = newestUnread(
    shown.filter((item) => item.kind !== undefined && kinds.has(item.kind)),
    dismissed,
  );

  // Waits for real data, so a zero is not published before the first answer has arrived.
  useEffect(() => {
    if (userId && data !== undefined) publishUnreadCount(userId, unreadCount);
  }, [userId, data, unreadCount]);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (!candidate) return null;

  // Copies the set, because React would skip the update if the same object came back.
  const dismiss = () => setDismissed((current) => new Set(current).add(candidate.id));
  // The strip goes at once without waiting for the service. If marking fails, the item just stays
  // unread in the list.
  const open = () => {
    dismiss();
    markNotificationRead(client, candidate.id).catch(() => undefined);
  };

  return (
    <div className="in-app-alert" role="status" aria-label="Yeni bildirim">
      <Bell className="in-app-alert-icon" aria-hidden="true" />
      <Link to={routeForNotification(candidate, role, management)} className="in-app-alert-link" onClick={open}>
        <strong>{candidate.title}</strong>
        <span>{candidate.body}</span>
      </Link>
      <button type="button" className="icon-button in-app-alert-close" aria-label="Bildirimi kapat" onClick={dismiss}>
        <X aria-hidden="true" />
      </button>
    </div>
  );
}
