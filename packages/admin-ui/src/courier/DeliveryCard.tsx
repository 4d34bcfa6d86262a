/*
 * Shows one delivery with its address, call and map links, items and amount to collect, and lets
 * the courier report how it ended. The card switches between two buttons, the delivered form and
 * the failed form; each form builds a DeliveryStep and passes it up through the card to the
 * caller's send. The caller's answer decides whether the form closes, while busy and error come
 * back down as props.
 */
import { deliveryFailureReasons, formatMoney, type CourierDelivery, type PaymentMethod } from '@veyra/contracts';
import { useIsOnline } from '@veyra/mobile/main/console';
import { Button, Money } from '@veyra/ui';
import { MapPin, Phone } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { ErrorLine } from '../shared/ErrorLine';
import { failureReasonMax, failureReasonReady, mapHref, paymentLabel } from './courierText';

/**
 * The kind decides which field exists: a delivery carries the payment method really collected, a
 * failure carries the reason as trimmed text.
 */
export type DeliveryStep = { kind: 'delivered'; method: PaymentMethod } | { kind: 'failed'; reason: string };

interface DeliveryCardProps {
  delivery: CourierDelivery;
  busy: boolean;
  error: string;
  /** Resolves true once the service has taken the step. */
  send: (step: DeliveryStep) => Promise<boolean>;
}

type Mode = 'none' | 'delivered' | 'failed';

/**
 * Marks the free text choice in the same radio group as the ready reasons, so it must differ from
 * each of them; it is swapped for the typed text before anything is sent.
 */
const otherReason = 'other';

/**
 * Asks which payment was taken before the delivery is confirmed. The chosen method may differ from
 * the order's, and the amount on the button stays the order's total either way.
 */
function DeliveredForm({ delivery, busy, send, cancel }: Pick<DeliveryCardProps, 'delivery' | 'busy' | 'send'> & { cancel: () => void }) {
  const online = useIsOnline();
  // Starts from the order's own method, so the usual case needs one tap; the hint below appears
  // once the choice departs from it.
  const [method, setMethod] = useState<PaymentMethod>(delivery.paymentMethod);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The promise is dropped on purpose: closing the form is done by the card's wrapper around
    // send, and the error comes back through the card's props.
    if (!busy) void send({ kind: 'delivered', method });
  };
  return (
    <form className="admin-delivery-form" onSubmit={submit}>
      <fieldset>
        <legend>Tahsil edilen ödeme</legend>
        {(['CASH_ON_DELIVERY', 'CARD_ON_DELIVERY'] as const).map((option) => (
          <label key={option} className="admin-delivery-choice">
            <input type="radio" name={`collected-${delivery.id}`} value={option} checked={method === option} disabled={busy} onChange={() => setMethod(option)} />
            {option === 'CASH_ON_DELIVERY' ? 'Nakit' : 'Kart'}
          </label>
        ))}
      </fieldset>
      {method !== delivery.paymentMethod && (
        <p className="admin-delivery-hint">Müşteri siparişte {paymentLabel(delivery.paymentMethod).toLocaleLowerCase('tr')} seçmişti.</p>
      )}
      <div className="admin-delivery-form-actions">
        <Button type="submit" disabled={busy || !online}>
          {busy ? 'Kaydediliyor…' : `Teslimi onayla · ${formatMoney(delivery.totalMinor)}`}
        </Button>
        <Button tone="ghost" disabled={busy} onClick={cancel}>
          Vazgeç
        </Button>
      </div>
    </form>
  );
}

/**
 * Collects the reason for a failed delivery, either a ready one or typed text. Both go through the
 * same length check, and the form can be submitted once that check passes.
 */
