/*
 * Builds an order for a caller who has already been found and sends it under a key that is kept
 * until the outcome is known. The choices on the form become one request; useLiveQuote prices it
 * after a short pause, and a first send waits for a quote that answers exactly that request.
 * Sending asks for the quote once more, then freezes request, quote and a new key as an attempt in
 * phoneOrderAttempts before the order goes out. While that attempt is open the form stays locked
 * and a resend repeats the frozen body; success or a definite refusal settles it.
 */
import { formatDateTime, type Order, type PaymentMethod, type PhoneCustomer, type Product, type Quote } from '@veyra/contracts';
import { Button, Money } from '@veyra/ui';
import { ApiError, useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { Minus, Plus, RotateCcw } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { placePhoneOrder, quotePhoneOrder } from '../endpoints/phoneOrders';
import { AdminToggle } from '../shared/AdminToggle';
import { ErrorLine } from '../shared/ErrorLine';
import { consoleErrorText } from '../shared/consoleErrorText';
import {
  asksForEmpty,
  catalogueChoices,
  clampQuantity,
  orderLines,
  outcomeUnknown,
  phoneOrderAttempts,
  quoteRequestOf,
  repeatedQuantities,
  shownPhone,
  type OpenAttempt,
  type Quantities,
} from './phoneOrderForm';
import { QuoteTotals } from './QuoteTotals';

interface CallerOrderProps {
  customer: PhoneCustomer;
  products: Product[];
  /** Busy while an order is on its way, so the dialog cannot be closed under it. */
  sendingChanged: (sending: boolean) => void;
  created: (order: Order) => void;
}

/**
 * Shown when the quote fetched at the moment of sending differs from the one on screen. No order
 * has been sent at that point, so the operator can read out the new total and press again.
 */
const quoteMovedText = 'Fiyat veya müşterinin altın bakiyesi değişti. Güncel toplamı müşteriye okuyup yeniden onaylayın.';
const invalidAnswerText = 'Sunucudan geçersiz yanıt alındı.';
const payments: { value: PaymentMethod; text: string }[] = [
  { value: 'CASH_ON_DELIVERY', text: 'Kapıda nakit' },
  { value: 'CARD_ON_DELIVERY', text: 'Kapıda kart' },
];

/**
 * Two pieces without a variant read "2 × Kamp Tüpü 2 kg"; a variant label follows in brackets, and
 * further items are joined with commas.
 */
function itemsText(order: Order): string {
  return order.items.map((item) => `${item.quantity} × ${item.productName}${item.variantLabel ? ` (${item.variantLabel})` : ''}`).join(', ');
}

/** The live quote of the current choices, read again a moment after each change. */
function useLiveQuote(request: ReturnType<typeof quoteRequestOf> | null) {
  const client = useApiClient();
  // The quote keeps the request it answers: after a change the old one is not shown as the new one's.
  const [state, setState] = useState<{ quote?: Quote; quoted: string; error: string; busy: boolean }>({ quoted: '', error: '', busy: false });
  // Counting this up runs the effect again for an unchanged request, which the text alone would
  // not do.
  const [round, setRound] = useState(0);
  // The request object is rebuilt on each render, so the effect depends on its JSON text instead.
  // Equal choices give equal text and cause no new call.
  const text = request ? JSON.stringify(request) : '';
  useEffect(() => {
    // With nothing to price, the old quote and error are dropped, and a timer from the previous
    // run has already been cleared by its cleanup.
    if (!text) {
      setState({ quoted: '', error: '', busy: false });
      return;
    }
    // Belongs to this run of the effect alone. Clearing the timer stops a call that has not
    // started, but one already on its way still answers, and this flag makes a late answer to
    // older choices be ignored.
    let live = true;
    // The previous quote stays in state while the next one is awaited. After a change CallerOrder
    // hides it because the texts differ; after a reload of the same request it stays visible, and
    // busy keeps the send button disabled.
    setState((current) => ({ ...current, busy: true }));
    // Each change clears the timer of the one before. Three presses 100 ms apart therefore cause
    // one call, 250 ms after the last press, and not three.
    const timer = setTimeout(() => {
      quotePhoneOrder(client, JSON.parse(text) as NonNullable<typeof request>)
        .then((quote) => live && setState({ quote, quoted: text, error: '', busy: false }))
        .catch((failure: unknown) => live && setState({ quoted: '', error: consoleErrorText(failure), busy: false }));
    }, 250);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [client, text, round]);
  // Here text is the request as it stands now, while quoted in the state is the request the quote
  // answered. A quote may be used only when the two are equal.
  return { ...state, text, reload: () => setRound((value) => value + 1) };
}

/** The found caller: where to, what, how they pay, and the order sent once. */
export function CallerOrder({ customer, products, sendingChanged, created }: CallerOrderProps) {
  const client = useApiClient();
  const online = useIsOnline();
  const ids = useId();
  // Choices are derived again only when the catalogue changes, not on each keystroke in the note.
  const choices = useMemo(() => catalogueChoices(products), [products]);
  // Starts on the first address in the list. A caller without addresses gets no request, and so
  // neither a quote nor a new order.
  const [addressId, setAddressId] = useState(customer.addresses[0]?.id ?? '');
  const [quantities, setQuantities] = useState<Quantities>({});
  const [hasEmptyCylinder, setHasEmptyCylinder] = useState(true);
  const [payment, setPayment] = useState<PaymentMethod>('CASH_ON_DELIVERY');
  const [useGold, setUseGold] = useState(false);
  const [note, setNote] = useState('');
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  // The attempts are held outside this component, so one left unsettled by an earlier mount for
  // the same customer is taken up again here, with its lock and its quote.
  const [open, setOpen] = useState<OpenAttempt | undefined>(() => phoneOrderAttempts.of(customer.id));
  // A ref changes at once, while the sending state is only seen by the next render. Two presses
  // within one render would both pass a check on the state.
  const running = useRef(false);

  const lines = orderLines(choices, quantities);
  const asked = asksForEmpty(choices, quantities);
  // Stays null until there is at least one line and an address. The answer about the empty
  // cylinder counts only while the question is on screen: if the operator picks "no" and then
  // removes the product that raised it, the request goes back to true.
  const request =
    lines.length > 0 && addressId
      ? quoteRequestOf({ customerId: customer.id, addressId, lines, hasEmptyCylinder: asked ? hasEmptyCylinder : true, useGold, paymentMethod: payment, note })
      : null;
  // An open attempt already has its quote, so live pricing pauses by being given no request.
  const live = useLiveQuote(open ? null : request);
  // An open attempt shows the quote it was sent with. Otherwise the live quote is shown only if it
  // answers the current request, so a total for two pieces never stands beside a quantity of
  // three.
  const shownQuote = open ? open.quote : live.quoted !== '' && live.quoted === live.text ? live.quote : undefined;
  // Locked for an open attempt as well as during a send: a resend uses the frozen body, so edits
  // made now would be on screen but not in the order.
  const locked = sending || open !== undefined;

  // The buttons and the typed field both end here, so clampQuantity sees each quantity set by
  // hand. The field strips everything but digits first: "12a" arrives as 12, and text without
  // digits as 0.
  const change = (key: string, quantity: number) => setQuantities((current) => ({ ...current, [key]: clampQuantity(quantity) }));

  // Replaces the quantities already chosen instead of adding to them. Products of the old order
  // that repeatedQuantities could not match are counted in missing, and the notice tells the
  // operator how many were left out.
  const repeat = (order: Order) => {
    const repeated = repeatedQuantities(order, choices);
    setQuantities(repeated.quantities);
    // The old order may name an address the customer no longer has. Its id is taken only if it is
    // still in the list, since otherwise no radio button would match the selection.
    if (customer.addresses.some((address) => address.id === order.address.id)) setAddressId(order.address.id);
    setNotice(
      repeated.missing > 0
        ? `${order.orderNumber} siparişinin satışta olmayan ${repeated.missing} ürünü eklenmedi.`
        : `${order.orderNumber} siparişinin ürünleri ve adresi seçildi.`,
    );
    setError('');
  };

  const submit = async () => {
    // Set before anything is awaited: a second press in the same moment finds it.
    if (running.current || !online) return;
    // Read from the store and not from the open state, so a resend always picks up the key and
    // body that are on record for this customer.
    let attempt = phoneOrderAttempts.of(customer.id);
    // A resend needs neither request nor quote from the form, because the attempt carries both. A
    // first send needs both.
    if (!attempt && (!request || !shownQuote)) return;
    running.current = true;
    setSending(true);
    sendingChanged(true);
    setError('');
    try {
      if (!attempt && request && shownQuote) {
        // Only a first send confirms the price. A resend skips this step, as its body must stay as
        // it was.
        const confirmed = await quotePhoneOrder(client, request);
        // The comparison is exact, so a change in any field counts, not just in the total: a shown
        // 60000 against a confirmed 65000 stops here, and so does a changed gold balance. It also
        // relies on both answers listing their fields in the same order.
        if (JSON.stringify(confirmed) !== JSON.stringify(shownQuote)) {
          // The choices have not changed, so the new price only appears if the quote is asked for
          // again explicitly.
          live.reload();
          setError(quoteMovedText);
          return;
        }
        // The key is made once for each attempt, not for each send. Key and body belong together:
        // a resend must repeat both, or it would count as another order.
        attempt = { key: crypto.randomUUID(), body: { ...request, quote: confirmed }, quote: confirmed };
        // Recorded before the order is sent. If the answer is lost, the next press finds this
        // attempt and repeats it instead of making a new key.
        phoneOrderAttempts.open(attempt);
        setOpen(attempt);
      }
      // The check at the top has already returned in this case; this one narrows the type for the
      // lines below.
      if (!attempt) return;
      const order = await placePhoneOrder(client, attempt.body, attempt.key);
      // Without an id the outcome is as unknown as with no answer at all.
      if (typeof order?.id !== 'string' || order.id === '') throw new ApiError(invalidAnswerText, 'INVALID_RESPONSE', 200);
      // Settled before created runs, because created may close the dialog and the finished attempt
      // must not be found again for this customer.
      phoneOrderAttempts.settle(customer.id);
      created(order);
    } catch (failure) {
      // There is no attempt when the confirming quote itself failed, so only the error is shown.
      // When the outcome is unknown the attempt stays open, the form stays locked and the button
      // offers the same order again.
      if (attempt && !outcomeUnknown(failure)) {
        // A definite no: nothing was made, the form opens again for a fresh quote.
        phoneOrderAttempts.settle(customer.id);
        setOpen(undefined);
        live.reload();
      }
      setError(consoleErrorText(failure));
    } finally {
      // Also runs after the early return for a moved price, so the dialog can be closed again
      // however the send ended.
      running.current = false;
      setSending(false);
      sendingChanged(false);
    }
  };

  // The label for an open attempt says that pressing repeats the same order, since the choices on
  // the form no longer decide what is sent.
  const buttonLabel = sending ? 'Gönderiliyor…' : open ? 'Aynı siparişi yeniden gönder' : 'Siparişi oluştur';

  return (
    <div className="phone-order-caller">
      <header className="phone-order-customer">
        <div>
          <strong>{customer.fullName}</strong>
          <span className="admin-muted">{shownPhone(customer.phone)}</span>
        </div>
        <span className="phone-order-gold">{customer.goldBalance} Altın</span>
      </header>

      <div className="phone-order-columns">
        <div className="phone-order-pick">
          <fieldset className="phone-order-group" disabled={locked}>
            <legend>Teslimat adresi</legend>
            {customer.addresses.map((address) => (
              <label key={address.id} className="phone-order-choice">
                <input type="radio" name={`${ids}-address`} checked={address.id === addressId} onChange={() => setAddressId(address.id)} />
                <span>
                  <strong>{address.title}</strong> {address.neighborhood}, {address.addressLine} No: {address.buildingNo}
                  {address.apartmentNo && ` / ${address.apartmentNo}`}
                </span>
              </label>
            ))}
            {customer.addresses.length === 0 && <p className="admin-muted">Müşterinin kayıtlı adresi yok.</p>}
          </fieldset>

          {customer.recentOrders.length > 0 && (
            <section className="phone-order-group" aria-labelledby={`${ids}-recent`}>
              <h3 id={`${ids}-recent`}>Son siparişleri</h3>
              <ul className="phone-order-recent">
                {customer.recentOrders.map((order) => (
                  <li key={order.id}>
                    <div>
                      <strong>{order.orderNumber}</strong> <time dateTime={order.createdAt}>{formatDateTime(order.createdAt)}</time>
                      <span className="admin-muted">{itemsText(order)}</span>
                    </div>
                    <Money amountMinor={order.totalMinor} />
                    <Button tone="ghost" disabled={locked} onClick={() => repeat(order)}>
                      <RotateCcw aria-hidden="true" size={16} /> Bu siparişi tekrarla
                    </Button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          {notice && (
            <p className="phone-order-notice" role="status">
              {notice}
            </p>
          )}

          <fieldset className="phone-order-group" disabled={locked}>
            <legend>Ürünler</legend>
            <ul className="phone-order-products">
              {choices.map((choice) => {
                // Products that were never touched have no entry and count as 0.
                const quantity = quantities[choice.key] ?? 0;
                return (
                  <li key={choice.key} className={quantity > 0 ? 'phone-order-product phone-order-product-chosen' : 'phone-order-product'}>
                    <span>
                      {choice.name}
                      <span className="admin-muted">
                        <Money amountMinor={choice.priceMinor} />
                        {!choice.inStock && ' · Stokta yok'}
                      </span>
                    </span>
                    <span className="phone-order-stepper">
                      <button type="button" aria-label={`${choice.name} azalt`} disabled={quantity === 0} onClick={() => change(choice.key, quantity - 1)}>
                        <Minus aria-hidden="true" size={16} />
                      </button>
                      <input
                        aria-label={`${choice.name} adedi`}
                        inputMode="numeric"
                        value={String(quantity)}
                        onChange={(event) => change(choice.key, Number(event.target.value.replace(/\D/g, '')) || 0)}
                      />
                      <button type="button" aria-label={`${choice.name} artır`} disabled={!choice.inStock} onClick={() => change(choice.key, quantity + 1)}>
                        <Plus aria-hidden="true" size={16} />
                      </button>
                    </span>
                  </li>
                );
              })}
            </ul>
          </fieldset>

        </div>

        <div className="phone-order-finish">
          {asked && (
            <fieldset className="phone-order-group phone-order-inline" disabled={locked}>
              <legend>Değişim için boş tüpü var mı?</legend>
              <label className="phone-order-choice">
                <input type="radio" name={`${ids}-empty`} checked={hasEmptyCylinder} onChange={() => setHasEmptyCylinder(true)} />
                Boş tüpü var
              </label>
              <label className="phone-order-choice">
                <input type="radio" name={`${ids}-empty`} checked={!hasEmptyCylinder} onChange={() => setHasEmptyCylinder(false)} />
                Boş tüpü yok (tüp bedeli eklenir)
              </label>
            </fieldset>
          )}

          <fieldset className="phone-order-group phone-order-inline" disabled={locked}>
            <legend>Ödeme yöntemi</legend>
            {payments.map((option) => (
              <label key={option.value} className="phone-order-choice">
                <input type="radio" name={`${ids}-payment`} checked={payment === option.value} onChange={() => setPayment(option.value)} />
                {option.text}
              </label>
            ))}
          </fieldset>

          {customer.goldBalance > 0 && (
            <fieldset className="phone-order-group" disabled={locked}>
              <AdminToggle label="Müşterinin altınını kullan" value={useGold} change={setUseGold} />
            </fieldset>
          )}

          <label className="admin-field">
            Sipariş notu
            <textarea rows={2} maxLength={500} value={note} disabled={locked} onChange={(event) => setNote(event.target.value)} />
          </label>

          <section className="phone-order-group" aria-labelledby={`${ids}-totals`} aria-busy={live.busy}>
            <h3 id={`${ids}-totals`}>Tutar</h3>
            {shownQuote ? (
              <QuoteTotals quote={shownQuote} />
            ) : (
              <p className="admin-muted">{live.busy ? 'Hesaplanıyor…' : request ? '' : 'Ürün ve adres seçince tutar burada görünür.'}</p>
            )}
            {!open && <ErrorLine error={live.error} />}
          </section>

          {open && (
            <p className="phone-order-uncertain" role="status">
              Önceki gönderimin sonucu belirsiz. Aynı siparişi yeniden göndermek ikinci bir sipariş oluşturmaz.
            </p>
          )}
          <ErrorLine error={error} />
          <Button className="phone-order-send" disabled={sending || !online || (!open && (!request || !shownQuote || live.busy))} onClick={() => void submit()}>
            {buttonLabel}
          </Button>
        </div>
      </div>
    </div>
  );
}
