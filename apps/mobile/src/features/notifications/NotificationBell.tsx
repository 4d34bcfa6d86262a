/*
 * Links to the notification list and shows the unread count that NotificationAlerts publishes for
 * the signed-in user. The badge is capped and hidden from screen readers because the link's label
 * carries the exact number: 120 unread shows "99+" but is announced as 120.
 */
import { Bell } from 'lucide-react';
import { Link } from 'react-router';
import { useAppStore } from '../../store/AppStore';
import { useUnreadCount } from './unreadCount';

/** The home screen's link to the notification list, with the unread count. */
export function NotificationBell() {
  const { session } = useAppStore();
  const count = useUnreadCount(session?.user.id);
  return (
    <Link
      to="/notifications"
      className="icon-button home-bell notification-bell"
      aria-label={count > 0 ? `Bildirimler, ${count} okunmamış` : 'Bildirimler'}
    >
      <Bell aria-hidden="true" />
      {count > 0 && (
        <span className="count-badge notification-bell-badge" aria-hidden="true">
          {count > 99 ? '99+' : count}
        </span>
      )}
    </Link>
  );
}
