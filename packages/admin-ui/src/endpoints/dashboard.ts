/*
 * Holds the dashboard's read paths, each typed with its answer, so a reader such as
 * `usePolledResource` needs no type argument.
 */
import type { DashboardSummary, ProfitMonth } from '@veyra/contracts';
import type { ReadPath } from '@veyra/mobile/main/console';

export const dashboardRead = '/admin/dashboard' as ReadPath<DashboardSummary>;

/** The last `months` Istanbul months, newest first. */
export function profitReportRead(months: number) {
  return `/admin/reports/profit?months=${months}` as ReadPath<ProfitMonth[]>;
}
