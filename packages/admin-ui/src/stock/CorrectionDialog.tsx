/*
 * Lets the user pick a stock line, enter the counted full and empty cylinders with a reason, and
 * send them as a correction. Choosing a line refills both counts from its recorded values.
 * Submitting runs the form's own validity check, then the shared contract schema, and only then
 * the request; a failure at any of these steps ends up in the same error line. A request key lives
 * beside the fields and is replaced whenever one of them changes.
 */
import { useState, type FormEvent } from 'react';
import { StockCorrectionInput, type StockItem, type StockOverview } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { correctStock } from '../endpoints/stock';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { PlainNumberField } from '../shared/NumberInput';
import { consoleErrorText } from '../shared/consoleErrorText';
import { itemIds, itemKey, itemName } from './stockItems';

interface CorrectionDialogProps {
  items: readonly StockItem[];
  /** The line the dialog opens on. */
  initial?: StockItem;
  onClose: () => void;
  /**
   * Gets the overview returned by the request. The dialog does not close itself on success, so
   * what happens next is up to this handler.
   */
  saved: (overview: StockOverview) => void;
}

/** The counts found by counting the shop, booked with the reason as one ledger entry. */
export function CorrectionDialog({ items, initial, onClose, saved }: CorrectionDialogProps) {
  const client = useApiClient();
  const online = useIsOnline();
  // Used only for the starting state. A later change of initial does not move a mounted dialog to
  // another line. With no items it is undefined, the choice is an empty string and both counts
  // start at 0.
  const first = initial ?? items[0];
  const [chosen, setChosen] = useState(first ? itemKey(first) : '');
  // Looked up on each render, so the recorded counts in the hint follow new items. If the chosen
  // line disappears this is undefined, which hides the hint and disables saving.
  const item = items.find((candidate) => itemKey(candidate) === chosen);
  // A recorded count can be below zero but a counted one cannot, so the field starts at 0 or more:
  // a record of -2 fills in 0 while the hint still shows -2.
  const [fullCount, setFullCount] = useState(Math.max(0, first?.fullCount ?? 0));
  const [emptyCount, setEmptyCount] = useState(Math.max(0, first?.emptyCount ?? 0));
  const [reason, setReason] = useState('');
  const [alert, setAlert] = useState('');
  const [busy, setBusy] = useState(false);
  // Sent along with the correction. Submitting an unchanged form again after a failure reuses the
  // key, while any edit draws a new one, so one key does not stand for two different corrections.
  const [key, setKey] = useState(() => crypto.randomUUID());
  const renew = () => setKey(crypto.randomUUID());

  // Replaces both counts together with the line, because numbers typed for one product must not be
  // booked on another. The reason is kept.
  const choose = (next: string) => {
    setChosen(next);
    const found = items.find((candidate) => itemKey(candidate) === next);
    setFullCount(Math.max(0, found?.fullCount ?? 0));
    setEmptyCount(Math.max(0, found?.emptyCount ?? 0));
    renew();
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Repeats the button's disabled conditions, since a submit event need not come from a click on
    // it. The check on item also narrows its type for the call to itemIds below.
    if (busy || !online || !item) return;
    setAlert('');
    // The form has noValidate, so the browser does not stop an invalid submit and the check is
    // made by hand. It has to come before the await, because React clears currentTarget once the
    // handler has returned control.
    if (!event.currentTarget.checkValidity()) {
      setAlert('Kırmızı ile işaretli alanları düzeltin.');
      return;
    }
    // safeParse returns the problem instead of throwing it, and the request below uses the parsed
    // data rather than the raw field values.
    const checked = StockCorrectionInput.safeParse({ ...itemIds(item), fullCount, emptyCount, reason });
    if (!checked.success) {
      setAlert(consoleErrorText(checked.error));
      return;
    }
    setBusy(true);
    try {
      saved(await correctStock(client, checked.data, key));
    } catch (failure) {
      setAlert(consoleErrorText(failure));
    } finally {
      // Runs after a failure as well, so the fields keep their values and the user can retry or
      // close; while busy, closing is disabled.
      setBusy(false);
    }
  };

  return (
    <ConsoleDialog title="Sayım düzeltmesi" onClose={onClose} closeDisabled={busy}>
      <form className="stock-form" noValidate onSubmit={(event) => void submit(event)}>
        <label className="admin-field">
          Ürün
          <select value={chosen} onChange={(event) => choose(event.target.value)}>
            {items.map((candidate) => (
              <option key={itemKey(candidate)} value={itemKey(candidate)}>
                {itemName(candidate)}
              </option>
            ))}
          </select>
        </label>
        {item && (
          <p className="stock-hint">
            Kayıttaki: {item.fullCount} dolu, {item.emptyCount} boş tüp
            {item.variantLabel ? ' (boş tüpler ürünün bütün çeşitlerinde ortaktır)' : ''}.
          </p>
        )}
        <div className="stock-form-pair">
          <PlainNumberField
            label="Sayılan dolu tüp"
            className="stock-field"
            labelClassName="admin-field"
            min={0}
            max={100_000}
            whole
            required
            value={fullCount}
            onValue={(value) => {
              // Every field handler pairs its setter with renew; a new field in the correction
              // needs the same pair.
              setFullCount(value);
              renew();
            }}
          />
          <PlainNumberField
            label="Sayılan boş tüp"
            className="stock-field"
            labelClassName="admin-field"
            min={0}
            max={100_000}
            whole
            required
            value={emptyCount}
            onValue={(value) => {
              setEmptyCount(value);
              renew();
            }}
          />
        </div>
        <label className="admin-field">
          Düzeltme nedeni
          <textarea
            rows={3}
            minLength={3}
            maxLength={500}
            required
            value={reason}
            onChange={(event) => {
              setReason(event.target.value);
              renew();
            }}
          />
        </label>
        <p className="stock-hint">Düzeltme yönetici kimliğiyle stok defterine yazılır; defter silinmez.</p>
        <ErrorLine error={alert} />
        <div className="stock-form-actions">
          <Button tone="ghost" disabled={busy} onClick={onClose}>
            Vazgeç
          </Button>
          <Button type="submit" disabled={busy || !online || !item}>
            {busy ? 'Kaydediliyor…' : 'Düzeltmeyi kaydet'}
          </Button>
        </div>
      </form>
    </ConsoleDialog>
  );
}