function FailedForm({ delivery, busy, send, cancel }: Pick<DeliveryCardProps, 'delivery' | 'busy' | 'send'> & { cancel: () => void }) {
  const online = useIsOnline();
  // The first ready reason is preselected, so the form can be sent without typing.
  const [choice, setChoice] = useState<string>(deliveryFailureReasons[0]);
  // Kept apart from the choice, so the text survives a switch to a ready reason and back. It is
  // lost when the form is cancelled, because the card then unmounts it.
  const [typed, setTyped] = useState('');
  const typedId = useId();
  // The marker value never leaves the form: with the free choice picked, the typed text takes its
  // place.
  const reason = choice === otherReason ? typed : choice;
  // Judged after trimming, from 3 to 300 characters: '  ab ' counts as 2 and is refused, 'Kapı
  // kilitli' counts as 12 and passes.
  const ready = failureReasonReady(reason);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimmed here as well, so the text that is sent is the same text whose length was checked.
    if (!busy && ready) void send({ kind: 'failed', reason: reason.trim() });
  };
  return (
    <form className="admin-delivery-form" onSubmit={submit}>
      <fieldset>
        <legend>Neden teslim edilemedi?</legend>
        {[...deliveryFailureReasons, otherReason].map((option) => (
          <label key={option} className="admin-delivery-choice">
            <input type="radio" name={`reason-${delivery.id}`} value={option} checked={choice === option} disabled={busy} onChange={() => setChoice(option)} />
            {option === otherReason ? 'Başka bir neden' : option}
          </label>
        ))}
      </fieldset>
      {choice === otherReason && (
        <label className="admin-field" htmlFor={typedId}>
          Neden
          <input id={typedId} value={typed} maxLength={failureReasonMax} disabled={busy} onChange={(event) => setTyped(event.target.value)} />
        </label>
      )}
      <p className="admin-delivery-hint">Sipariş dükkâna geri döner; masadaki ekip hemen görür.</p>
      <div className="admin-delivery-form-actions">
        <Button type="submit" tone="orange" disabled={busy || !online || !ready}>
          {busy ? 'Kaydediliyor…' : 'Dükkâna geri gönder'}
        </Button>
        <Button tone="ghost" disabled={busy} onClick={cancel}>
          Vazgeç
        </Button>
      </div>
    </form>
  );
}

/** One order on the courier's way: where, what, how much to collect, and the two outcomes. */
export function DeliveryCard({ delivery, busy, error, send }: DeliveryCardProps) {
  const online = useIsOnline();
  // Decides which of the three blocks at the foot of the card is mounted. Each opening mounts a
  // form anew, so its choices start from their defaults again.
  const [mode, setMode] = useState<Mode>('none');
  const { address } = delivery;
  const headingId = useId();
  // Closes the form after a success and leaves it mounted after a failure, so the courier's input
  // is still there for another try.
  const sendAndClose = async (step: DeliveryStep) => {
    const done = await send(step);
    if (done) setMode('none');
    return done;
  };

  return (
    <article className="admin-card admin-delivery-card" aria-labelledby={headingId}>
      <header className="admin-delivery-head">
        <h2 id={headingId}>{delivery.customerName || 'Müşteri'}</h2>
        <span className="admin-delivery-number">{delivery.orderNumber}</span>
      </header>
      <address className="admin-delivery-address">
        <span>
          {address.neighborhood}, {address.addressLine} No {address.buildingNo}
        </span>
        <span>{`Daire ${address.apartmentNo || '—'}, Kat ${address.floor || '—'}`}</span>
        <span>
          {address.district} / {address.city}
        </span>
        {address.directions && <span>Tarif: {address.directions}</span>}
      </address>
      {delivery.customerNote && <p className="admin-delivery-note">Not: {delivery.customerNote}</p>}
      <div className="admin-delivery-links">
        {address.phone && (
          <a className="admin-delivery-link" href={`tel:${address.phone}`}>
            <Phone aria-hidden="true" size={18} /> Müşteriyi ara
          </a>
        )}
        <a className="admin-delivery-link" href={mapHref(address, navigator.userAgent)} target="_blank" rel="noopener noreferrer">
          <MapPin aria-hidden="true" size={18} /> Haritada aç
        </a>
      </div>
      <ul className="admin-delivery-lines" aria-label="Ürünler">
        {delivery.items.map((item, index) => (
          <li key={index}>
            <span>
              {item.quantity} × {item.productName}
              {item.variantLabel && ` (${item.variantLabel})`}
            </span>
            <Money amountMinor={item.lineTotalMinor} />
          </li>
        ))}
      </ul>
      <p className="admin-delivery-collect">
        Tahsil edilecek: <Money amountMinor={delivery.totalMinor} /> · {paymentLabel(delivery.paymentMethod)}
      </p>
      <ErrorLine error={error} />
      {mode === 'none' && (
        <div className="admin-delivery-actions">
          <Button disabled={busy || !online} onClick={() => setMode('delivered')}>
            Teslim edildi
          </Button>
          <Button tone="ghost" disabled={busy || !online} onClick={() => setMode('failed')}>
            Teslim edilemedi
          </Button>
        </div>
      )}
      {mode === 'delivered' && <DeliveredForm delivery={delivery} busy={busy} send={sendAndClose} cancel={() => setMode('none')} />}
      {mode === 'failed' && <FailedForm delivery={delivery} busy={busy} send={sendAndClose} cancel={() => setMode('none')} />}
    </article>
  );
}
