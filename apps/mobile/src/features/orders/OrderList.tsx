/*
 * Lists the customer's orders under two tabs, one for those under way and one for finished ones. A
 * single polled read feeds both, and the chosen tab merely filters it, so switching tabs asks the
 * server for nothing. Loading and failure are told above the list, while orders already read can
 * stay visible below.
 */
import { useState } from 'react';
import { EmptyState, Money } from '@veyra/ui';
import { ChevronRight } from 'lucide-react';
import { Link } from 'react-router';
import { ordersPath } from '../../api/endpoints/orders';
import { formatDateTime } from '@veyra/contracts/format';
import { orderStatusLabels } from '@veyra/contracts/labels';
import type { Order } from '@veyra/contracts/types';
import { PageHeader } from '../../shared/components/PageHeader';
import { StatusLine } from '../../shared/components/StatusLine';
import { usePolledResource } from '../../store/PolledResource';
import { itemText } from './itemText';
import { listIntervalMs } from './listPoll';
import { isFinished } from './orderTimeline';

type Tab = 'active' | 'past';

/**
 * Each entry carries its tab's own text for an empty list. The first one doubles as the fallback
 * in OrderListScreen.
 */
const tabs: { id: Tab; title: string; empty: string }[] = [
  { id: 'active', title: 'Aktif Siparişler', empty: 'Aktif siparişiniz yok' },
  { id: 'past', title: 'Geçmiş Siparişler', empty: 'Henüz tamamlanan siparişiniz yok' },
];

export function OrderListScreen() {
  const { data, loading, error, reload } = usePolledResource(ordersPath, listIntervalMs);
  const [tab, setTab] = useState<Tab>('active');
  // find may return undefined as far as the type checker knows; the fallback keeps chosen defined
  // without a check at each use.
  const chosen = tabs.find((candidate) => candidate.id === tab) ?? tabs[0];
  // Comparing the two booleans puts every order under exactly one tab. A finished order gives
  // true, which equals tab === 'past' on the past tab and differs on the active one.
  const shown = (data ?? []).filter((order) => isFinished(order.status) === (tab === 'past'));

  return (
    <div className="page">
      <PageHeader title="Siparişlerim" />
      <div className="order-tabs" role="tablist" aria-label="Siparişlerim">
        {tabs.map((candidate) => {
          // Both tabs control the same panel, whose label follows the selected tab, so the ids
          // built here and on the panel must keep the same pattern.
          const active = candidate.id === tab;
          return (
            <button
              key={candidate.id}
              type="button"
              role="tab"
              id={`order-tab-${candidate.id}`}
              aria-selected={active}
              aria-controls="order-tab-panel"
              className={active ? 'order-tab active' : 'order-tab'}
              onClick={() => setTab(candidate.id)}
            >
              {candidate.title}
            </button>
          );
        })}
      </div>
      <StatusLine loading={loading} error={error} onRetry={() => void reload()} />
      <div id="order-tab-panel" role="tabpanel" aria-labelledby={`order-tab-${tab}`} className="order-list">
        {shown.map((order) => (
          <OrderCard key={order.id} order={order} />
        ))}
        {/* Only a list that was read can be said to be empty. */}
        {!loading && data !== undefined && shown.length === 0 && (
          <EmptyState title={chosen.empty} description="Tüp ihtiyacınız olduğunda buradayız.">
            <Link to="/products" className="veyra-button veyra-button-primary">
              Sipariş ver
            </Link>
          </EmptyState>
        )}
      </div>
    </div>
  );
}

/**
 * The whole card is one link. The id is encoded so that it stays a single path segment, and the
 * status is lower-cased into a class name, OUT_FOR_DELIVERY becoming status-out_for_delivery,
 * which the stylesheet has to match.
 */
function OrderCard({ order }: { order: Order }) {
  return (
    <Link to={`/orders/${encodeURIComponent(order.id)}`} className="card order-card">
      <span className="order-card-top">
        <span className={`status-pill status-${order.status.toLowerCase()}`}>{orderStatusLabels[order.status]}</span>
        <time className="order-card-time" dateTime={order.createdAt}>
          {formatDateTime(order.createdAt)}
        </time>
      </span>
      <h2 className="order-card-items">{order.items.map(itemText).join(', ')}</h2>
      <span className="order-card-number">
        #{order.orderNumber}
        {order.source === 'PHONE' && ' · Telefonla verildi'}
      </span>
      <span className="order-card-foot">
        <Money amountMinor={order.totalMinor} />
        <span className="order-card-more">
          Sipariş detayı <ChevronRight aria-hidden="true" />
        </span>
      </span>
    </Link>
  );
}
