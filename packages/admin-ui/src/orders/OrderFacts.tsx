/*
 * Lays out the read-only facts of an order: its head, status, delivery address, lines with
 * payment, and history. `OrderFacts` receives a loaded order and hands the same object to each
 * section, so nothing here fetches or changes data. The courier block comes in ready-made from the
 * caller and is placed between the status and the address. Amounts are shown as they arrive, in
 * minor units passed to `Money`; no total is added up here.
 */
import { formatDateTime, orderStatusLabels } from '@veyra/contracts';
import { Button, Money } from '@veyra/ui';
import { Printer } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import type { AdminOrderDetail } from '../endpoints/orders';
import { SourceBadge } from '../phoneOrders';
import { StatusBadge } from '../shared/StatusBadge';
import { callHref, paymentMethodText, paymentStatusText } from './orderActions';

/**
 * Missing apartment and floor numbers show as a dash, so building 12 with both left empty reads
 * "Bina 12, Daire —, Kat —". Directions, phone and customer note disappear entirely when empty.
 * `headingId` must be unique on the page, because the section takes its accessible name from it.
 */
function DeliveryAddress({ order, headingId }: { order: AdminOrderDetail; headingId: string }) {
  const { address } = order;
  return (
    <section className="order-detail-section" aria-labelledby={headingId}>
      <h3 id={headingId}>Teslimat adresi</h3>
      <address className="order-detail-address">
        <span>
          {address.neighborhood}, {address.addressLine}
        </span>
        <span>{`Bina ${address.buildingNo}, Daire ${address.apartmentNo || '—'}, Kat ${address.floor || '—'}`}</span>
        <span>
          {address.district} / {address.city}
        </span>
      </address>
      {address.directions && <p>Tarif: {address.directions}</p>}
      {address.phone && (
        <p>
          <a href={callHref(address.phone)}>{address.phone}</a>
        </p>
      )}
      {order.customerNote && (
        <p>
          <strong>Müşteri notu:</strong> {order.customerNote}
        </p>
      )}
    </section>
  );
}

/**
 * Renders a `dt`/`dd` pair inside a `div`, so it belongs directly within a `dl`.
 */
function AmountLine({ label, amountMinor, className }: { label: string; amountMinor: number; className?: string }) {
  return (
    <div className={className}>
      <dt>{label}</dt>
      <dd>
        <Money amountMinor={amountMinor} />
      </dd>
    </div>
  );
}

/**
 * Optional rows follow different rules. `hasEmptyCylinder` has three states: undefined hides the
 * row, while false shows it as a warning. The deposit row needs an amount above zero, but the
 * discount and delivery rows stay even at zero. The discount's minus sign is written in the
 * markup, so a negative amount would carry two signs. A line without its own total shows as zero.
 * The collected method appears only when it differs: ordered in cash but paid by card adds "Tahsil
 * edilen: Kapıda kart".
 */
function LinesAndPayment({ order, headingId }: { order: AdminOrderDetail; headingId: string }) {
  return (
    <section className="order-detail-section" aria-labelledby={headingId}>
      <h3 id={headingId}>Ürünler ve ödeme</h3>
      <dl className="order-detail-lines">
        {order.items.map((item, index) => (
          <div key={index}>
            <dt>
              {item.quantity} × {item.productName}
              {item.variantLabel && ` (${item.variantLabel})`}
            </dt>
            <dd>
              <Money amountMinor={item.lineTotalMinor ?? 0} />
            </dd>
          </div>
        ))}
        <AmountLine label="Ara toplam" amountMinor={order.subtotalMinor} />
        <div>
          <dt>Altın indirimi ({order.loyaltySpent} Altın)</dt>
          <dd>
            −<Money amountMinor={order.loyaltyDiscountMinor} />
          </dd>
        </div>
        {order.hasEmptyCylinder !== undefined && (
          <div>
            <dt>Boş tüp</dt>
            {order.hasEmptyCylinder ? <dd>Müşteride var</dd> : <dd className="order-detail-warning">Müşteride yok</dd>}
          </div>
        )}
        {order.emptyDepositMinor > 0 && <AmountLine label="Boş tüp bedeli" amountMinor={order.emptyDepositMinor} />}
        <AmountLine label="Teslimat" amountMinor={order.deliveryFeeMinor} />
        <AmountLine label="Toplam" amountMinor={order.totalMinor} className="order-detail-total" />
      </dl>
      <p>
        {paymentMethodText(order.paymentMethod)} · {paymentStatusText(order.paymentStatus)}
      </p>
      {order.collectedPaymentMethod && order.collectedPaymentMethod !== order.paymentMethod && (
        <p>Tahsil edilen: {paymentMethodText(order.collectedPaymentMethod)}</p>
      )}
      <p>Kazanılan: {order.loyaltyEarned} Altın</p>
    </section>
  );
}

/**
 * Entries keep the order in which they arrive. One whose event is `COURIER` is headed "Kurye"
 * whatever status it carries, so a hand-over is not mistaken for a status step; the others are
 * headed by their status label. Note and name are left out when empty.
 */
function History({ order, headingId }: { order: AdminOrderDetail; headingId: string }) {
  return (
    <section className="order-detail-section" aria-labelledby={headingId}>
      <h3 id={headingId}>Sipariş hareketleri</h3>
      <ol className="admin-order-timeline">
        {order.history.map((entry, index) => (
          <li key={index}>
            <strong>{entry.event === 'COURIER' ? 'Kurye' : orderStatusLabels[entry.status]}</strong>
            <time dateTime={entry.createdAt}>{formatDateTime(entry.createdAt)}</time>
            {entry.note && <p>{entry.note}</p>}
            {entry.byName && <p className="admin-muted">{entry.byName}</p>}
          </li>
        ))}
      </ol>
    </section>
  );
}

/** What the detail tells about an order: who and when, where to, what and for how much, and its steps so far. */
export function OrderFacts({ order, courier }: { order: AdminOrderDetail; courier?: ReactNode }) {
  // One generated prefix with three suffixes gives each section its own heading id, and keeps the
  // ids distinct if the component is rendered more than once.
  const ids = useId();
  return (
    <>
      <header className="order-detail-head">
        <div>
          <strong className="order-detail-number">{order.orderNumber}</strong>
          <SourceBadge source={order.source} />
          {order.customerName && <p className="order-detail-customer">{order.customerName}</p>}
          <p className="order-detail-time">{formatDateTime(order.createdAt)}</p>
          {order.takenBy && <p className="order-detail-time">Telefonla alan: {order.takenBy}</p>}
        </div>
        <Button tone="ghost" onClick={() => window.print()}>
          <Printer aria-hidden="true" size={18} /> Yazdır
        </Button>
      </header>

      <StatusBadge status={order.status} />
      {courier}
      <DeliveryAddress order={order} headingId={`${ids}-address`} />
      <LinesAndPayment order={order} headingId={`${ids}-items`} />
      <History order={order} headingId={`${ids}-history`} />
    </>
  );
}
