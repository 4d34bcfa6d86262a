/*
 * Lets the desk name a courier for an order that is leaving, or send it out without one. The
 * caller owns the order, the busy flag and the error text; the dialog keeps just the picked id and
 * hands the outcome to choose, as an id from the form or as null from the second button. Busy
 * locks the select, both buttons and closing, and being offline disables both buttons.
 */
import type { CourierOption } from '@veyra/contracts';
import { useIsOnline } from '@veyra/mobile/main/console';
import { Button } from '@veyra/ui';
import { useState } from 'react';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';

interface CourierStepDialogProps {
  orderNumber: string;
  couriers: CourierOption[];
  busy: boolean;
  error: string;
  /** null: on its way without a courier, as a shop without couriers works. */
  choose: (courierId: string | null) => void;
  close: () => void;
}

/** Asked when an order goes out with nobody named to carry it. */
export function CourierStepDialog({ orderNumber, couriers, busy, error, choose, close }: CourierStepDialogProps) {
  const online = useIsOnline();
  // The first courier is preselected on mount. With an empty list the id is '', which keeps the
  // submit button disabled and leaves the way without a courier.
  const [chosen, setChosen] = useState(couriers[0]?.id ?? '');
  return (
    <ConsoleDialog title="Kuryeyi seçin" onClose={close} closeDisabled={busy}>
      <form
        className="admin-courier-step"
        onSubmit={(event) => {
          event.preventDefault();
          if (chosen && !busy) choose(chosen);
        }}
      >
        <p>Sipariş {orderNumber} yola çıkıyor. Siparişi hangi kurye götürecek?</p>
        <label className="admin-field">
          Kurye
          <select value={chosen} disabled={busy} onChange={(event) => setChosen(event.target.value)}>
            {couriers.map((courier) => (
              <option key={courier.id} value={courier.id}>
                {courier.fullName}
              </option>
            ))}
          </select>
        </label>
        <ErrorLine error={error} />
        <div className="admin-courier-step-actions">
          <Button type="submit" disabled={busy || !online || !chosen}>
            {busy ? 'Kaydediliyor…' : 'Kuryeyi ata ve yola çıkar'}
          </Button>
          <Button tone="ghost" disabled={busy || !online} onClick={() => choose(null)}>
            Kuryesiz yola çıkar
          </Button>
        </div>
      </form>
    </ConsoleDialog>
  );
}
