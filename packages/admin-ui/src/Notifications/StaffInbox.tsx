/*
 * Lists staff notifications and gives administrators two further tabs. The outer component owns
 * the chosen tab and mounts one panel at a time; the list marks an item as read through the feed
 * and then hands its order or request id to a callback from the parent. The feed comes from
 * outside, so the count in the tab label and the rows rest on the same data. One permission flag
 * governs both the extra tabs and the opening of device requests.
 */
import { Button, formatDateTime, useIsOnline, type NotificationItem } from '@veyra/mobile/main/shared';
import { ArrowRight, Bell } from 'lucide-react';
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { AnnouncementHistory } from '../CampaignComposer/AnnouncementHistory';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { consoleErrorText } from '../shared/consoleErrorText';
import { NotificationSettingsPanel } from './NotificationSettingsPanel';
import type { StaffNotificationFeed } from './useStaffNotificationFeed';

type StaffInboxSection = 'inbox' | 'campaigns' | 'settings';

interface StaffInboxProps {
  inbox: StaffNotificationFeed;
  openOrder: (orderId: string) => void;
  openDeviceRequest: (requestId: string) => void;
  /** Administrators: the announcements and settings tabs, and device requests that open. */
  canManage: boolean;
  initialSection?: StaffInboxSection;
}

interface InboxListProps {
  inbox: StaffNotificationFeed;
  openOrder: (orderId: string) => void;
  openDeviceRequest: (requestId: string) => void;
  canManage: boolean;
}

/**
 * The button label and the arrow both rely on this test, so for device requests they agree on
 * whether the item opens.
 */
function opensDeviceRequest(item: NotificationItem, canManage: boolean): boolean {
  return item.kind === 'DEVICE_REQUEST' && canManage && Boolean(item.requestId);
}

/**
 * A device request is settled by its own rule and never falls through to the order id.
 */
function leadsSomewhere(item: NotificationItem, canManage: boolean): boolean {
  if (item.kind === 'DEVICE_REQUEST') return opensDeviceRequest(item, canManage);
  return Boolean(item.orderId);
}

/**
 * The first match wins. An order notification that has been read still offers to open the order;
 * the read state is worded only for items without a target.
 */
function itemAction(item: NotificationItem, canManage: boolean, opening: boolean): string {
  if (opening) return 'Açılıyor…';
  if (opensDeviceRequest(item, canManage)) return 'Giriş talebini aç';
  if (item.orderId) return 'Siparişi aç';
  return item.readAt ? 'Okundu' : 'Okundu olarak işaretle';
}

function InboxList({ inbox, openOrder, openDeviceRequest, canManage }: InboxListProps) {
  const online = useIsOnline();
  // Holds the one item being opened. Any value disables the buttons of all rows, but only the
  // matching row changes its label.
  const [openingId, setOpeningId] = useState<string | null>(null);
  const [error, setError] = useState('');
  // A ref changes at once, while state shows up only in the next render, so two quick presses
  // cannot both get past the check.
  const openingRef = useRef(false);
  const ids = useId();

  const open = async (item: NotificationItem) => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpeningId(item.id);
    setError('');
    try {
      // Awaited before moving on, because opening an order or request may replace this list. If
      // marking fails, nothing is opened and the error is shown here instead.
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
            // Links each button to its row's title. The labels repeat from row to row, so a screen
            // reader needs the title to tell them apart.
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
  // The starting tab is read on mount only, and someone who may not manage starts on the inbox
  // whatever was asked for.
  const [section, setSection] = useState<StaffInboxSection>(canManage ? initialSection : 'inbox');
  // The tab buttons by id, kept up to date by the ref callbacks below, so the key handler can move
  // focus to one.
  const tabRefs = useRef(new Map<StaffInboxSection, HTMLButtonElement>());
  const ids = useId();

  // Rebuilt on each render so the first label follows the unread count and the list follows the
  // permission.
  const tabs: { id: StaffInboxSection; label: string }[] = [
    { id: 'inbox', label: `Gelen bildirimler (${inbox.unread})` },
    ...(canManage
      ? [
          { id: 'campaigns' as const, label: 'Müşteri duyuruları' },
          { id: 'settings' as const, label: 'Bildirim ayarları' },
        ]
      : []),
  ];
  // If the permission goes away while an administrator tab is open, the stored choice no longer
  // matches a tab and the inbox is shown instead.
  const shown = tabs.some((tab) => tab.id === section) ? section : 'inbox';

  // Arrow keys move along the tabs, as in any tab list.
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const at = tabs.findIndex((tab) => tab.id === shown);
    const last = tabs.length - 1;
    // The arrows wrap around: with three tabs, right from index 2 gives 0 and left from 0 gives 2.
    // With a single tab both stay at 0. Any other key gives -1.
    const next =
      event.key === 'ArrowRight' ? (at === last ? 0 : at + 1)
      : event.key === 'ArrowLeft' ? (at === 0 ? last : at - 1)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : -1;
    // Unhandled keys keep their browser behaviour; the default is prevented only for the four
    // handled ones, where Home and End would otherwise scroll the page.
    if (next < 0) return;
    event.preventDefault();
    setSection(tabs[next].id);
    // Only the selected tab is in the Tab order, so focus has to move with the selection. The
    // target still has a tabIndex of -1 at this moment, which does not stop focus set from code.
    tabRefs.current.get(tabs[next].id)?.focus();
  };

  // There is one panel element, labelled by whichever tab is shown. Changing tabs unmounts the
  // previous content, so its local state is not kept.
  return (
    <div className="staff-inbox">
      <div className="staff-inbox-tabs" role="tablist" aria-label="Bildirim bölümleri">
        {tabs.map((tab) => {
          const selected = tab.id === shown;
          return (
            <button
              key={tab.id}
              ref={(element) => {
                if (element) tabRefs.current.set(tab.id, element);
                else tabRefs.current.delete(tab.id);
              }}
              type="button"
              role="tab"
              id={`${ids}-${tab.id}-tab`}
              aria-controls={`${ids}-panel`}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              className={selected ? 'staff-inbox-tab is-selected' : 'staff-inbox-tab'}
              onClick={() => setSection(tab.id)}
              onKeyDown={onTabKey}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      <div className="staff-inbox-panel" role="tabpanel" id={`${ids}-panel`} aria-labelledby={`${ids}-${shown}-tab`}>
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
