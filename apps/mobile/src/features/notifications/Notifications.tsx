/*
 * Shows the polled notifications and lets the user mark them read, one at a time or all together.
 * Each poll result is filtered by role and console flag, then combined with a local set of ids
 * marked on this screen, so a card turns read before the service has answered. The unread count
 * that results drives the summary line and is published for the signed-in user. A refused mark
 * takes its ids out of the set again, while an accepted one starts a reload.
 */
import { useEffect, useState } from 'react';
import { EmptyState } from '@veyra/ui';
import { ChevronRight } from 'lucide-react';
import { Link } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import { errorMessage } from '../../api/ApiError';
import { markAllNotificationsRead, markNotificationRead, notificationsPath } from '../../api/endpoints/notifications';
import type { NotificationItem, UserRole } from '@veyra/contracts/types';
import { PageHeader } from '../../shared/components/PageHeader';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAppStore } from '../../store/AppStore';
import { usePolledResource } from '../../store/PolledResource';
import { useIsOnline } from '../../store/online';
import { NotificationPermissionCard } from './NotificationPermissionCard';
import { filterNotifications, isUnread, keepsManagementKinds } from './notificationList';
import { styleForKind } from './notificationKindStyles';
import { relativeTime } from './relativeTime';
import { routeForNotification } from './routeForNotification';
import { publishUnreadCount } from './unreadCount';

const listIntervalMs = 15_000;

/** `management`: the console is embedded, so staff's own kinds show and open in it. */
export function NotificationsScreen({ management = false }: { management?: boolean }) {
  const client = useApiClient();
  const { session } = useAppStore();
  const online = useIsOnline();
  const { data, loading, error, reload } = usePolledResource(notificationsPath, listIntervalMs);
  // Ids this screen has marked read and the service has not refused.
  const [marked, setMarked] = useState<ReadonlySet<string>>(() => new Set());
  const [markingAll, setMarkingAll] = useState(false);
  const [markAllError, setMarkAllError] = useState('');

  const userId = session?.user.id;
  const role = session?.user.role;
  // Anything but an array, such as the undefined held before the first answer, is treated as an
  // empty list.
  const shown = filterNotifications(Array.isArray(data) ? data : [], keepsManagementKinds(management, role));
  // An item is unread only while it has no read time from the service and no local mark. Three
  // items without a read time, one of them in `marked`, give a count of 2.
  const unread = shown.filter((item) => isUnread(item) && !marked.has(item.id));

  // Waits for data: before the first answer the list is empty, and publishing then would announce
  // 0 although unread items may exist. The effect depends on the length, not on `unread`, because
  // that array is new on each render.
  useEffect(() => {
    if (userId && data !== undefined) publishUnreadCount(userId, unread.length);
  }, [userId, data, unread.length]);

  // Works from the state React passes in, so two marks in quick succession both survive. The set
  // is copied because React compares state by identity and would skip the render if the same set
  // came back changed.
  const changeMarked = (ids: readonly string[], read: boolean) =>
    setMarked((current) => {
      const next = new Set(current);
      for (const id of ids) {
        if (read) next.add(id);
        else next.delete(id);
      }
      return next;
    });

  // Marks first and asks the service afterwards. The reload is not awaited, so its rejection would
  // not reach the catch and could not undo a mark the service has accepted.
  const markRead = async (id: string) => {
    changeMarked([id], true);
    try {
      await markNotificationRead(client, id);
      void reload(true);
    } catch {
      // The next poll shows the item as the service has it.
      changeMarked([id], false);
    }
  };

  const markAllRead = async () => {
    setMarkingAll(true);
    setMarkAllError('');
    // The ids are fixed before the request, so a failure takes back exactly the ones added here.
    // Reading `unread` again later in this call would give the same old array, since it belongs to
    // the render that made the handler.
    const ids = unread.map((item) => item.id);
    changeMarked(ids, true);
    try {
      await markAllNotificationsRead(client);
      void reload(true);
    } catch (failure) {
      setMarkAllError(errorMessage(failure));
      changeMarked(ids, false);
    } finally {
      // Runs after success and failure alike; otherwise a refused request would leave the button
      // disabled.
      setMarkingAll(false);
    }
  };

  return (
    <div className="page notifications-page">
      <PageHeader title="Bildirimler" />
      <NotificationPermissionCard />
      <StatusLine loading={loading} error={markAllError || error} onRetry={() => void reload()} />
      {unread.length > 0 && (
        <div className="notifications-summary">
          <p>{unread.length} okunmamış bildirim</p>
          <button
            type="button"
            className="notifications-read-all"
            disabled={markingAll || !online}
            onClick={() => void markAllRead()}
          >
            {markingAll ? 'İşaretleniyor…' : 'Tümünü okundu işaretle'}
          </button>
        </div>
      )}
      {shown.length > 0 && (
        <ul className="stack-list">
          {shown.map((item) => (
            <li key={item.id}>
              <NotificationCard
                item={item}
                read={!isUnread(item) || marked.has(item.id)}
                role={role}
                management={management}
                canMark={online}
                onMarkRead={() => void markRead(item.id)}
              />
            </li>
          ))}
        </ul>
      )}
      {/* Only a list that was read can be said to be empty. */}
      {!loading && data !== undefined && shown.length === 0 && (
        <EmptyState title="Henüz bildirim yok" description="Siparişinizin durum güncellemeleri burada görünecek." />
      )}
    </div>
  );
}

interface NotificationCardProps {
  item: NotificationItem;
  /**
   * Already includes the local marks, so the card must use this and not look at the item's own
   * read time.
   */
  read: boolean;
  role: UserRole | undefined;
  management: boolean;
  canMark: boolean;
  onMarkRead: () => void;
}

/**
 * Renders one item in one of three forms: a link when it has something to open, a button when
 * marking it read is all a tap can do, and plain text when neither applies.
 */
function NotificationCard({ item, read, role, management, canMark, onMarkRead }: NotificationCardProps) {
  const route = routeForNotification(item, role, management);
  // The list's own route means the item has no page of its own; null then removes both the arrow
  // and the link.
  const target = route === '/notifications' ? null : route;
  const { icon: Icon, tone } = styleForKind(item.kind);
  const className = read ? 'card notification-card' : 'card notification-card unread';

  const content = (
    <>
      <span className={`notification-icon tone-${tone}`}>
        <Icon aria-hidden="true" />
      </span>
      <span className="notification-text">
        <span className="notification-title-row">
          <strong className="notification-title">{item.title}</strong>
          {!read && (
            <>
              <span className="notification-dot" aria-hidden="true" />
              <span className="visually-hidden"> Okunmadı</span>
            </>
          )}
        </span>
        <span className="notification-body">{item.body}</span>
        <time className="notification-time" dateTime={item.createdAt}>
          {relativeTime(item.createdAt, Date.now())}
        </time>
      </span>
      {target && <ChevronRight className="notification-arrow" aria-hidden="true" />}
    </>
  );

  // The link ignores `canMark`, so an item can still be opened offline. Tapping an unread one
  // marks it and navigates; a read one only navigates.
  if (target) {
    return (
      <Link to={target} className={className} onClick={read ? undefined : onMarkRead}>
        {content}
      </Link>
    );
  }
  if (!read) {
    return (
      <button type="button" className={className} disabled={!canMark} onClick={onMarkRead}>
        {content}
      </button>
    );
  }
  return <div className={className}>{content}</div>;
}
