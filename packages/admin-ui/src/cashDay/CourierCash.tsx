/*
 * Draws one courier's cash for a day and takes new counts of it. CourierCash lays out the sums,
 * the counts with their differences, the returns after them and the form; the form's mode follows
 * from whether a count exists. A typed amount is parsed to minor units, sent with an idempotency
 * key, and then saved lets the parent reload, which brings the new count back through part.
 * Earlier counts stay listed, since a correction is added after them.
 */
import { formatDateTime, formatMoney, type CashDayCourier, type CashSums } from '@veyra/contracts';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { Button, Money } from '@veyra/ui';
import { useId, useRef, useState, type FormEvent } from 'react';
import { closeCount } from '../endpoints/cashDays';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';
import { liraToMinor } from '../shared/money';
import { methodShort, timeOfDay } from './cashDayText';
import { DeliveryListDialog } from './DeliveryListDialog';

/**
 * Shared by the day's totals and each courier's card, so both show the same four figures in the
 * same order.
 */
export function SumsList({ sums }: { sums: CashSums }) {
  return (
    <dl className="admin-cash-sums">
      <div>
        <dt>Teslim edilen</dt>
        <dd>{sums.deliveredCount} sipariş</dd>
      </div>
      <div>
        <dt>Tahsil edilecek nakit</dt>
        <dd>
          <Money amountMinor={sums.cashMinor} />
        </dd>
      </div>
      <div>
        <dt>Kart toplamı</dt>
        <dd>
          <Money amountMinor={sums.cardMinor} />
        </dd>
      </div>
      <div>
        <dt>Altın indirimleri</dt>
        <dd>
          <Money amountMinor={sums.loyaltyDiscountMinor} />
        </dd>
      </div>
    </dl>
  );
}

/**
 * Shows counted against expected cash: negative is short, positive is over, zero is even.
 */
function Difference({ minor }: { minor: number }) {
  // The sign is written here and the amount formatted without one, so -500 reads "−5 TL" and 500
  // reads "+5 TL"; zero carries no sign.
  const sign = minor > 0 ? '+' : minor < 0 ? '−' : '';
  const tone = minor < 0 ? 'admin-cash-short' : minor > 0 ? 'admin-cash-over' : 'admin-cash-even';
  return <strong className={tone}>{`Fark: ${sign}${formatMoney(Math.abs(minor))}`}</strong>;
}

interface CountFormProps {
  date: string;
  courierId: string;
  /**
   * True once the courier has a count for the day; the note then turns from optional into a
   * required reason.
   */
  correction: boolean;
  /**
   * Awaited before the form is released, so the fields stay disabled until the parent's reload has
   * settled.
   */
  saved: () => Promise<void>;
}

/**
 * Holds the typed amount and note until the service accepts them. A failure leaves both in place,
 * so the user can press the button again without retyping.
 */
function CountForm({ date, courierId, correction, saved }: CountFormProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const [typed, setTyped] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // One key per count typed: a resend after a lost answer is not a second count.
  const key = useRef(crypto.randomUUID());
  const amountId = useId();
  // Parsed again on each render; the result carries either minor or a message, and that message is
  // shown only once something has been typed.
  const reading = liraToMinor(typed);
  // Trimmed before measuring, so spaces do not count: "ab " is too short for a correction, "abc"
  // is enough.
  const noteReady = !correction || note.trim().length >= 3;
  const ready = reading.ok && noteReady;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Guards the handler itself besides the disabled button. Testing reading.ok again, though
    // ready includes it, lets TypeScript narrow reading so that minor can be used below.
    if (!ready || busy || !reading.ok) return;
    setBusy(true);
    setError('');
    try {
      // Sends the trimmed note, the same text whose length was checked.
      await closeCount(client, date, { courierId, countedMinor: reading.minor, note: note.trim() }, key.current);
      // Renewed only after the service has answered. A throw above skips this line, so pressing
      // again repeats the same key.
      key.current = crypto.randomUUID();
      setTyped('');
      setNote('');
      await saved();
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the form
      // locked.
      setBusy(false);
    }
  };

  return (
    <form className="admin-cash-form no-print" noValidate onSubmit={(event) => void submit(event)}>
      <label className="admin-field" htmlFor={amountId}>
        {correction ? 'Yeniden sayılan nakit (TL)' : 'Sayılan nakit (TL)'}
        <input
          id={amountId}
          inputMode="decimal"
          value={typed}
          disabled={busy}
          aria-invalid={typed !== '' && !reading.ok ? true : undefined}
          onChange={(event) => {
            setTyped(event.target.value);
            // Another amount is another count, so it must not travel under the key of an earlier
            // try.
            key.current = crypto.randomUUID();
          }}
        />
      </label>
      {typed !== '' && !reading.ok && <p className="admin-field-error">{reading.message}</p>}
      <label className="admin-field">
        {correction ? 'Düzeltme gerekçesi' : 'Not (isteğe bağlı)'}
        <input maxLength={500} value={note} disabled={busy} onChange={(event) => setNote(event.target.value)} />
      </label>
      <ErrorLine error={error} />
      <Button type="submit" disabled={!ready || busy || !online}>
        {busy ? 'Kaydediliyor…' : correction ? 'Düzeltmeyi kaydet' : 'Kasayı kapat'}
      </Button>
    </form>
  );
}

