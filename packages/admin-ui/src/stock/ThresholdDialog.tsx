/*
 * Edits the warning limit of one stock item and hands the overview returned by the service to the
 * saved callback. The form starts from the item's present limit, checks its field on submit and
 * stays open with an error message if the request fails. Closing is blocked while the request is
 * running.
 */
import { useState, type FormEvent } from 'react';
import type { StockItem, StockOverview } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { changeLowThreshold } from '../endpoints/stock';
import { ConsoleDialog } from '../shared/ConsoleDialog';
import { ErrorLine } from '../shared/ErrorLine';
import { PlainNumberField } from '../shared/NumberInput';
import { consoleErrorText } from '../shared/consoleErrorText';
import { itemIds, itemName } from './stockItems';

interface ThresholdDialogProps {
  item: StockItem;
  onClose: () => void;
  saved: (overview: StockOverview) => void;
}

/** The count at or below which the staff are told the line runs low. */
export function ThresholdDialog({ item, onClose, saved }: ThresholdDialogProps) {
  const client = useApiClient();
  const online = useIsOnline();
  // Read from the item at mount only, so a refreshed item prop does not replace a number being
  // typed.
  const [threshold, setThreshold] = useState(item.lowThreshold);
  const [alert, setAlert] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Covers submits that don't come from the disabled button, such as Enter in the field.
    if (busy || !online) return;
    setAlert('');
    // Because of noValidate the browser doesn't stop a bad value, so the form is asked here,
    // before busy is set.
    if (!event.currentTarget.checkValidity()) {
      setAlert('Kırmızı ile işaretli alanı düzeltin.');
      return;
    }
    setBusy(true);
    try {
      // Sends the limit itself, not a difference, so repeating the request after a failure asks
      // for the same end state.
      saved(await changeLowThreshold(client, { ...itemIds(item), lowThreshold: threshold }));
    } catch (failure) {
      setAlert(consoleErrorText(failure));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave both buttons
      // and closing disabled.
      setBusy(false);
    }
  };

  return (
    <ConsoleDialog title={`Uyarı sınırı: ${itemName(item)}`} onClose={onClose} closeDisabled={busy}>
      <form className="stock-form" noValidate onSubmit={(event) => void submit(event)}>
        <PlainNumberField
          label="Dolu tüp sayısı bu sayıya inince uyar"
          className="stock-field"
          labelClassName="admin-field"
          min={0}
          max={100_000}
          whole
          required
          value={threshold}
          onValue={setThreshold}
        />
        <p className="stock-hint">Her düşüşte yetkililere bir kez bildirim gider; stok sınırın üstüne çıkınca yeniden kurulur.</p>
        <ErrorLine error={alert} />
        <div className="stock-form-actions">
          <Button tone="ghost" disabled={busy} onClick={onClose}>
            Vazgeç
          </Button>
          <Button type="submit" disabled={busy || !online}>
            {busy ? 'Kaydediliyor…' : 'Sınırı kaydet'}
          </Button>
        </div>
      </form>
    </ConsoleDialog>
  );
}
