/*
 * Loads the profit of twelve months and shows it twice, as a chart and as a table with one row per
 * month. Both views take the same array: the table keeps the order of the answer, while the chart
 * sorts its own copy. `ListState` receives the loading, error and empty states along with a retry
 * that reloads the report.
 */
import { Money } from '@veyra/ui';
import { usePolledResource } from '@veyra/mobile/main/console';
import { profitReportRead } from '../endpoints/dashboard';
import { ListState } from '../shared/ListState';
import { marginOf, monthLabel } from './dashboardFigures';
import { ProfitChart } from './ProfitChart';

/**
 * Shows the margin rounded by `marginOf`: a profit of 2500 on a revenue of 20000 is 12.5 and reads
 * "%13", with the sign in front as Turkish writes it. A month without revenue has no margin and
 * gets a dash. The test is against undefined, not falsiness, so a real margin of 0 still reads
 * "%0".
 */
function MarginText({ profitMinor, revenueMinor }: { profitMinor: number; revenueMinor: number }) {
  const margin = marginOf(profitMinor, revenueMinor);
  return <>{margin === undefined ? '—' : `%${margin}`}</>;
}

/** The last twelve months' earnings, read once each time the report appears. */
export function ProfitReport() {
  // The path is built again on each render, but as a string it compares equal to the last one.
  const report = usePolledResource(profitReportRead(12));
  // Until data is there the list is empty, and `every` is true for an empty list, so `empty` is
  // then true as well; the loading and error flags go to `ListState` beside it to tell these cases
  // apart.
  const months = report.data ?? [];
  // The service answers every month of the span; with no delivered order in any there is
  // nothing to draw, only a flat line.
  const empty = months.every((row) => row.orders === 0);

  return (
    <section className="admin-card dashboard-card profit-report" aria-labelledby="profit-report-title">
      <h2 id="profit-report-title">Aylık kazanç</h2>
      <ListState loading={report.loading} error={report.error} empty={empty} retry={() => report.reload()}>
        <div className="profit-report-body">
          <ProfitChart months={months} />
          <div className="admin-table-frame profit-table-frame">
            <table className="admin-table profit-table">
              <thead>
                <tr>
                  <th scope="col">Ay</th>
                  <th scope="col">Sipariş</th>
                  <th scope="col">Ciro</th>
                  <th scope="col">Maliyet</th>
                  <th scope="col">Kâr</th>
                  <th scope="col">Marj</th>
                </tr>
              </thead>
              <tbody>
                {months.map((row) => (
                  <tr key={row.month}>
                    <td data-label="Ay">
                      <span className="profit-month">
                        {monthLabel(row.month)}
                        {row.unknownCostUnits > 0 && <span className="admin-muted">{row.unknownCostUnits} adet alış fiyatsız</span>}
                      </span>
                    </td>
                    <td data-label="Sipariş">{row.orders}</td>
                    <td data-label="Ciro">
                      <Money amountMinor={row.revenueMinor} />
                    </td>
                    <td data-label="Maliyet">
                      <Money amountMinor={row.costMinor} />
                    </td>
                    <td data-label="Kâr">
                      <Money amountMinor={row.profitMinor} className={row.profitMinor < 0 ? 'is-loss' : 'is-profit'} />
                    </td>
                    <td data-label="Marj">
                      <MarginText profitMinor={row.profitMinor} revenueMinor={row.revenueMinor} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </div>
      </ListState>
    </section>
  );
}
