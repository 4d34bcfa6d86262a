import type { NotificationItem, Order } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { PhoneIncoming, X } from 'lucide-react';
import { useState } from 'react';
import { PhoneOrderDialog } from './PhoneOrderDialog';
import { shownPhone } from './phoneOrderForm';

// A call older than this is over, answered or not; the strip is for the phone that rings now.
const RINGING_MS = 30 * 60_000;

interface IncomingCallStripProps {
  items: NotificationItem[];
  /** Closing the strip reads the notice, so it stays closed on a reload too. */
  markRead: (id: string) => Promise<void>;
  openOrder: (orderId: string) => void;
}

/** The newest call, while it is unread and recent; a newer call takes its place. */
export function ringingCall(items: readonly NotificationItem[], closed: ReadonlySet<string>, now = Date.now()): NotificationItem | undefined {
  const newest = items.find((item) => item.kind === 'INCOMING_CALL' && item.call);
  if (!newest || newest.readAt || closed.has(newest.id)) return undefined;
  return now - Date.parse(newest.createdAt) <= RINGING_MS ? newest : undefined;
}

/** The strip at the top of the console that names the caller before anyone answers. */
export function IncomingCallStrip({ items, markRead, openOrder }: IncomingCallStripProps) {
  const [closed, setClosed] = useState<ReadonlySet<string>>(() => new Set());
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  const [done, setDone] = useState('');
  const call = ringingCall(items, closed);

  const dismiss = (id: string) => {
    setClosed((current) => new Set(current).add(id));
    // A failed read only means the strip may come back after a reload.
    markRead(id).catch(() => undefined);
  };

  const created = (order: Order) => {
    if (call) dismiss(call.id);
    setDialogFor(null);
    setDone(`Sipariş oluşturuldu. Numarası: ${order.orderNumber}.`);
    openOrder(order.id);
  };

  const phone = call?.call?.phone ?? '';
  const name = call?.call?.customerName;
  return (
    <>
      {call && (
        <section className="incoming-call" aria-label="Gelen arama">
          <PhoneIncoming aria-hidden="true" size={20} className="incoming-call-icon" />
          <p className="incoming-call-text" aria-live="polite">
            {name ? `Gelen arama: ${name} (${shownPhone(phone)})` : `Gelen arama: ${shownPhone(phone)}`}
          </p>
          <Button
            className="incoming-call-open"
            onClick={() => {
              setDone('');
              setDialogFor(phone);
            }}
          >
            Telefon siparişi aç
          </Button>
          <button type="button" className="incoming-call-close" aria-label="Gelen aramayı kapat" onClick={() => dismiss(call.id)}>
            <X aria-hidden="true" size={18} />
          </button>
        </section>
      )}
      {!call && done && (
        <section className="incoming-call incoming-call-done" aria-label="Telefon siparişi">
          <p className="incoming-call-text" role="status">
            {done}
          </p>
          <button type="button" className="incoming-call-close" aria-label="Bildirimi kapat" onClick={() => setDone('')}>
            <X aria-hidden="true" size={18} />
          </button>
        </section>
      )}
      {dialogFor !== null && <PhoneOrderDialog initialPhone={dialogFor} close={() => setDialogFor(null)} created={created} />}
    </>
  );
}
