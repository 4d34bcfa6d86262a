import type { NotificationItem } from '@veyra/contracts';
import { useApiClient } from '@veyra/mobile/main/console';
import { useCallback, useEffect, useRef, useState } from 'react';
import { markNotificationRead, staffInboxRead } from '../endpoints/notifications';
import { fetchRead } from '../endpoints/fetchRead';
import { consoleErrorText } from '../shared/consoleErrorText';
import { playOrderBeep, unlockOrderAudio } from './orderBeep';

/** The signed-in staff member's notifications, as the shell and the inbox share them. */
export interface StaffNotificationFeed {
  items: NotificationItem[];
  /** True until the first read has ended. */
  loading: boolean;
  error: string;
  unread: number;
  reload: () => void;
  /** Rejects with the service's failure and then changes nothing. */
  markRead: (id: string) => Promise<void>;
}

const pollIntervalMs = 3_000;
// Raised from outside (say, a staff push message) and by the feed itself on a new order,
// so the order desk re-reads at once.
const adminNotificationEvent = 'veyra:admin-notification';

const isVisible = () => document.visibilityState === 'visible';

/**
 * Reads the inbox at once, then every 3 s while the page is visible, one read at a
 * time. The ids of the first answer are the baseline: only what arrives later can beep.
 * With `resetWhenHidden` (inside the phone app) hiding the page forgets the baseline,
 * so what came in while the app was in the background stays silent on return.
 */
export function useStaffNotificationFeed(resetWhenHidden = false): StaffNotificationFeed {
  const client = useApiClient();
  const [items, setItems] = useState<NotificationItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const readRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    let live = true;
    let inFlight = false;
    let seen: Set<string> | null = null;

    const read = async () => {
      if (inFlight) return;
      inFlight = true;
      try {
        const answer = await fetchRead(client, staffInboxRead);
        if (!live) return;
        const list = Array.isArray(answer) ? answer : [];
        if (!seen) {
          seen = new Set(list.map((item) => item.id));
        } else {
          const known = seen;
          const arrived = list.filter((item) => !known.has(item.id));
          for (const item of arrived) known.add(item.id);
          // A delivery brought back needs the desk as much as a new order does.
          const orders = arrived.filter((item) => item.kind === 'NEW_ORDER' || item.kind === 'DELIVERY_FAILED');
          if (orders.some((item) => !item.readAt)) playOrderBeep();
          // Our own listener hears this while the read is still in flight, so it reads no more.
          if (orders.length > 0) window.dispatchEvent(new Event(adminNotificationEvent));
        }
        setItems(list);
        setError('');
      } catch (failure) {
        if (live) setError(consoleErrorText(failure));
      } finally {
        inFlight = false;
        if (live) setLoading(false);
      }
    };

    const onSignal = () => {
      if (resetWhenHidden && !isVisible()) seen = null;
      if (isVisible()) void read();
    };
    const unlock = () => unlockOrderAudio();

    readRef.current = () => void read();
    void read();
    const timer = setInterval(() => {
      if (isVisible()) void read();
    }, pollIntervalMs);
    document.addEventListener('visibilitychange', onSignal);
    window.addEventListener(adminNotificationEvent, onSignal);
    window.addEventListener('pointerdown', unlock, { once: true, capture: true });
    window.addEventListener('keydown', unlock, { once: true, capture: true });

    return () => {
      live = false;
      readRef.current = () => undefined;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onSignal);
      window.removeEventListener(adminNotificationEvent, onSignal);
      window.removeEventListener('pointerdown', unlock, { capture: true });
      window.removeEventListener('keydown', unlock, { capture: true });
    };
  }, [client, resetWhenHidden]);

  const reload = useCallback(() => readRef.current(), []);

  const markRead = useCallback(
    async (id: string) => {
      await markNotificationRead(client, id);
      const readAt = new Date().toISOString();
      setItems((current) => current.map((item) => (item.id === id ? { ...item, readAt } : item)));
    },
    [client],
  );

  const unread = items.filter((item) => !item.readAt).length;
  return { items, loading, error, unread, reload, markRead };
}
