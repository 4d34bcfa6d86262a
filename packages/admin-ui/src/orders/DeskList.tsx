/*
 * Shows the same order rows in two layouts, cards for the phone and a table for the wide screen.
 * Both are stateless: they take the rows as given and send clicks up through `advance` and `open`.
 * They share the item-independent parts, above all the button for an order's next step, which
 * decides by itself whether to appear and whether it can be pressed. While a step is being sent,
 * `advancingId` comes back down and marks the one row concerned.
 */
import { formatDateTime, type AdminOrderRow } from '@veyra/contracts';
import { Button, Money } from '@veyra/ui';
import { useIsOnline } from '@veyra/mobile/main/console';
import { ChevronRight, MapPin, Phone } from 'lucide-react';
import { SourceBadge } from '../phoneOrders';
import { StatusBadge } from '../shared/StatusBadge';
import { advanceLabel, callHref, directionsUrl, paymentMethodText } from './orderActions';

interface DeskListProps {
  /**
   * Shown in the order given; neither layout sorts or filters them.
   */
  rows: AdminOrderRow[];
  /** The order whose step is on its way, if any. */
  advancingId: string | null;
  /**
   * Gets the whole row, status included, because the button does not say which status comes next.
   */
  advance: (order: AdminOrderRow) => void;
  open: (orderId: string) => void;
}

/**
 * Turns the items into one line: quantity 2 of 'Tüp 12 kg' with variant 'Mavi' becomes "2 × Tüp 12
 * kg · Mavi". Without a variant the text ends at the product name, and several items are joined
 * with commas. An order with no items gives an empty string.
 */
function itemsLine(order: AdminOrderRow): string {
  return order.items
    .map((item) => `${item.quantity} × ${item.productName}${item.variantLabel ? ` · ${item.variantLabel}` : ''}`)
    .join(', ');
}

/**
 * The next-step button used by both layouts. It takes the two list props it needs by name, so its
 * types follow DeskListProps if those change.
 */
function AdvanceButton({ order, advancingId, advance }: { order: AdminOrderRow } & Pick<DeskListProps, 'advancingId' | 'advance'>) {
  // Called before the early return below, because a hook may not be skipped on some renders.
  // Offline the button stays visible but disabled.
  const online = useIsOnline();
  const label = advanceLabel[order.status];
  // A status without a label has no next step to offer from the list, so delivered and canceled
  // orders get no button.
  if (!label) return null;
  // Compares ids, so only the row being sent is disabled and shows the saving text; the other
  // rows' buttons stay enabled. A null `advancingId` matches no order.
  const advancing = advancingId === order.id;
  return (
    <Button disabled={advancing || !online} onClick={() => advance(order)}>
      {advancing ? 'Kaydediliyor…' : label}
    </Button>
  );
}

/** The phone's list: one card per order, with calling and directions at hand. */
export function OrderCards({ rows, advancingId, advance, open }: DeskListProps) {
  // Optional parts disappear when their value is missing: courier, note, the call link and the " /
  // 7" of an apartment number. A missing name falls back to 'Müşteri' so that the card keeps a
  // heading. The article is labelled with the order number, which tells the cards apart for screen
  // readers and is how the tests find them.
  return (
    <section className="admin-order-cards" aria-label="Sipariş listesi">
      {rows.map((order) => (
        <article key={order.id} className="admin-card admin-order-card" aria-label={order.orderNumber}>
          <div className="admin-order-card-head">
            <div>
              <p className="admin-order-card-name">{order.customerName || 'Müşteri'}</p>
              <p className="admin-order-card-number">
                {order.orderNumber}
                <SourceBadge source={order.source} />
              </p>
            </div>
            <StatusBadge status={order.status} />
          </div>
          <p className="admin-order-card-items">{itemsLine(order)}</p>
          {order.courier && <p className="admin-order-card-courier">Kurye: {order.courier.fullName}</p>}
          <div className="admin-order-card-address">
            <MapPin aria-hidden="true" size={16} />
            <div>
              <p>{order.address.neighborhood}</p>
              <p>
                {order.address.addressLine} No: {order.address.buildingNo}
                {order.address.apartmentNo && ` / ${order.address.apartmentNo}`}
              </p>
            </div>
          </div>
          {order.customerNote && <p className="admin-order-card-note">Not: {order.customerNote}</p>}
          <div className="admin-order-card-money">
            <span>{paymentMethodText(order.paymentMethod)}</span>
            <Money amountMinor={order.totalMinor} />
            <time dateTime={order.createdAt}>{formatDateTime(order.createdAt)}</time>
          </div>
          <div className="admin-order-card-actions">
            {/* A deleted account's orders keep no number to call. */}
            {order.address.phone && (
              <a className="admin-order-card-link" href={callHref(order.address.phone)}>
                <Phone aria-hidden="true" size={16} /> Ara
              </a>
            )}
            <a className="admin-order-card-link" href={directionsUrl(order.address)} target="_blank" rel="noopener noreferrer">
              <MapPin aria-hidden="true" size={16} /> Yol tarifi
            </a>
            <Button tone="ghost" onClick={() => open(order.id)}>
              Detay <ChevronRight aria-hidden="true" size={16} />
            </Button>
            <AdvanceButton order={order} advancingId={advancingId} advance={advance} />
          </div>
        </article>
      ))}
    </section>
  );
}

/** The wide screen's list: a table row per order. */
export function OrderTable({ rows, advancingId, advance, open }: DeskListProps) {
  // Name and phone pass through filter(Boolean) before they are joined, so a missing one leaves no
  // stray " · " behind. Each `data-label` repeats its column's heading and must be changed
  // together with it. The actions cell always has the detail button, while the step button may
  // render nothing.
  return (
    <div className="admin-card admin-table-frame">
      <table className="admin-table order-table">
        <thead>
          <tr>
            <th scope="col">Sipariş</th>
            <th scope="col">Tarih</th>
            <th scope="col">Teslimat</th>
            <th scope="col">Durum</th>
            <th scope="col">Tutar</th>
            <th scope="col" className="admin-table-actions">İşlem</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((order) => (
            <tr key={order.id}>
              <td data-label="Sipariş">
                <strong>{order.orderNumber}</strong>
                <SourceBadge source={order.source} />
                <span className="admin-muted">{[order.customerName, order.address.phone].filter(Boolean).join(' · ')}</span>
              </td>
              <td data-label="Tarih">{formatDateTime(order.createdAt)}</td>
              <td data-label="Teslimat">
                {order.address.neighborhood}
                <span className="admin-muted">{paymentMethodText(order.paymentMethod)}</span>
                {order.courier && <span className="admin-muted">Kurye: {order.courier.fullName}</span>}
              </td>
              <td data-label="Durum">
                <StatusBadge status={order.status} />
              </td>
              <td data-label="Tutar">
                <Money amountMinor={order.totalMinor} />
              </td>
              <td data-label="" className="order-table-actions">
                <AdvanceButton order={order} advancingId={advancingId} advance={advance} />
                <button type="button" className="admin-text-button" onClick={() => open(order.id)}>
                  Detay <ChevronRight aria-hidden="true" size={16} />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
