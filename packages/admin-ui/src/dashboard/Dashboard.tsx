/*
 * Shows the state of the shop on one page: open orders by step, today's figures, the profit
 * report, counts by status and the latest orders. Dashboard polls a single summary and passes it,
 * or a part of it, down to the cards, which keep no state of their own. The profit report receives
 * nothing from it and loads separately, so polling the summary does not repeat that read. Clicking
 * a step hands its status to the caller's goToOrders.
 */
import { orderStatusLabels, type DashboardSummary, type OrderStatus } from '@veyra/contracts';
import { Money } from '@veyra/ui';
import type { ReactNode } from 'react';
import { usePolledResource } from '@veyra/mobile/main/console';
import { dashboardRead } from '../endpoints/dashboard';
import { ListState } from '../shared/ListState';
import { SourceBadge } from '../phoneOrders';
import { StatusBadge } from '../shared/StatusBadge';
import { marginOf, openCountOf, openStatusSteps, openTotal } from './dashboardFigures';
import { ProfitReport } from './ProfitReport';

/**
 * In milliseconds. The polling test steps to 19,999 and then one further, so changing this value
 * means changing that test.
 */
const SUMMARY_INTERVAL_MS = 20_000;

interface DashboardProps {
  /** Opens the order desk filtered to the chosen step. */
  goToOrders: (status: OrderStatus) => void;
  /** Commands above the figures (the exports, for administrators). */
  actions?: ReactNode;
}

/**
 * Looks only at the table's own keys, so a key such as "constructor" is not mistaken for a label
 * through the prototype. An unknown status, for example ARCHIVED, is shown as received.
 */
function statusLabel(key: string): string {
  return Object.hasOwn(orderStatusLabels, key) ? orderStatusLabels[key as OrderStatus] : key;
}

/**
 * Draws one button for each entry of openStatusSteps, in that order. A step with a count of 0
 * loses its highlight but stays clickable, so staff can open the desk on an empty step too.
 */
