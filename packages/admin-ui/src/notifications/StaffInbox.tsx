/*
 * Shows the staff notification list, and to administrators two further tabs, from a feed that the
 * caller owns and passes in. StaffInbox picks the visible section and hands the feed to InboxList,
 * which itself keeps only the opening in progress and its error. Pressing an item's button first
 * marks it read through the feed and then calls openOrder or openDeviceRequest, so moving to
 * another screen is left to the caller. The small helpers derive the button's label and arrow from
 * the item and canManage.
 */
import { formatDateTime, type NotificationItem } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useIsOnline } from '@veyra/mobile/main/console';
import { ArrowRight, Bell } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { AnnouncementHistory } from '../campaignComposer/AnnouncementHistory';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { consoleErrorText } from '../shared/consoleErrorText';
import { useTabList } from '../shared/useTabList';
import { NotificationSettingsPanel } from './NotificationSettingsPanel';
import type { StaffNotificationFeed } from './useStaffNotificationFeed';

type StaffInboxSection = 'inbox' | 'campaigns' | 'settings';

interface StaffInboxProps {
  inbox: StaffNotificationFeed;
  openOrder: (orderId: string) => void;
  openDeviceRequest: (requestId: string) => void;
  /** Administrators: the announcements and settings tabs, and device requests that open. */
  canManage: boolean;
  /**
   * Read on the first render only: changing it later does not move an open inbox to another tab.
   * Without canManage it is ignored.
   */
  initialSection?: StaffInboxSection;
}

interface InboxListProps {
  inbox: StaffNotificationFeed;
  openOrder: (orderId: string) => void;
  openDeviceRequest: (requestId: string) => void;
  canManage: boolean;
}

/**
 * All three conditions must hold, so a device request without a requestId opens nothing even for
 * an administrator.
 */
function opensDeviceRequest(item: NotificationItem, canManage: boolean): boolean {
  return item.kind === 'DEVICE_REQUEST' && canManage && Boolean(item.requestId);
}

/**
 * Decides by kind first, as open in InboxList does; the two must stay in step, or the arrow would
 * promise a screen that never comes.
 */
function leadsSomewhere(item: NotificationItem, canManage: boolean): boolean {
  if (item.kind === 'DEVICE_REQUEST') return opensDeviceRequest(item, canManage);
  return Boolean(item.orderId);
}

/**
 * The order of the checks matters: an opening in progress hides every other label, and the read
 * state shows only when there is nothing to open. An announcement without orderId and readAt
 * offers "Okundu olarak işaretle", then "Okundu" once it is marked.
 */
function itemAction(item: NotificationItem, canManage: boolean, opening: boolean): string {
  if (opening) return 'Açılıyor…';
  if (opensDeviceRequest(item, canManage)) return 'Giriş talebini aç';
  if (item.orderId) return 'Siparişi aç';
  return item.readAt ? 'Okundu' : 'Okundu olarak işaretle';
}

function InboxList({ inbox, openOrder, openDeviceRequest, canManage }: InboxListProps) {
  // Every press begins with a write to the service, so the buttons are disabled while offline.
  const online = useIsOnline();
  const [openingId, setOpeningId] = useState<string | null>(null);
  const [error, setError] = useState('');
  // A second press can arrive before React has rendered the disabled buttons. The ref changes at
  // once, which openingId does not, so it is what stops two openings from overlapping.
  const openingRef = useRef(false);
  const ids = useId();

  const open = async (item: NotificationItem) => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpeningId(item.id);
    setError('');
    try {
      // Awaited before any navigation: if marking fails, control jumps to the catch, the error is
      // shown and no screen opens. An item that is already read goes through the same call again.
      await inbox.markRead(item.id);
      if (item.kind === 'DEVICE_REQUEST') {
        // Operators may read a device request but not decide it.
        if (canManage && item.requestId) openDeviceRequest(item.requestId);
      } else if (item.orderId) {
        openOrder(item.orderId);
      }
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      // Runs after success and failure alike; without it one refused request would leave the whole
      // list locked.
      openingRef.current = false;
      setOpeningId(null);
    }
  };

  return (
    <>
      <ErrorLine error={error} />
      <ListState loading={inbox.loading} error={inbox.error} empty={inbox.items.length === 0} retry={inbox.reload}>
        <ul className="staff-inbox-list">
          {inbox.items.map((item, index) => {
            const unread = !item.readAt;
            // Many buttons carry the same label, so each is described by its item's title. The
            // useId prefix keeps these ids apart from those of other components on the page.
            const titleId = `${ids}-${index}`;
            return (
              <li key={item.id} className={unread ? 'admin-card staff-note is-unread' : 'admin-card staff-note'}>
                <Bell className="staff-note-icon" aria-hidden="true" size={20} />
                <div className="staff-note-main">
                  <h2 id={titleId} className="staff-note-title">
                    {unread && <span className="staff-note-dot" role="img" aria-label="Okunmamış" />}
                    {item.title}
                  </h2>
                  <p className="staff-note-body">{item.body}</p>
                  <time className="staff-note-time" dateTime={item.createdAt}>
                    {formatDateTime(item.createdAt)}
                  </time>
                </div>
                <Button
                  tone="ghost"
                  className="staff-note-action"
                  aria-describedby={titleId}
                  disabled={openingId !== null || !online}
                  onClick={() => void open(item)}
                >
                  {itemAction(item, canManage, openingId === item.id)}
                  {leadsSomewhere(item, canManage) && <ArrowRight aria-hidden="true" size={16} />}
                </Button>
              </li>
            );
          })}
        </ul>
      </ListState>
    </>
  );
}

/** The staff inbox; administrators also reach the announcements and the shop's notification settings. */
export function StaffInbox({ inbox, openOrder, openDeviceRequest, canManage, initialSection = 'inbox' }: StaffInboxProps) {
  const [section, setSection] = useState<StaffInboxSection>(canManage ? initialSection : 'inbox');
  const tabs: { id: StaffInboxSection; label: string }[] = [
    { id: 'inbox', label: `Gelen bildirimler (${inbox.unread})` },
    ...(canManage
      ? [
          { id: 'campaigns' as const, label: 'Müşteri duyuruları' },
          { id: 'settings' as const, label: 'Bildirim ayarları' },
        ]
      : []),
  ];
  // If canManage turns false while "settings" is selected, that tab disappears but section still
  // names it. Falling back here shows the inbox without touching the state, so the earlier choice
  // returns if the right does.
  const shown = tabs.some((tab) => tab.id === section) ? section : 'inbox';

  // Gets shown rather than section, so that the tab list and the panel below agree after a
  // fallback.
  const { tabProps, panelProps } = useTabList(tabs.map((tab) => tab.id), shown, setSection);

  return (
    <div className="staff-inbox">
      <div className="admin-tabs" role="tablist" aria-label="Bildirim bölümleri">
        {tabs.map((tab) => {
          const selected = tab.id === shown;
          return (
            <button
              key={tab.id}
              {...tabProps(tab.id)}
              className={selected ? 'admin-tab staff-inbox-tab is-selected' : 'admin-tab staff-inbox-tab'}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      <div className="staff-inbox-panel" {...panelProps}>
        {shown === 'inbox' ? (
          <InboxList inbox={inbox} openOrder={openOrder} openDeviceRequest={openDeviceRequest} canManage={canManage} />
        ) : shown === 'campaigns' ? (
          <AnnouncementHistory />
        ) : (
          <NotificationSettingsPanel />
        )}
      </div>
    </div>
  );
}
