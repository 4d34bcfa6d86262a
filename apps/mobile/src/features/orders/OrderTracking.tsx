/*
 * Follows a single order, named by the route's id, and offers what its status allows: cancelling
 * it, ordering the same again or contacting the business. OrderTrackingScreen polls the order and
 * hands it to OrderHero, Timeline and OrderSummary, which only draw it. Cancelling and reordering
 * share one useAction, so they also share its running flag and error. When the order is seen as
 * delivered or canceled, the app store is refreshed too.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Money } from '@veyra/ui';
import { Check, Package, Truck } from 'lucide-react';
import { useNavigate, useParams } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import { cancelOrder, orderPath, quoteReorder } from '../../api/endpoints/orders';
import { orderStatusLabels, paymentMethodLabels } from '@veyra/contracts/labels';
import type { Order } from '@veyra/contracts/types';
import { GoldBanner } from '../../shared/components/GoldBanner';
import { PageHeader } from '../../shared/components/PageHeader';
import { StatusLine } from '../../shared/components/StatusLine';
import { SupportCall } from '../../shared/components/SupportCall';
import { Totals } from '../../shared/components/Totals';
import { useAction } from '../../shared/components/useAction';
import { useAppStore } from '../../store/AppStore';
import { useIsOnline } from '../../store/online';
import { usePolledResource } from '../../store/PolledResource';
import type { CartLine } from '../../store/types';
import { CancelDialog } from './CancelDialog';
import { itemText } from './itemText';
import { isFinished, timelineSteps } from './orderTimeline';

/**
 * Ten seconds in milliseconds. The note at the foot of the screen states the same interval in
 * words, so the two have to change together.
 */
const trackingIntervalMs = 10_000;

/** One cart line per item; the variant goes along when the order names it. */
function reorderCart(order: Order): CartLine[] {
  // Prices are not carried over, just product, variant and quantity. Without a variant the key is
  // absent, not present with an undefined value.
  return order.items.map((item) =>
    item.variantId
      ? { productId: item.productId, variantId: item.variantId, quantity: item.quantity }
      : { productId: item.productId, quantity: item.quantity },
  );
}

export function OrderTrackingScreen() {
  const { id = '' } = useParams();
  const path = orderPath(id);
  const { data: order, loading, error, reload } = usePolledResource(path, trackingIntervalMs);
  const store = useAppStore();
  const client = useApiClient();
  const online = useIsOnline();
  const navigate = useNavigate();

  const [dialogOpen, setDialogOpen] = useState(false);
  const [reason, setReason] = useState('');
  const { busy: running, error: actionError, run: act } = useAction();

  // Gold and the account change when an order ends; the store reads them anew.
  const refreshRef = useRef(store.refresh);
  // Has no dependency list, so it runs after every render. It must stay above the next effect:
  // effects run in the order they are declared, and that one then calls the latest refresh.
  useEffect(() => {
    refreshRef.current = store.refresh;
  });
  // Undefined until the order has been read, which matches neither status tested below.
  const status = order?.status;
  // Polls that bring the same status do not fire this again. Opening an order that is already
  // delivered does, once its status arrives. Refresh is reached through the ref so that a new
  // function identity is no reason to run.
  useEffect(() => {
    if (status === 'DELIVERED' || status === 'CANCELED') void refreshRef.current();
  }, [path, status]);

  // If cancelOrder throws, the lines after it are skipped: the dialog stays open with the typed
  // reason still in place. On success the order and the store are read again without waiting for
  // either.
  const cancel = () =>
    act(async () => {
      await cancelOrder(client, id, reason);
      setDialogOpen(false);
      void reload();
      void store.refresh();
    });

  // The quote's result is not used; it is awaited so that a refusal by the server throws before
  // the cart is touched. Only then is the cart replaced and checkout opened.
  const reorder = (current: Order) =>
    act(async () => {
      // The address chosen in the store wins, and the order's own is taken when that is empty.
      await quoteReorder(client, id, {
        addressId: store.addressId || current.address.id,
        useLoyalty: false,
        paymentMethod: 'CASH_ON_DELIVERY',
      });
      // Replaces whatever the cart held. Loyalty and payment are set to the same values the quote
      // was asked with, so checkout starts from the combination that was just accepted.
      store.setCart(reorderCart(current));
      store.setUseLoyalty(false);
      store.setPayment('CASH_ON_DELIVERY');
      void navigate('/checkout');
    });

  // The action error appears in one place at a time, in the dialog while it is open and on the
  // page otherwise. The buttons are chosen in order: a finished order can be repeated, a pending
  // or confirmed one canceled, and any other status gets the contact text.
  return (
    <div className="page order-tracking">
      <PageHeader title="Siparişim Nerede?" />
      <StatusLine loading={loading} error={error} onRetry={() => void reload()} />
      {order && (
        <>
          <OrderHero order={order} />
          {order.status !== 'CANCELED' && order.status !== 'RETURNED' && <Timeline order={order} />}
          {order.status === 'DELIVERED' && (
            <GoldBanner amount={order.loyaltyEarned} headline={`+${order.loyaltyEarned} Altın kazandınız`} />
          )}
          {order.canceledReason && <p className="order-notice">İptal nedeni: {order.canceledReason}</p>}
          <OrderSummary order={order} />
          {!dialogOpen && <StatusLine error={actionError} />}
          <SupportCall phone={store.config?.supportPhone} />

          {isFinished(order.status) ? (
            <Button tone="primary" className="order-action" disabled={running || !online} onClick={() => void reorder(order)}>
              Tekrar Sipariş Ver
            </Button>
          ) : order.status === 'PENDING' || order.status === 'CONFIRMED' ? (
            <Button tone="ghost" className="order-action" onClick={() => setDialogOpen(true)}>
              Siparişi İptal Et
            </Button>
          ) : (
            <p className="order-contact">Hazırlanan siparişinizle ilgili değişiklik için işletmeyle iletişime geçin.</p>
          )}
          <CancelDialog
            open={dialogOpen}
            onClose={() => setDialogOpen(false)}
            reason={reason}
            onReasonChange={setReason}
            error={actionError}
            running={running}
            online={online}
            onConfirm={() => void cancel()}
          />
        </>
      )}
      <p className="order-poll-note">Sipariş durumu açık ekranda 10 saniyede bir güncellenir.</p>
    </div>
  );
}