function OpenOrders({ summary, goToOrders }: { summary: DashboardSummary } & DashboardProps) {
  const total = openTotal(summary);
  return (
    <section className="admin-card dashboard-card dashboard-open" aria-label="Açık siparişler">
      <div className="dashboard-card-head">
        <h2>Açık siparişler</h2>
        <span className="dashboard-open-total">{total === 0 ? 'Bekleyen iş yok' : `${total} sipariş`}</span>
      </div>
      <div className="dashboard-steps">
        {openStatusSteps.map(({ status, label }) => {
          // Read through the helper rather than from the summary directly, because an answer may
          // lack openCounts; each step then shows 0.
          const count = openCountOf(summary, status);
          return (
            <button
              key={status}
              type="button"
              className={count > 0 ? 'dashboard-step is-active' : 'dashboard-step'}
              onClick={() => goToOrders(status)}
            >
              <strong className="dashboard-step-count">{count}</strong>
              <span className="dashboard-step-label">{label}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * A day's profit of exactly 0 counts as good, since only negative values get the warning class.
 * The cancelled part is guarded by a comparison because a bare 0 before && would be printed as
 * text, and the split by source is left out when the answer has none.
 */
function TodayFigures({ summary }: { summary: DashboardSummary }) {
  // Undefined means there is no margin to show, which is the case when revenue is 0. The note
  // below compares with undefined rather than testing truthiness, so a real margin of 0 still
  // reads "%0 marj". A loss of 125 on 1,000 shows as −12.
  const margin = marginOf(summary.todayProfitMinor, summary.todayRevenueMinor);
  return (
    <div className="dashboard-figures">
      <div className="admin-card dashboard-figure">
        <p className="dashboard-figure-label">Bugün teslim</p>
        <p className="dashboard-figure-value">{summary.todayDelivered}</p>
        <p className="dashboard-figure-note">
          {summary.todayOrders} sipariş alındı{summary.todayCanceled > 0 && `, ${summary.todayCanceled} iptal`}
        </p>
        {summary.todayOrdersBySource && (
          <p className="dashboard-figure-note">
            uygulamadan {summary.todayOrdersBySource.APP}, telefonla {summary.todayOrdersBySource.PHONE}
          </p>
        )}
      </div>
      <div className="admin-card dashboard-figure">
        <p className="dashboard-figure-label">Bugünkü ciro</p>
        <p className="dashboard-figure-value">
          <Money amountMinor={summary.todayRevenueMinor} />
        </p>
        <p className="dashboard-figure-note">
          maliyet <Money amountMinor={summary.todayCostMinor} />
        </p>
      </div>
      <div className="admin-card dashboard-figure">
        <p className="dashboard-figure-label">Bugünkü kâr</p>
        <p className={summary.todayProfitMinor < 0 ? 'dashboard-figure-value is-warning' : 'dashboard-figure-value is-good'}>
          <Money amountMinor={summary.todayProfitMinor} />
        </p>
        <p className="dashboard-figure-note">{margin === undefined ? 'teslim edilen sipariş yok' : `%${margin} marj`}</p>
      </div>
      <div className="admin-card dashboard-figure">
        <p className="dashboard-figure-label">Hizmet durumu</p>
        <p className={summary.isOpen ? 'dashboard-figure-value is-good' : 'dashboard-figure-value is-warning'}>
          {summary.isOpen ? 'Açık' : 'Kapalı'}
        </p>
      </div>
    </div>
  );
}

/**
 * Takes any string as a key, so the chips follow whatever statuses the service sends, in the order
 * of the object's entries, and nothing is added for absent ones.
 */
function StatusCounts({ counts }: { counts: Record<string, number> }) {
  return (
    <section className="admin-card dashboard-card" aria-labelledby="dashboard-counts-title">
      <h2 id="dashboard-counts-title">Siparişlerin durumu</h2>
      <ul className="dashboard-chips">
        {Object.entries(counts).map(([key, count]) => (
          <li key={key} className="dashboard-chip">
            {statusLabel(key)} <strong>{count}</strong>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Handles its own empty list with a sentence inside the card, so a day without orders leaves the
 * other cards in place. Rows are neither sorted nor cut here; they appear as received.
 */
function RecentOrders({ orders }: { orders: DashboardSummary['recentOrders'] }) {
  return (
    <section className="admin-card dashboard-card" aria-labelledby="dashboard-recent-title">
      <h2 id="dashboard-recent-title">Son siparişler</h2>
      {orders.length === 0 ? (
        <p className="dashboard-none">Henüz sipariş yok.</p>
      ) : (
        <div className="admin-table-frame dashboard-recent-frame">
          <table className="admin-table dashboard-recent">
            <thead>
              <tr>
                <th scope="col">Sipariş</th>
                <th scope="col">Adres</th>
                <th scope="col">Durum</th>
                <th scope="col">Tutar</th>
              </tr>
            </thead>
            <tbody>
              {orders.map((order) => (
                <tr key={order.id}>
                  <td data-label="Sipariş">
                    <strong>{order.orderNumber}</strong>
                    <SourceBadge source={order.source} />
                  </td>
                  <td data-label="Adres">{order.address.neighborhood}</td>
                  <td data-label="Durum">
                    <StatusBadge status={order.status} />
                  </td>
                  <td data-label="Tutar">
                    <Money amountMinor={order.totalMinor} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/** The staff's overview, read again every 20 s while it is shown. */
export function Dashboard({ goToOrders, actions }: DashboardProps) {
  const summary = usePolledResource(dashboardRead, SUMMARY_INTERVAL_MS);
  // The children of ListState are built before it decides what to display, so the check on data
  // below is needed: without it, reading counts from a summary that has not arrived would throw.
  const data = summary.data;

  // The actions sit outside ListState and so stay available while the summary is loading or has
  // failed. The profit report sits inside, and therefore starts its own read only once a summary
  // is there.
  return (
    <div className="dashboard">
      {actions && <div className="dashboard-actions">{actions}</div>}
      <ListState loading={summary.loading} error={summary.error} retry={() => summary.reload()}>
        {data && (
          <>
            <OpenOrders summary={data} goToOrders={goToOrders} />
            <TodayFigures summary={data} />
            <ProfitReport />
            <div className="dashboard-pair">
              <StatusCounts counts={data.counts} />
              <RecentOrders orders={data.recentOrders} />
            </div>
          </>
        )}
      </ListState>
    </div>
  );
}