interface CourierCashProps {
  /**
   * The day the service answered for, passed down by CashDay from the loaded data and not from the
   * date field.
   */
  date: string;
  part: CashDayCourier;
  saved: () => Promise<void>;
}

/** One courier's day: the sums, the counts made, returns after them and the count form. */
export function CourierCash({ date, part, saved }: CourierCashProps) {
  const headingId = useId();
  const [listOpen, setListOpen] = useState(false);
  // The || also covers an empty fullName, not just a missing courier. The same name heads the
  // delivery list.
  const name = part.courier?.fullName || 'Kuryesiz teslimatlar';
  // The last entry is the count in force and gets the standing class; with no counts this is
  // undefined. The list is therefore expected oldest first, which is also why index 0 is labelled
  // as the count and later ones as corrections.
  const standing = part.counts.at(-1);

  return (
    <section className="admin-card admin-cash-courier" aria-labelledby={headingId}>
      <header className="admin-cash-courier-head">
        <h2 id={headingId}>{name}</h2>
        {part.orders.length > 0 && (
          <Button tone="ghost" onClick={() => setListOpen(true)}>
            Günlük teslimat listesi
          </Button>
        )}
      </header>
      <SumsList sums={part.sums} />

      {part.counts.length > 0 && (
        <ol className="admin-cash-counts" aria-label="Sayımlar">
          {part.counts.map((count, index) => (
            <li key={count.id} className={count === standing ? 'admin-cash-count-standing' : undefined}>
              <div className="admin-cash-count-line">
                <span>
                  {index === 0 ? 'Sayım' : 'Düzeltme'}: <Money amountMinor={count.countedMinor} /> · Beklenen{' '}
                  <Money amountMinor={count.expectedMinor} />
                </span>
                <Difference minor={count.differenceMinor} />
              </div>
              <p className="admin-muted">
                {count.countedByName} · {formatDateTime(count.createdAt)}
                {count.note && ` · ${count.note}`}
              </p>
            </li>
          ))}
        </ol>
      )}

      {part.adjustments.length > 0 && (
        <div className="admin-cash-adjustments">
          <h3>Sayımdan sonra iade</h3>
          <ul>
            {part.adjustments.map((adjustment) => (
              <li key={adjustment.orderId}>
                {adjustment.orderNumber} · {timeOfDay(adjustment.returnedAt)} · {methodShort(adjustment.collectedPaymentMethod)} −
                <Money amountMinor={adjustment.totalMinor} />
              </li>
            ))}
          </ul>
          <p className="admin-muted">Kapanmış sayım değişmez; iade ayrı bir düzeltme olarak gösterilir.</p>
        </div>
      )}

      {part.courier ? (
        <CountForm date={date} courierId={part.courier.id} correction={part.counts.length > 0} saved={saved} />
      ) : (
        <p className="admin-muted">Bu siparişler kurye atanmadan teslim edildi; nakit dükkânın kasasındadır.</p>
      )}

      {listOpen && <DeliveryListDialog date={date} part={part} courierName={name} close={() => setListOpen(false)} />}
    </section>
  );
}
