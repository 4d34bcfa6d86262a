/*
 * Collects one delivery for several stock items and sends it as a single request. The typed
 * numbers live in a record keyed by itemKey, and submit walks from the field checks through the
 * used lines and the price check to the RestockInput schema before anything is sent. The request
 * carries a key that changes with each edit but survives a failed send. On success the service's
 * answer goes to the saved callback; on failure the form stays as typed.
 */
import { useState, type FormEvent } from 'react';
import { RestockInput, type StockItem, type StockOverview } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { recordRestock } from '../endpoints/stock';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { LiraField, PlainNumberField } from '../shared/NumberInput';
import { consoleErrorText } from '../shared/consoleErrorText';
import { itemIds, itemKey, itemName } from './stockItems';

/**
 * The numbers typed for one item. The price is in minor units, so 225,50 lira is held as 22550.
 */
interface Line {
  fullReceived: number;
  emptiesReturned: number;
  unitCostMinor: number;
}

interface RestockDialogProps {
  items: readonly StockItem[];
  onClose: () => void;
  /**
   * Receives the overview that the service returns after the booking, so the caller can show the
   * new counts without another read.
   */
  saved: (overview: StockOverview) => void;
}

/** A delivery from the filling plant: per line the full cylinders in, the empties out and the unit purchase price. */
export function RestockDialog({ items, onClose, saved }: RestockDialogProps) {
  const client = useApiClient();
  const online = useIsOnline();
  // The initializer runs once, at mount, so a later change of the items prop does not overwrite
  // typed numbers. The price starts from the item's last cost, or 0 if there is none.
  const [lines, setLines] = useState<Record<string, Line>>(() =>
    Object.fromEntries(items.map((item) => [itemKey(item), { fullReceived: 0, emptiesReturned: 0, unitCostMinor: item.lastCostMinor ?? 0 }])),
  );
  const [note, setNote] = useState('');
  const [alert, setAlert] = useState('');
  const [busy, setBusy] = useState(false);
  // One key per form content: a resend of the unchanged form repeats the same request.
  const [key, setKey] = useState(() => crypto.randomUUID());

  // Merges one field into the item's line: a patch of fullReceived 6 on 0, 0, 80000 gives 6, 0,
  // 80000. An item that joined the list after mount has no line yet, hence the zero defaults.
  const change = (item: StockItem, patch: Partial<Line>) => {
    const id = itemKey(item);
    setLines((current) => ({ ...current, [id]: { ...(current[id] ?? { fullReceived: 0, emptiesReturned: 0, unitCostMinor: 0 }), ...patch } }));
    // Changed content is a new command, so it must not go out under the key of an earlier attempt.
    setKey(crypto.randomUUID());
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Pressing Enter in a field can also submit a form, so the state is checked here and not just
    // on the button.
    if (busy || !online) return;
    setAlert('');
    // The form is marked noValidate, so the browser does not block the submit itself and the
    // constraints have to be asked for here.
    if (!event.currentTarget.checkValidity()) {
      setAlert('Kırmızı ile işaretli alanları düzeltin.');
      return;
    }
    // Lines with neither cylinders in nor empties out are left out, even if they have a prefilled
    // price. A line with 0 in and 3 out counts as used.
    const used = items.filter((item) => {
      const line = lines[itemKey(item)];
      return line !== undefined && line.fullReceived + line.emptiesReturned > 0;
    });
    if (used.length === 0) {
      setAlert('En az bir satıra gelen dolu veya gönderilen boş tüp sayısı girin.');
      return;
    }
    // A price is demanded where full cylinders came in; a line that just sends empties back may
    // keep a cost of 0.
    const unpriced = used.find((item) => (lines[itemKey(item)]?.fullReceived ?? 0) > 0 && (lines[itemKey(item)]?.unitCostMinor ?? 0) === 0);
    if (unpriced) {
      setAlert(`${itemName(unpriced)} için birim alış fiyatını girin.`);
      return;
    }
    // The ids and the typed numbers are joined per line, and the parsed result, not the raw state,
    // is what gets sent.
    const checked = RestockInput.safeParse({
      note,
      lines: used.map((item) => ({ ...itemIds(item), ...lines[itemKey(item)] })),
    });
    if (!checked.success) {
      setAlert(consoleErrorText(checked.error));
      return;
    }
    setBusy(true);
    try {
      // The key is not renewed after a failure, so pressing save again without an edit repeats the
      // request under the same key.
      saved(await recordRestock(client, checked.data, key));
    } catch (failure) {
      setAlert(consoleErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ConsoleDialog title="Stok girişi" onClose={onClose} closeDisabled={busy} className="admin-dialog-wide">
      <form className="stock-form" noValidate onSubmit={(event) => void submit(event)}>
        <p className="stock-hint">
          Dolum tesisinden gelen dolu tüpleri ve tesise geri gönderilen boş tüpleri girin. Alış fiyatı bundan sonraki satışların
          kârında kullanılır.
        </p>
        <div className="stock-restock-lines">
          {items.map((item) => {
            // Can be undefined for an item added since mount; the fields then show 0 until the
            // first edit creates the line.
            const line = lines[itemKey(item)];
            return (
              <fieldset key={itemKey(item)} className="stock-restock-line">
                <legend>{itemName(item)}</legend>
                <PlainNumberField
                  label="Gelen dolu"
                  className="stock-field"
                  labelClassName="admin-field"
                  min={0}
                  max={100_000}
                  whole
                  value={line?.fullReceived ?? 0}
                  onValue={(value) => change(item, { fullReceived: value })}
                />
                <PlainNumberField
                  label="Gönderilen boş"
                  className="stock-field"
                  labelClassName="admin-field"
                  min={0}
                  max={100_000}
                  whole
                  value={line?.emptiesReturned ?? 0}
                  onValue={(value) => change(item, { emptiesReturned: value })}
                />
                <LiraField
                  label="Birim alış fiyatı (TL)"
                  className="stock-field"
                  labelClassName="admin-field"
                  value={line?.unitCostMinor ?? 0}
                  onValue={(value) => change(item, { unitCostMinor: value })}
                />
              </fieldset>
            );
          })}
        </div>
        <label className="admin-field">
          Not
          <textarea
            rows={2}
            maxLength={500}
            placeholder="Örn. irsaliye numarası"
            value={note}
            onChange={(event) => {
              // The note is part of the request, so editing it renews the key just as a changed
              // number does.
              setNote(event.target.value);
              setKey(crypto.randomUUID());
            }}
          />
        </label>
        <ErrorLine error={alert} />
        <div className="stock-form-actions">
          <Button tone="ghost" disabled={busy} onClick={onClose}>
            Vazgeç
          </Button>
          <Button type="submit" disabled={busy || !online}>
            {busy ? 'Kaydediliyor…' : 'Stok girişini kaydet'}
          </Button>
        </div>
      </form>
    </ConsoleDialog>
  );
}
