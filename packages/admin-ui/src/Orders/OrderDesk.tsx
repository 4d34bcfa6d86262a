/*
 * Shows staff a list of orders that is read again on a timer, narrows it by filters, and lets them
 * move an order one step on or open its detail. The filter state feeds ordersPath for the request,
 * and the rows that come back pass through visibleOrders before they are drawn as cards or as a
 * table. A step taken from a row goes through sendOrderAction and is followed by a reload, so the
 * list shows what the server answered and is not patched locally. The detail dialog is mounted
 * inside the desk and calls back to reload the same list.
 */
import {
  Button,
  Money,
  formatDateTime,
  orderStatusLabels,
  orderStatuses,
  useApiClient,
  useIsOnline,
  usePolledResource,
} from '@veyra/mobile/main/shared';
import { ChevronRight, MapPin, Phone, RefreshCw, SlidersHorizontal } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { StatusBadge } from '../shared/StatusBadge';
import { consoleErrorText } from '../shared/consoleErrorText';
import { OrderDetail } from './OrderDetail';
import type { AdminOrderRow } from './adminOrder';
import { advanceLabel, callHref, directionsUrl, nextStatus, paymentMethodText, sendOrderAction } from './orderActions';
import { ordersPath, startingStatus, visibleOrders } from './orderFilters';

interface OrderDeskProps {
  /**
   * An order to open from a link; undefined and the empty string both mean that no dialog opens.
   */
  initialOrderId?: string;
  /** Bumped by the shell for every deep link, so the same order linked again opens again. */
  orderLinkRound?: number;
  /**
   * Goes through startingStatus together with mobileApp, so the filter that results need not be
   * this exact string.
   */
  initialStatus?: string;
  /**
   * Picks cards, scope buttons and a search bar in place of the table with its filter panel always
   * in view.
   */
  mobileApp?: boolean;
  /**
   * Drawn above the search bar in the phone layout; the table layout ignores it.
   */
  notificationPreferences?: ReactNode;
}

/**
 * 20,000 ms is 20 seconds, so about three timed reads a minute; the window event and the refresh
 * buttons add reads in between.
 */
const listIntervalMs = 20_000;

/**
 * Each value goes into the same status state that the select in the filter panel writes. Picking a
 * status there that is not one of these four leaves every scope button unpressed.
 */
const mobileScopes = [
  { value: 'OPEN', label: 'Aktif' },
  { value: 'PENDING', label: 'Yeni' },
  { value: 'OUT_FOR_DELIVERY', label: 'Yolda' },
  { value: 'CLOSED', label: 'Geçmiş' },
] as const;

