/*
 * Shows staff the order list and moves orders along it one step at a time. The filters work twice:
 * part of them goes into the polled request path, and all of them are applied again to the rows
 * that come back. Advancing a row either sends the next status at once or stops at the courier
 * dialog, whose answer carries on in `sendOut`. Both routes share `advancingId` as the busy mark
 * and read the list again afterwards. Changed shell props can reset the status filter or open
 * another order while the desk stays mounted.
 */
import type { AdminOrderRow } from '@veyra/contracts';
import { CourierStepDialog, useCouriers } from '../courier';
import { assignCourier } from '../endpoints/couriers';
import { useApiClient, usePolledResource } from '@veyra/mobile/main/console';
import { useEffect, useState, type ReactNode } from 'react';
import { sendOrderAction } from '../endpoints/orders';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { PhoneOrderLauncher } from '../phoneOrders';
import { consoleErrorText } from '../shared/consoleErrorText';
import { DeskFilters } from './DeskFilters';
import { OrderCards, OrderTable } from './DeskList';
import { OrderDetail } from './OrderDetail';
import { nextStatus } from './orderActions';
import { ordersPath, startingStatus, visibleOrders, type OrderFilters } from './orderFilters';

interface OrderDeskProps {
  initialOrderId?: string;
  /** Bumped by the shell for every deep link, so the same order linked again opens again. */
  orderLinkRound?: number;
  initialStatus?: string;
  mobileApp?: boolean;
  notificationPreferences?: ReactNode;
}

const listIntervalMs = 20_000;

/** The staff side of the order flow: list, filters, one-step advance and the detail. */
export function OrderDesk({
  initialOrderId,
  orderLinkRound = 0,
  initialStatus,
  mobileApp = false,
  notificationPreferences,
}: OrderDeskProps) {
  const client = useApiClient();
  const [filters, setFilters] = useState<OrderFilters>(() => ({
    status: startingStatus(initialStatus, mobileApp),
    paymentMethod: '',
    date: '',
    search: '',
  }));
  // Remembers the props the status filter was last seeded from, so a render can tell a changed
  // prop from a status the user picked.
  const [statusSource, setStatusSource] = useState({ initialStatus, mobileApp });
  // An empty id counts as no order here, because `||` turns it into null.
  const [openOrderId, setOpenOrderId] = useState<string | null>(initialOrderId || null);
  const [link, setLink] = useState({ orderId: initialOrderId, round: orderLinkRound });
  const [advancingId, setAdvancingId] = useState<string | null>(null);
  const [actionError, setActionError] = useState('');
  const { couriers } = useCouriers();
  // An order going out with nobody named, once the shop has couriers: whom to hand it to.
  const [asking, setAsking] = useState<AdminOrderRow | null>(null);
  // Kept apart from `actionError` so a failed hand-over is reported inside the courier dialog
  // instead of above the list.
  const [askError, setAskError] = useState('');

  // The shell's props win over the user's choice whenever they change; adjusted during
  // render so the stale filter's list is never requested.
  if (statusSource.initialStatus !== initialStatus || statusSource.mobileApp !== mobileApp) {
    setStatusSource({ initialStatus, mobileApp });
    setFilters((current) => ({ ...current, status: startingStatus(initialStatus, mobileApp) }));
  }
  if (link.orderId !== initialOrderId || link.round !== orderLinkRound) {
    setLink({ orderId: initialOrderId, round: orderLinkRound });
    // A link that names no order is still recorded, but it leaves an open detail as it is.
    if (initialOrderId) setOpenOrderId(initialOrderId);
  }

  // The search text is not part of the path, so typing in it filters the loaded rows without
  // changing the request.
  const list = usePolledResource(ordersPath(filters), listIntervalMs);
  const { reload } = list;
  // Scopes take effect here: with `OPEN` the request carries no status, and a DELIVERED row in the
  // answer is dropped by this call.
  const rows = visibleOrders(list.data ?? [], filters);

  // Raised by a staff push message and by the notification feed on a new order, so the
  // order that just beeped is on the list without waiting for the next timed read.
  useEffect(() => {
    const refresh = () => void reload(true);
    window.addEventListener('veyra:admin-notification', refresh);
    return () => window.removeEventListener('veyra:admin-notification', refresh);
  }, [reload]);

  const advance = async (order: AdminOrderRow) => {
    const next = nextStatus[order.status];
    // DELIVERED, CANCELED and RETURNED have no entry in `nextStatus`, so they end here without a
    // request.
    if (!next) return;
    if (next === 'OUT_FOR_DELIVERY' && !order.courier && couriers.length > 0) {
      setAskError('');
      setAsking(order);
      return;
    }
    setAdvancingId(order.id);
    setActionError('');
    try {
      await sendOrderAction(client, order.id, { kind: 'advance', next });
      // Awaited inside the `try`, so the row keeps its busy mark until the new read has settled.
      await reload(true);
    } catch (failure) {
      setActionError(consoleErrorText(failure));
    } finally {
      setAdvancingId(null);
    }
  };

  const sendOut = async (order: AdminOrderRow, courierId: string | null) => {
    setAdvancingId(order.id);
    setAskError('');
    try {
      // The courier goes first: if assigning fails, the throw skips the status step and the order
      // does not leave without its courier. A null choice skips the assignment and sends only the
      // step.
      if (courierId) await assignCourier(client, order.id, courierId);
      await sendOrderAction(client, order.id, { kind: 'advance', next: 'OUT_FOR_DELIVERY' });
      setAsking(null);
      await reload(true);
    } catch (failure) {
      setAskError(consoleErrorText(failure));
      // The assignment may have succeeded before the status step failed, so the list is read again
      // here too. `asking` is not cleared on this path, which keeps the dialog open with the
      // error.
      void reload(true);
    } finally {
      setAdvancingId(null);
    }
  };

  const listProps = { rows, advancingId, advance: (order: AdminOrderRow) => void advance(order), open: setOpenOrderId };

  return (
    <div className={mobileApp ? 'order-desk order-desk-mobile' : 'order-desk'}>
      <PhoneOrderLauncher
        openOrder={(orderId) => {
          setOpenOrderId(orderId);
          void reload(true);
        }}
      />
      <DeskFilters
        filters={filters}
        change={(patch) => setFilters((current) => ({ ...current, ...patch }))}
        reload={(quiet) => void reload(quiet)}
        mobileApp={mobileApp}
        notificationPreferences={notificationPreferences}
      />
      <ErrorLine error={actionError} />
      <ListState loading={list.loading} error={list.error} empty={rows.length === 0} retry={reload}>
        {mobileApp ? <OrderCards {...listProps} /> : <OrderTable {...listProps} />}
      </ListState>
      {openOrderId && (
        <OrderDetail
          key={openOrderId}
          id={openOrderId}
          couriers={couriers}
          updated={() => void reload()}
          close={() => setOpenOrderId(null)}
        />
      )}
      {asking && (
        <CourierStepDialog
          orderNumber={asking.orderNumber}
          couriers={couriers}
          busy={advancingId === asking.id}
          error={askError}
          choose={(courierId) => void sendOut(asking, courierId)}
          close={() => setAsking(null)}
        />
      )}
    </div>
  );
}
