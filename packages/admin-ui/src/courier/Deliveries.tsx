/*
 * Polls the courier's deliveries and shows one card for each, or an empty state. A card hands its
 * step up to send, which posts it, sets the notice, reads the list again and answers whether it
 * worked, so the card knows if its form may close. Busy state and errors are kept here by order
 * id, so they reach the right card.
 */
import { useApiClient, usePolledResource } from '@veyra/mobile/main/console';
import { EmptyState } from '@veyra/ui';
import { useEffect, useState } from 'react';
import { deliveriesRead, markDelivered, markFailed } from '../endpoints/couriers';
import { ListState } from '../shared/ListState';
import { consoleErrorText } from '../shared/consoleErrorText';
import { DeliveryCard, type DeliveryStep } from './DeliveryCard';

const deliveriesIntervalMs = 20_000;

/** "Teslimatlarım": the courier's orders on their way, oldest first. */
export function Deliveries() {
  const client = useApiClient();
  const list = usePolledResource(deliveriesRead, deliveriesIntervalMs);
  const { reload } = list;
  const [busyId, setBusyId] = useState<string | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [notice, setNotice] = useState('');

  // Back from the map or a call, the list is read at once rather than at the next tick.
  useEffect(() => {
    const visible = () => {
      if (document.visibilityState === 'visible') void reload(true);
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }, [reload]);

  // Resolves to false on a failure instead of throwing; the text of the failure ends up in errors
  // under the order's id.
  const send = async (orderId: string, orderNumber: string, step: DeliveryStep): Promise<boolean> => {
    setBusyId(orderId);
    // Clears this order's old error alone; messages on other cards stay.
    setErrors((current) => ({ ...current, [orderId]: '' }));
    setNotice('');
    try {
      if (step.kind === 'delivered') await markDelivered(client, orderId, step.method);
      else await markFailed(client, orderId, step.reason);
      setNotice(step.kind === 'delivered' ? `${orderNumber} teslim edildi.` : `${orderNumber} dükkâna geri gönderildi.`);
      // Awaited, so the card stays busy until the list has been read again and a finished order
      // cannot be sent a second time in between.
      await reload(true);
      return true;
    } catch (failure) {
      setErrors((current) => ({ ...current, [orderId]: consoleErrorText(failure) }));
      // A refusal usually means the desk changed the order: show what stands now.
      void reload(true);
      return false;
    } finally {
      // Runs on both ways out, after the returned value is settled, so the card is unlocked after
      // a refusal too.
      setBusyId(null);
    }
  };

  const deliveries = list.data ?? [];
  return (
    <div className="admin-deliveries">
      <p className="admin-deliveries-notice" role="status">
        {notice}
      </p>
      <ListState loading={list.loading} error={list.error} retry={reload}>
        {deliveries.length === 0 ? (
          <EmptyState title="Yolda teslimatınız yok" description="Size atanıp yola çıkan siparişler burada görünecek." />
        ) : (
          deliveries.map((delivery) => (
            <DeliveryCard
              key={delivery.id}
              delivery={delivery}
              busy={busyId === delivery.id}
              error={errors[delivery.id] ?? ''}
              send={(step) => send(delivery.id, delivery.orderNumber, step)}
            />
          ))
        )}
      </ListState>
    </div>
  );
}
