/*
 * Renders the checkout screen and carries the cart through to an order. The store's choices become
 * a quote request, and the quote that comes back is what the customer accepts by pressing the
 * button. Submitting asks for the quote once more, captures the attempt with its body and quote,
 * then sends that body under the attempt's key. An attempt that still holds a submitted body takes
 * precedence over live input: it supplies the shown quote, address and payment, locks the
 * controls, and is sent again unchanged on the next press.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { Button, EmptyState, Money } from '@veyra/ui';
import { ArrowRight, Banknote, ChevronRight, CreditCard, MapPin } from 'lucide-react';
import { Link, useNavigate } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import { ApiError, errorMessage } from '../../api/ApiError';
import { requestQuote } from '../../api/endpoints/checkout';
import { placeOrder } from '../../api/endpoints/orders';
import type { PaymentMethod } from '@veyra/contracts/types';
import { PageHeader } from '../../shared/components/PageHeader';
import { StatusLine } from '../../shared/components/StatusLine';
import { Totals } from '../../shared/components/Totals';
import { useAppStore } from '../../store/AppStore';
import { useIsOnline } from '../../store/online';
import { useCheckoutQuote } from './CheckoutQuote';
import { EmptyCylinderCard } from './EmptyCylinderCard';
import { isQuoteRejection } from '@veyra/contracts/orderRefusals';
import { emptyCylinderDeposit } from './emptyCylinderDeposit';
import { OrderSelection } from './OrderSelection';
import { quoteRequest } from './quoteRequest';


/**
 * Shown when the second quote differs from the accepted one; no order has been sent by then.
 */
const quoteMovedText = 'Fiyat veya altın bakiyeniz değişti. Güncel toplamı kontrol edip tekrar onaylayın.';
const invalidAnswerText = 'Sunucudan geçersiz yanıt alındı.';
/**
 * Last resort for the earn line, when neither the live quote nor the config gives a number.
 */
const defaultEarnPerOrder = 10;

const paymentOptions: { value: PaymentMethod; text: string; Icon: typeof Banknote }[] = [
  { value: 'CASH_ON_DELIVERY', text: 'Kapıda Nakit', Icon: Banknote },
  { value: 'CARD_ON_DELIVERY', text: 'Kapıda Kart', Icon: CreditCard },
];