/**
 * The delivery estimate is dropped once the order is finished. Out for delivery has a shorter
 * headline of its own; other statuses use the shared labels.
 */
function OrderHero({ order }: { order: Order }) {
  const Icon = order.status === 'DELIVERED' ? Package : Truck;
  return (
    <section className="hero order-hero">
      <div className="truck-scene">
        <Icon aria-hidden="true" />
      </div>
      <h2 className="order-hero-title">
        {order.status === 'OUT_FOR_DELIVERY' ? 'Yolda!' : orderStatusLabels[order.status]}
      </h2>
      {!isFinished(order.status) && (
        <p className="order-hero-window">
          <strong>
            {order.estimatedMinMinutes}–{order.estimatedMaxMinutes} dakika
          </strong>
          <span>tahmini teslimat süresi</span>
        </p>
      )}
      <p className="order-hero-number">#{order.orderNumber}</p>
    </section>
  );
}

/**
 * Not drawn for canceled or returned orders, which the screen filters out beforehand. Which steps
 * exist and which are done is decided by timelineSteps; a step without a time simply shows none.
 */
function Timeline({ order }: { order: Order }) {
  return (
    <ol className="card order-timeline" aria-label="Sipariş durumu">
      {timelineSteps(order).map((step) => (
        <li key={step.status} className={step.done ? 'order-step done' : 'order-step'}>
          <span className="order-step-mark" aria-hidden="true">
            {step.done && <Check />}
          </span>
          <span className="order-step-text">
            <strong>{step.label}</strong>
            <span>{step.description}</span>
          </span>
          {step.time && <time className="order-step-time">{step.time}</time>}
        </li>
      ))}
    </ol>
  );
}

/**
 * The index is part of each item's key because one order may hold the same product and variant
 * twice; product p1 without a variant in first place gives "p1||0". Totals receives the order
 * itself as its quote, so the amounts shown are those stored with the order.
 */
function OrderSummary({ order }: { order: Order }) {
  const { address } = order;
  return (
    <details className="card order-summary">
      <summary>Sipariş özeti</summary>
      <p className="order-summary-address">
        {address.title} · {address.neighborhood}, {address.addressLine} No:{address.buildingNo}
      </p>
      <ul className="order-summary-items">
        {order.items.map((item, index) => (
          <li key={`${item.productId}|${item.variantId ?? ''}|${index}`}>
            <span>{itemText(item)}</span>
            <Money amountMinor={item.lineTotalMinor} />
          </li>
        ))}
      </ul>
      <p className="order-summary-payment">{order.paymentMethod === 'CASH_ON_DELIVERY' ? paymentMethodLabels.CASH_ON_DELIVERY : paymentMethodLabels.CARD_ON_DELIVERY}</p>
      <Totals quote={order} />
    </details>
  );
}
