/*
 * Shows the orders still under way as cards that link to their tracking screen. The polled list is
 * filtered through isFinished on each render, so a card disappears once a read brings its order
 * back as finished.
 */
import { ChevronRight } from 'lucide-react';
import { Link } from 'react-router';
import { ordersPath } from '../../api/endpoints/orders';
import { orderStatusLabels } from '@veyra/contracts/labels';
import { usePolledResource } from '../../store/PolledResource';
import { listIntervalMs } from './listPoll';
import { isFinished } from './orderTimeline';

/**
 * One card per order under way, from the order list's read. Quiet on failure: the list
 * screen is where a failed read is told.
 */
export function ActiveOrders({ signedIn }: { signedIn: boolean }) {
  // The hook has to be called on every render, so being signed out is expressed by a null path and
  // not by skipping the call.
  const { data } = usePolledResource(signedIn ? ordersPath : null, listIntervalMs);
  const active = (data ?? []).filter((order) => !isFinished(order.status));
  // Covers signed out, not yet read and nothing under way alike: no empty list is left on the
  // page.
  if (active.length === 0) return null;

  return (
    <ul className="home-orders" aria-label="Aktif Siparişler">
      {active.map((order) => {
        // Every card's link has the same text, so this id ties it to its order number for screen
        // readers.
        const numberId = `home-order-${order.id}`;
        return (
          <li key={order.id} className="card home-order">
            <span className="home-order-head">
              <span className={`status-pill status-${order.status.toLowerCase()}`}>{orderStatusLabels[order.status]}</span>
              <span id={numberId} className="home-order-number">
                #{order.orderNumber}
              </span>
            </span>
            <Link
              to={`/orders/${encodeURIComponent(order.id)}`}
              className="home-order-link"
              aria-describedby={numberId}
            >
              Siparişim Nerede? <ChevronRight aria-hidden="true" />
            </Link>
          </li>
        );
      })}
    </ul>
  );
}
