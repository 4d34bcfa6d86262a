/*
 * Loads one order into a dialog and runs the steps staff may take on it. The order's status and
 * the session's role decide which actions are offered, and `run` carries them out. Sending an
 * order out without a courier first parks the step behind the courier dialog, which then calls
 * `run` again with the answer. After a success the detail is read again before the desk's list is
 * told to refresh.
 */
import type { CourierOption } from '@veyra/contracts';
import { useApiClient, usePolledResource } from '@veyra/mobile/main/console';
import { useState, useSyncExternalStore } from 'react';
import { CourierAssign, CourierStepDialog } from '../courier';
import { assignCourier } from '../endpoints/couriers';
import { orderRead, sendOrderAction, type OrderAction } from '../endpoints/orders';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { consoleErrorText } from '../shared/consoleErrorText';
import { DetailActions } from './DetailActions';
import { OrderFacts } from './OrderFacts';
import { detailActions } from './orderActions';

interface OrderDetailProps {
  id: string;
  /** The shop's couriers; none leaves the courier unasked. */
  couriers?: CourierOption[];
  /** Refreshes the desk's list after a change. */
  updated: () => void;
  close: () => void;
}

/** One order in the console's dialog, with the steps staff may take on it. */
export function OrderDetail({ id, couriers = [], updated, close }: OrderDetailProps) {
  const client = useApiClient();
  // Subscribing to the session makes the offered actions follow a change of role, since
  // `detailActions` depends on it.
  const session = useSyncExternalStore(client.subscribe, client.getSession, client.getSession);
  const detail = usePolledResource(orderRead(id));
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the `sent` callback of the step that is waiting for a courier, and doubles as the
  // dialog's open flag.
  const [askingCourier, setAskingCourier] = useState<(() => void) | null>(null);

  const order = detail.data;
  const actions = order ? detailActions(order.status, session?.user.role) : undefined;

  // `courierId` has three meanings: undefined is not asked yet, an empty text is asked but nobody
  // chosen, anything else is the courier to assign. Without the empty text, choosing nobody would
  // open the question again.
  const run = async (action: OrderAction, sent: () => void, courierId?: string) => {
    if (action.kind === 'advance' && action.next === 'OUT_FOR_DELIVERY' && !order?.courier && couriers.length > 0 && courierId === undefined) {
      // Wrapped in a function because React would call a bare `sent` as a state updater instead of
      // storing it.
      setAskingCourier(() => sent);
      return;
    }
    setBusy(true);
    setError('');
    try {
      if (courierId) await assignCourier(client, id, courierId);
      await sendOrderAction(client, id, action);
      setAskingCourier(null);
      // Reached only when the requests succeeded; after a failure the caller is not told that the
      // step was sent.
      sent();
      // Quietly, so the dialog keeps showing the order until its new state arrives.
      await detail.reload(true);
      updated();
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    // A running step must finish where the user can see how it ended.
    <ConsoleDialog title="Sipariş detayı" onClose={close} closeDisabled={busy}>
      <ListState loading={detail.loading} error={detail.error} retry={detail.reload}>
        {order && actions && (
          <article className="order-detail">
            <OrderFacts
              order={order}
              courier={
                <CourierAssign
                  key={order.courier?.id ?? 'none'}
                  orderId={order.id}
                  status={order.status}
                  courier={order.courier}
                  couriers={couriers}
                  assigned={async () => {
                    // The new read can bring another courier id, which changes the key of
                    // `CourierAssign` and remounts it with fresh state.
                    await detail.reload(true);
                    updated();
                  }}
                />
              }
            />
            <ErrorLine error={error} />
            <DetailActions
              advanceTo={actions.advanceTo}
              canReturn={actions.canReturn}
              busy={busy}
              run={(action, sent) => void run(action, sent)}
            />
          </article>
        )}
      </ListState>
      {askingCourier && order && (
        <CourierStepDialog
          orderNumber={order.orderNumber}
          couriers={couriers}
          busy={busy}
          error={error}
          choose={(courierId) => void run({ kind: 'advance', next: 'OUT_FOR_DELIVERY' }, askingCourier, courierId ?? '')}
          close={() => setAskingCourier(null)}
        />
      )}
    </ConsoleDialog>
  );
}