/** The staff side of the order flow: list, filters, one-step advance and the detail. */
export function OrderDesk({
  initialOrderId,
  orderLinkRound = 0,
  initialStatus,
  mobileApp = false,
  notificationPreferences,
}: OrderDeskProps) {
  const client = useApiClient();
  const online = useIsOnline();
  // An initializer function, so startingStatus runs for the first render and not on each later
  // one.
  const [status, setStatus] = useState(() => startingStatus(initialStatus, mobileApp));
  // The props that the current filter was last derived from, kept so that a render can tell a
  // change made by the shell from one made by the user.
  const [statusSource, setStatusSource] = useState({ initialStatus, mobileApp });
  // For this filter, the search and the date, an empty string means no restriction.
  const [paymentMethod, setPaymentMethod] = useState('');
  const [search, setSearch] = useState('');
  const [date, setDate] = useState('');
  // Uses || and not ??, so an empty id becomes null as well.
  const [openOrderId, setOpenOrderId] = useState<string | null>(initialOrderId || null);
  // The last link already handled. Id and round are kept together because either one changing
  // counts as a new link.
  const [link, setLink] = useState({ orderId: initialOrderId, round: orderLinkRound });
  // Holds the id of an order whose step is being saved, so that its row alone shows the saving
  // text.
  const [advancingId, setAdvancingId] = useState<string | null>(null);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [actionError, setActionError] = useState('');

  // The shell's props win over the user's choice whenever they change; adjusted during
  // render so the stale filter's list is never requested.
  if (statusSource.initialStatus !== initialStatus || statusSource.mobileApp !== mobileApp) {
    // Storing the new props makes the next render pass compare equal. Without this the condition
    // would stay true and React would stop with a too many renders error.
    setStatusSource({ initialStatus, mobileApp });
    setStatus(startingStatus(initialStatus, mobileApp));
  }
  // With order A linked in round 0 and its dialog closed, the same link arrives as A in round 1:
  // the ids match, the rounds differ, and the dialog opens again.
  if (link.orderId !== initialOrderId || link.round !== orderLinkRound) {
    setLink({ orderId: initialOrderId, round: orderLinkRound });
    // A link change that carries no order leaves an open dialog as it is.
    if (initialOrderId) setOpenOrderId(initialOrderId);
  }

  // The search text is left out of the path, so typing does not change the request; it is applied
  // to the loaded rows below.
  const list = usePolledResource<AdminOrderRow[]>(ordersPath({ status, paymentMethod, date }), listIntervalMs);
  // Taken out of the result so that the effect below depends on this function and not on the whole
  // list object.
  const { reload } = list;
  // Before the first answer there is no data, and the empty array keeps the filtering and the row
  // count working.
  const rows = visibleOrders(list.data ?? [], { status, paymentMethod, date, search });

  // Raised by a staff push message and by the notification feed on a new order, so the
  // order that just beeped is on the list without waiting for the next timed read.
  useEffect(() => {
    // Reloads quietly, so the rows on screen are not swapped for a loading state when an event
    // comes in.
    const refresh = () => void reload(true);
    window.addEventListener('veyra:admin-notification', refresh);
    // Needs the same function reference that was added, which is why refresh is a constant inside
    // the effect.
    return () => window.removeEventListener('veyra:admin-notification', refresh);
  }, [reload]);

  // Moves one order a single step on. It never rejects for a failed request, since the failure
  // ends up in actionError; that is why the button can drop the promise with void.
  const advance = async (order: AdminOrderRow) => {
    // The step is worked out from the status in the row as last loaded, not asked from the server
    // first.
    const next = nextStatus[order.status];
    if (!next) return;
    setAdvancingId(order.id);
    // Clears the message of an earlier attempt, so that an old failure is not read as the result
    // of this one.
    setActionError('');
    try {
      await sendOrderAction(client, order.id, { kind: 'advance', next });
      // Awaited before the finally block, so the button stays disabled until the reload has
      // settled and the old step cannot be sent again from a row that is out of date.
      await reload(true);
    } catch (failure) {
      setActionError(consoleErrorText(failure));
    } finally {
      // Runs after success and failure alike; otherwise a failed step would leave the button
      // disabled.
      setAdvancingId(null);
    }
  };

  // Shared by the cards and the table, so both layouts offer the same step under the same
  // conditions. A status without a label in advanceLabel gets no button at all.
  const advanceButton = (order: AdminOrderRow) => {
    const label = advanceLabel[order.status];
    if (!label) return null;
    const advancing = advancingId === order.id;
    return (
      <Button disabled={advancing || !online} onClick={() => void advance(order)}>
        {advancing ? 'Kaydediliyor…' : label}
      </Button>
    );
  };

  // Built once for both layouts: always shown beside the table, and behind the extra filters
  // button on the phone. The phone has its own search field, so the one here is left out. OPEN and
  // CLOSED are added there because the scope buttons can put them into status, and the select
  // needs an option that matches its value.
  const filterPanel = (
    <div className="admin-card order-filters">
      {!mobileApp && (
        <label className="admin-field order-filter-search">
          Müşteri / sipariş
          <input
            type="search"
            placeholder="Son 500 kayıtta ad, telefon, no…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
      )}
      <label className="admin-field">
        Durum
        <select value={status} onChange={(event) => setStatus(event.target.value)}>
          <option value="">Tümü</option>
          {mobileApp && <option value="OPEN">Aktif</option>}
          {mobileApp && <option value="CLOSED">Geçmiş</option>}
          {orderStatuses.map((entry) => (
            <option key={entry} value={entry}>
              {orderStatusLabels[entry]}
            </option>
          ))}
        </select>
      </label>
      <label className="admin-field">
        Ödeme
        <select value={paymentMethod} onChange={(event) => setPaymentMethod(event.target.value)}>
          <option value="">Tümü</option>
          <option value="CASH_ON_DELIVERY">Kapıda nakit</option>
          <option value="CARD_ON_DELIVERY">Kapıda kart</option>
        </select>
      </label>
      <label className="admin-field">
        Tarih
        <input type="date" value={date} onChange={(event) => setDate(event.target.value)} />
      </label>
      <Button tone="ghost" className="order-filter-refresh" aria-label="Siparişleri yenile" onClick={() => void reload()}>
        <RefreshCw aria-hidden="true" size={18} />
      </Button>
    </div>
  );

  // Both layouts draw the same filtered rows and differ in what they show: the cards add the
  // items, the full address, the customer's note and the links for calling and directions. Empty
  // parts are dropped, such as the apartment number or, in the table, a missing name or phone, so
  // no stray separator is left.
  const listContent = mobileApp ? (
    <section className="admin-order-cards" aria-label="Sipariş listesi">
      {rows.map((order) => (
        <article key={order.id} className="admin-card admin-order-card" aria-label={order.orderNumber}>
          <div className="admin-order-card-head">
            <div>
              <p className="admin-order-card-name">{order.customerName || 'Müşteri'}</p>
              <p className="admin-order-card-number">{order.orderNumber}</p>
            </div>
            <StatusBadge status={order.status} />
          </div>
          <p className="admin-order-card-items">{itemsLine(order)}</p>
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
            <Button tone="ghost" onClick={() => setOpenOrderId(order.id)}>
              Detay <ChevronRight aria-hidden="true" size={16} />
            </Button>
            {advanceButton(order)}
          </div>
        </article>
      ))}
    </section>
  ) : (
    <div className="admin-card admin-table-frame">
      <table className="admin-table order-table">
        <thead>
          <tr>
            <th scope="col">Sipariş</th>
            <th scope="col">Tarih</th>
            <th scope="col">Teslimat</th>
            <th scope="col">Durum</th>
            <th scope="col">Tutar</th>
            <th scope="col">İşlem</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((order) => (
            <tr key={order.id}>
              <td data-label="Sipariş">
                <strong>{order.orderNumber}</strong>
                <span className="admin-muted">
                  {[order.customerName, order.address.phone].filter(Boolean).join(' · ')}
                </span>
              </td>
              <td data-label="Tarih">{formatDateTime(order.createdAt)}</td>
              <td data-label="Teslimat">
                {order.address.neighborhood}
                <span className="admin-muted">{paymentMethodText(order.paymentMethod)}</span>
              </td>
              <td data-label="Durum">
                <StatusBadge status={order.status} />
              </td>
              <td data-label="Tutar">
                <Money amountMinor={order.totalMinor} />
              </td>
              <td data-label="" className="order-table-actions">
                {advanceButton(order)}
                <button type="button" className="admin-text-button" onClick={() => setOpenOrderId(order.id)}>
                  Detay <ChevronRight aria-hidden="true" size={16} />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );

  // The list error and the action error are separate, so a failed step leaves the rows in view.
  // The dialog is keyed by order id: opening another order mounts a fresh one, and a reason typed
  // for the first cannot carry over to the second.
  return (
    <div className={mobileApp ? 'order-desk order-desk-mobile' : 'order-desk'}>
      {mobileApp ? (
        <>
          {notificationPreferences}
          <div className="order-search-bar">
            <input
              type="search"
              aria-label="Müşteri, sipariş veya telefon ara"
              placeholder="Ad, sipariş no, telefon, mahalle"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            <button
              type="button"
              className="order-icon-button"
              aria-label="Siparişleri yenile"
              onClick={() => void reload(true)}
            >
              <RefreshCw aria-hidden="true" size={18} />
            </button>
            <button
              type="button"
              className="order-icon-button"
              aria-label="Ek filtreler"
              aria-expanded={filtersOpen}
              onClick={() => setFiltersOpen((open) => !open)}
            >
              <SlidersHorizontal aria-hidden="true" size={18} />
            </button>
          </div>
          <div className="order-scopes" role="group" aria-label="Sipariş durumu">
            {mobileScopes.map((scope) => (
              <button
                key={scope.value}
                type="button"
                className="order-scope"
                aria-pressed={status === scope.value}
                onClick={() => setStatus(scope.value)}
              >
                {scope.label}
              </button>
            ))}
          </div>
          {filtersOpen && filterPanel}
        </>
      ) : (
        filterPanel
      )}
      <ErrorLine error={actionError} />
      <ListState loading={list.loading} error={list.error} empty={rows.length === 0} retry={reload}>
        {listContent}
      </ListState>
      {openOrderId && (
        <OrderDetail key={openOrderId} id={openOrderId} updated={() => void reload()} close={() => setOpenOrderId(null)} />
      )}
    </div>
  );
}

function itemsLine(order: AdminOrderRow): string {
  // Two of a product "Tüp" with variant "Geniş" and one "Su" without a variant give "2 × Tüp ·
  // Geniş, 1 × Su".
  return order.items
    .map((item) => `${item.quantity} × ${item.productName}${item.variantLabel ? ` · ${item.variantLabel}` : ''}`)
    .join(', ');
}
