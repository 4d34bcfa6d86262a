/*
 * Lets staff name or change an order's courier while its status allows it, and otherwise shows the
 * name alone. The selected id is local state compared with the courier prop; only a real
 * difference can be submitted. After the service accepts, assigned runs so that the parent can
 * bring in the new courier, and once the prop matches the choice the button is disabled again.
 */
import type { CourierOption, CourierRef, OrderStatus } from '@veyra/contracts';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { Button } from '@veyra/ui';
import { useId, useState } from 'react';
import { assignCourier } from '../endpoints/couriers';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';

/** A courier is named while the shop prepares the order and may change until it is delivered. */
export function courierAssignable(status: OrderStatus): boolean {
  // Before confirmation and after these three statuses the picker gives way to plain text.
  return status === 'CONFIRMED' || status === 'PREPARING' || status === 'OUT_FOR_DELIVERY';
}

interface CourierAssignProps {
  orderId: string;
  status: OrderStatus;
  courier?: CourierRef;
  couriers: CourierOption[];
  /** Runs once the service has taken the change. */
  assigned: () => Promise<void> | void;
}

/** "Kurye ata" on the order's detail: the shop's couriers in a list, the current one chosen. */
export function CourierAssign({ orderId, status, courier, couriers, assigned }: CourierAssignProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const headingId = useId();
  // The empty string means no choice yet and matches the placeholder option, which is offered only
  // while the order has no courier.
  const [chosen, setChosen] = useState(courier?.id ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Placed after the hooks, because React needs the same hooks to run on every render even when
  // the status changes. Without a courier nothing is drawn at all.
  if (!courierAssignable(status)) {
    return courier ? (
      <section className="order-detail-section admin-courier-assign" aria-labelledby={headingId}>
        <h3 id={headingId}>Kurye</h3>
        <p>{courier.fullName}</p>
      </section>
    ) : null;
  }

  // The current courier stays a choice even when the list no longer offers them.
  const options = courier && !couriers.some((entry) => entry.id === courier.id) ? [{ ...courier, phone: '' }, ...couriers] : couriers;
  // With c1 assigned, c1 or '' gives false and c2 gives true, so neither an empty nor a repeated
  // assignment is sent.
  const changed = chosen !== '' && chosen !== courier?.id;

  const submit = async () => {
    // Repeats the button's conditions, so a second click during a running request sends nothing.
    if (!changed || busy) return;
    setBusy(true);
    setError('');
    try {
      await assignCourier(client, orderId, chosen);
      // Reached only when the assignment did not throw. Busy lasts until this has finished too,
      // and an error from it is shown like one from the request.
      await assigned();
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="order-detail-section admin-courier-assign no-print" aria-labelledby={headingId}>
      <h3 id={headingId}>Kurye</h3>
      {options.length === 0 ? (
        <p className="admin-muted">Henüz kurye yok. Yetkililer bölümünden bir hesaba "Kurye" yetkisi verin.</p>
      ) : (
        <div className="admin-courier-assign-row">
          <label className="admin-field">
            Kurye ata
            <select value={chosen} disabled={busy} onChange={(event) => setChosen(event.target.value)}>
              {!courier && <option value="">Kurye seçin</option>}
              {options.map((entry) => (
                <option key={entry.id} value={entry.id}>
                  {entry.fullName}
                </option>
              ))}
            </select>
          </label>
          <Button disabled={!changed || busy || !online} onClick={() => void submit()}>
            {busy ? 'Atanıyor…' : courier ? 'Kuryeyi değiştir' : 'Kurye ata'}
          </Button>
        </div>
      )}
      <ErrorLine error={error} />
    </section>
  );
}