export function CheckoutScreen() {
  const store = useAppStore();
  const { cart, products, addresses, addressId, orderAttempt, config } = store;
  const client = useApiClient();
  const online = useIsOnline();
  const navigate = useNavigate();

  // `asked` has two uses: it decides whether the cylinder card is drawn, and whether the stored
  // answer reaches the quote request at all.
  const deposit = emptyCylinderDeposit(cart, products);
  // The request object is new on each render. The hook compares its JSON text, so a render that
  // changes no choice asks for no new quote.
  const checkoutQuote = useCheckoutQuote(
    quoteRequest({
      cart,
      addressId,
      asked: deposit.asked,
      hasEmptyCylinder: store.hasEmptyCylinder,
      useLoyalty: store.useLoyalty,
      payment: store.payment,
    }),
  );

  // Records are replaced on every change, so the record itself is the snapshot.
  const record = useSyncExternalStore(orderAttempt.subscribe, () => orderAttempt.value);
  // The frozen body of an attempt whose outcome is still unknown.
  const open = record.submittedBody;

  // A ref beside the `submitting` state because state changes only show in the next render; two
  // presses handled by the same render would both read `submitting` as false.
  const running = useRef(false);
  const mounted = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState('');

  // Sets the flag in the effect body, not only as an initial value, so a cleanup followed by a new
  // run of the effect leaves it true again.
  useEffect(() => {
    mounted.current = true;
    window.scrollTo(0, 0);
    return () => {
      mounted.current = false;
    };
  }, []);

  // While an attempt is open the screen describes what was sent, not what the store holds now, so
  // the customer checks the order that may already exist.
  const shownQuote = open?.acceptedQuote ?? checkoutQuote.quote;
  const shownAddressId = open ? open.addressId : addressId;
  const shownAddress = addresses.find((address) => address.id === shownAddressId);
  const shownPayment = open?.paymentMethod ?? store.payment;
  const locked = submitting || open !== undefined;
  // An open attempt needs only a connection: with an empty cart and no live quote the button still
  // works, because the frozen body is sent. A new order also needs a quote, a known address and at
  // least one line.
  const disabled =
    submitting || !online || (!open && (!checkoutQuote.quote || !shownAddress || cart.length === 0));
  // `??` passes over only null and undefined, so a quote that earns 0 shows 0 and not the config's
  // number.
  const earn = checkoutQuote.quote?.earnOnDelivery ?? config?.earnPerOrder ?? defaultEarnPerOrder;

  const submit = async () => {
    // Set before anything is awaited: a second press in the same moment finds it.
    if (running.current) return;
    // Read from the attempt holder at press time, not from the rendered `record`, so the decision
    // to resend or start anew uses its current value.
    const waiting = orderAttempt.value.submittedBody ? orderAttempt.value : undefined;
    const accepted = checkoutQuote.quote;
    if ((!waiting && !accepted) || !online) return;
    running.current = true;
    setSubmitting(true);
    setSubmitError('');
    const { body, fingerprint } = checkoutQuote;
    // Declared outside the `try` so the `catch` can name the attempt that failed, whether it was
    // waiting or captured during this call.
    let attemptPrint = waiting?.fingerprint ?? fingerprint;
    try {
      let attempt = waiting;
      if (!attempt && accepted) {
        // Asked again just before ordering, because prices or balance may have moved since the
        // quote was shown. The comparison is by JSON text, so one changed field is enough:
        // accepted at 45000 and confirmed at 46000 reloads the quote and stops before anything is
        // captured.
        const confirmed = await requestQuote(client, body);
        if (JSON.stringify(confirmed) !== JSON.stringify(accepted)) {
          checkoutQuote.reload();
          setSubmitError(quoteMovedText);
          return;
        }
        // Captured before the order call, so body, quote and key are settled by the time the
        // request leaves and a repeat can use the same ones.
        attempt = orderAttempt.capture(fingerprint, body, accepted);
        attemptPrint = attempt.fingerprint;
      }
      if (!attempt?.submittedBody) return;
      const order = await placeOrder(client, attempt.submittedBody, attempt.key);
      // Without an id the outcome is as unknown as with no answer at all.
      if (typeof order?.id !== 'string' || order.id === '') {
        // Lands in the `catch` below, ahead of the success steps, so the cart is not emptied and
        // the customer is not sent to an order page.
        throw new ApiError(invalidAnswerText, 'INVALID_RESPONSE', 200);
      }
      // Reached only with a usable order id. The cylinder answer goes back to true along with the
      // cart, so it does not carry over to the next order.
      orderAttempt.clear();
      store.setCart([]);
      store.setHasEmptyCylinder(true);
      void store.refresh();
      // A customer who left during the call is not pulled to the order page. `replace` drops the
      // checkout from the history, so going back does not return to it.
      if (mounted.current) void navigate(`/orders/${encodeURIComponent(order.id)}`, { replace: true });
    } catch (failure) {
      // Only a refusal of the quote itself reports the attempt as rejected and fetches a new
      // quote. After other failures, such as a lost connection, this handler leaves the attempt
      // alone.
      if (failure instanceof ApiError && isQuoteRejection(failure.code)) {
        orderAttempt.quoteRejected(attemptPrint);
        checkoutQuote.reload();
      }
      setSubmitError(errorMessage(failure));
    } finally {
      // Runs after the early returns inside the `try` as well, so a moved quote also frees the
      // button.
      running.current = false;
      setSubmitting(false);
    }
  };

  // A link has no disabled state and `aria-disabled` only announces one; cancelling the click is
  // what keeps the router from navigating.
  const pressAddress = (event: MouseEvent<HTMLAnchorElement>) => {
    if (locked) event.preventDefault();
  };

  // `submitting` is tested first because both conditions hold while an open attempt is being sent
  // again.
  const buttonLabel = submitting
    ? 'Siparişiniz oluşturuluyor…'
    : open
      ? 'Sipariş Sonucunu Kontrol Et'
      : 'Siparişi Onayla';

  // The empty state needs both an empty cart and no open attempt; otherwise an uncertain order
  // would lose its lines from view.
  return (
    <div className="page checkout-page">
      <PageHeader title="Teslimat ve Ödeme" />
      <p className="checkout-intro">Ödeme kapıda yapılacak. Adresinizi ve ödeme şeklini kontrol edin.</p>

      {cart.length === 0 && !open ? (
        <EmptyState title="Önce tüpünüzü seçin" description="Sipariş vermek istediğiniz ürüne dokunun.">
          <Link to="/products" className="veyra-button veyra-button-primary">
            Ürünleri göster
          </Link>
        </EmptyState>
      ) : (
        <>
          <OrderSelection quote={shownQuote} locked={locked} />
          {deposit.asked && <EmptyCylinderCard depositMinor={deposit.depositMinor} locked={locked} />}
        </>
      )}

      <section className="checkout-section" aria-labelledby="checkout-address-title">
        <h2 id="checkout-address-title" className="checkout-heading">
          Teslimat Adresi
        </h2>
        <Link
          to="/addresses"
          className="card checkout-card checkout-address"
          aria-disabled={locked || undefined}
          onClick={pressAddress}
        >
          <MapPin className="checkout-address-icon" aria-hidden="true" />
          <span className="checkout-address-text">
            <strong>{shownAddress?.title ?? 'Adres seçin'}</strong>
            <span>
              {shownAddress
                ? `${shownAddress.neighborhood} ${shownAddress.addressLine} No:${shownAddress.buildingNo}`
                : 'Veyra içindeki teslimat adresinizi ekleyin.'}
            </span>
            <small>Veyra / İzmir</small>
          </span>
          <ChevronRight className="checkout-address-arrow" aria-hidden="true" />
        </Link>
      </section>

      <section className="checkout-section" aria-labelledby="checkout-payment-title">
        <h2 id="checkout-payment-title" className="checkout-heading">
          Ödeme Yöntemi
        </h2>
        <fieldset className="choice-group choice-group-row" disabled={locked}>
          <legend className="visually-hidden">Ödeme yöntemi</legend>
          {paymentOptions.map(({ value, text, Icon }) => {
            const selected = value === shownPayment;
            return (
              <label key={value} className={selected ? 'choice choice-selected' : 'choice'}>
                <input type="radio" name="payment" checked={selected} onChange={() => store.setPayment(value)} />
                <Icon className="choice-icon" aria-hidden="true" />
                <span className="choice-text">{text}</span>
              </label>
            );
          })}
        </fieldset>
      </section>

      <StatusLine loading={checkoutQuote.busy} error={checkoutQuote.error} onRetry={checkoutQuote.reload} />
      {shownQuote && <Totals quote={shownQuote} />}
      {open && (
        <p className="checkout-uncertain" role="status">
          Önceki denemenin sonucu belirsiz. Aynı sipariş bilgileriyle sonucu güvenle kontrol edebilirsiniz.
        </p>
      )}
      <StatusLine error={submitError} />

      <div className="checkout-submit-bar">
        {shownQuote && (
          <p className="checkout-submit-total">
            <span>Kapıda ödenecek</span> <Money amountMinor={shownQuote.totalMinor} />
          </p>
        )}
        <Button tone="orange" className="checkout-submit" disabled={disabled} onClick={() => void submit()}>
          {buttonLabel}
          <ArrowRight aria-hidden="true" />
        </Button>
        <p className="checkout-earn">Ödeme teslimatta yapılır. {earn} Altın teslimattan sonra hesabınıza eklenir.</p>
      </div>
    </div>
  );
}
