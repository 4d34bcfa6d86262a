/*
 * Renders the dashboard against fake routes and checks what staff would read, which requests go
 * out and when. Each test starts from a complete summary and an empty profit report, then replaces
 * just the routes it cares about. The first group covers the summary cards, the polling and the
 * separation of the two reads; the second covers the monthly table, its chart and the empty state.
 * Money is compared through formatMoney, so the expectations follow the shared formatting.
 */
import { act, screen, within } from '@testing-library/react';
import { formatMoney, orderStatusLabels, type DashboardSummary, type ProfitMonth } from '@veyra/contracts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refusal, renderConsole, sessionFor, type FakeRoutes } from '../shared/testing';
import { Dashboard } from './Dashboard';

// Counts as a later service might send them: some statuses missing, one the console does not know.
type SummaryAnswer = Omit<DashboardSummary, 'counts'> & { counts: Record<string, number> };

/**
 * The figures agree with each other: 5 app and 2 phone orders make 7, and revenue 1,000 minus cost
 * 1,125 gives −125. Overrides are spread shallowly, so passing counts or openCounts replaces the
 * whole nested object.
 */
const summary = (extra: Partial<SummaryAnswer> = {}): SummaryAnswer => ({
  openCounts: { PENDING: 2, CONFIRMED: 0, PREPARING: 1, OUT_FOR_DELIVERY: 0 },
  todayDelivered: 4,
  todayOrders: 7,
  todayOrdersBySource: { APP: 5, PHONE: 2 },
  todayCanceled: 1,
  todayRevenueMinor: 1_000,
  todayCostMinor: 1_125,
  todayProfitMinor: -125,
  isOpen: true,
  counts: { PENDING: 2, DELIVERED: 40, ARCHIVED: 3 },
  recentOrders: [
    { id: 'o2', orderNumber: 'VT-1002', address: { neighborhood: 'Serinova' }, status: 'PREPARING', totalMinor: 95_000, source: 'PHONE' },
    { id: 'o1', orderNumber: 'VT-1001', address: { neighborhood: 'Çınarlı' }, status: 'DELIVERED', totalMinor: 30_000, source: 'APP' },
  ],
  ...extra,
});

/**
 * A profitable month by default: 200,000 minus 175,000 leaves 25,000, a margin of exactly 12.5 %.
 * A test that changes one amount has to pass the matching others, since nothing is recalculated.
 */
const month = (key: string, extra: Partial<ProfitMonth> = {}): ProfitMonth => ({
  month: key,
  orders: 3,
  revenueMinor: 200_000,
  costMinor: 175_000,
  profitMinor: 25_000,
  unknownCostUnits: 0,
  ...extra,
});

/**
 * The route key carries the query string, while the request counts further down compare the path
 * alone.
 */
const profitRoute = 'GET /admin/reports/profit?months=12';

/**
 * The caller's routes are spread last, so they win over the default summary and the empty report.
 * The mock is handed back so a test can check which status was passed to it.
 */
function openDashboard(routes: FakeRoutes = {}) {
  const goToOrders = vi.fn();
  const rendered = renderConsole(<Dashboard goToOrders={goToOrders} />, {
    routes: { 'GET /admin/dashboard': summary(), [profitRoute]: [], ...routes },
    session: sessionFor('OPERATOR'),
  });
  return { ...rendered, goToOrders };
}

// Runs even when a test fails halfway, so the fake clock of the polling test cannot leak into
// tests that wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('Dashboard', () => {
  it('lays out the open steps, today, the statuses and the recent orders, and opens the desk on a step', async () => {
    const { user, goToOrders } = openDashboard();
    const open = await screen.findByRole('region', { name: 'Açık siparişler' });
    // 2 pending and 1 preparing, with zeros for the other two steps, add up to 3.
    expect(within(open).getByText('3 sipariş')).toBeInTheDocument();
    const steps = within(open).getAllByRole('button');
    // textContent joins the count and the label without a space, hence "2Onay bekliyor". The array
    // also fixes the order of the steps.
    expect(steps.map((step) => step.textContent)).toEqual(['2Onay bekliyor', '0Onaylandı', '1Hazırlanıyor', '0Yolda']);
    expect(steps.map((step) => step.classList.contains('is-active'))).toEqual([true, false, true, false]);

    expect(screen.getByText('7 sipariş alındı, 1 iptal')).toBeInTheDocument();
    expect(screen.getByText(/^maliyet/)).toHaveTextContent(`maliyet ${formatMoney(1_125)}`);
    // −125 on 1000 is −12.5 %, which rounds up to −12.
    expect(screen.getByText('%-12 marj')).toBeInTheDocument();
    // The amount sits in an element of its own, so the warning class is looked for on its parent.
    expect(screen.getByText(formatMoney(-125)).parentElement).toHaveClass('is-warning');
    expect(screen.getByText('Açık')).toHaveClass('is-good');

    const counts = screen.getByRole('region', { name: 'Siparişlerin durumu' });
    // Chips keep the order of the received counts. A status without a label, ARCHIVED, appears as
    // its raw key, and statuses missing from the answer get no chip.
    expect(within(counts).getAllByRole('listitem').map((chip) => chip.textContent)).toEqual([
      `${orderStatusLabels.PENDING} 2`,
      `${orderStatusLabels.DELIVERED} 40`,
      'ARCHIVED 3',
    ]);
    // The first row is the table header, so it is cut off before the cells are compared.
    const recent = within(screen.getByRole('region', { name: 'Son siparişler' })).getAllByRole('row').slice(1);
    // Only the phone order carries a source mark; the app order's cell holds nothing but its
    // number.
    expect(recent.map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent))).toEqual([
      ['VT-1002 Telefon', 'Serinova', orderStatusLabels.PREPARING, formatMoney(95_000)],
      ['VT-1001', 'Çınarlı', orderStatusLabels.DELIVERED, formatMoney(30_000)],
    ]);

    await user.click(within(open).getByRole('button', { name: /Hazırlanıyor/ }));
    expect(goToOrders).toHaveBeenCalledWith('PREPARING');
  });

  it('reads a quiet day as nothing waiting, no margin, no recent orders', async () => {
    // Removes openCounts altogether while counts still lists 2 pending orders. The steps must
    // nevertheless read 0, so the open figures may not be borrowed from counts. Zero revenue with
    // a profit of 500 checks that no margin is worked out from a zero divisor.
    const { openCounts: _dropped, ...withoutOpen } = summary({
      todayCanceled: 0,
      todayRevenueMinor: 0,
      todayProfitMinor: 500,
      isOpen: false,
      recentOrders: [],
    });
    openDashboard({ 'GET /admin/dashboard': withoutOpen });
    const open = await screen.findByRole('region', { name: 'Açık siparişler' });
    expect(within(open).getByText('Bekleyen iş yok')).toBeInTheDocument();
    // getAllByRole throws when it finds no button, so the check cannot pass on an empty list.
    expect(within(open).getAllByRole('button').every((step) => step.textContent?.startsWith('0') && !step.classList.contains('is-active'))).toBe(true);
    expect(screen.getByText('7 sipariş alındı')).toBeInTheDocument();
    expect(screen.getByText('teslim edilen sipariş yok')).toBeInTheDocument();
    expect(screen.getByText('Kapalı')).toHaveClass('is-warning');
    expect(screen.getByText('Henüz sipariş yok.')).toBeInTheDocument();
  });

  it('re-reads the summary every 20 s but the report only when it appears', async () => {
    // The fake clock has to be in place before rendering, otherwise the polling timer would be set
    // on the real one.
    vi.useFakeTimers();
    const { service } = openDashboard();
    // Advancing by 0 ms lets pending promises settle inside act without moving the clock towards
    // the next poll.
    const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
    const reads = (path: string) => service.requests.filter((request) => request.path === path).length;
    // Two rounds are used because the reads are chained: the report is mounted, and so requested,
    // only once the summary has arrived.
    await flush();
    await flush();
    expect([reads('/admin/dashboard'), reads('/admin/reports/profit')]).toEqual([1, 1]);

    service.route({ 'GET /admin/dashboard': summary({ todayDelivered: 5, todayOrders: 8 }) });
    // Stops 1 ms short of the interval to prove no early read; the single millisecond after it
    // completes the 20,000 and triggers the second one.
    await act(() => vi.advanceTimersByTimeAsync(19_999));
    expect(reads('/admin/dashboard')).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await flush();
    expect([reads('/admin/dashboard'), reads('/admin/reports/profit')]).toEqual([2, 1]);
    expect(screen.getByText('8 sipariş alındı, 1 iptal')).toBeInTheDocument();
  });

  it('puts a failed summary in place of everything, a failed report only inside its card', async () => {
    const failed = openDashboard({ 'GET /admin/dashboard': refusal(503, 'Sunucuya ulaşılamadı.') });
    expect(await screen.findByRole('alert')).toHaveTextContent('Sunucuya ulaşılamadı.');
    expect(screen.queryByRole('region', { name: 'Açık siparişler' })).not.toBeInTheDocument();
    // The report component is rendered only alongside summary data, so a failed summary means its
    // request is never sent.
    expect(failed.service.requests.some((request) => request.path === '/admin/reports/profit')).toBe(false);
    // The route must answer properly before the retry button is pressed, because the click sends
    // the new read.
    failed.service.route({ 'GET /admin/dashboard': summary() });
    await failed.user.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(await screen.findByRole('region', { name: 'Aylık kazanç' })).toBeInTheDocument();
    // Without unmounting, the second dashboard would share the screen with the first and the
    // single-element queries would find duplicates.
    failed.unmount();

    openDashboard({ [profitRoute]: refusal(500, 'Rapor hazırlanamadı.') });
    const report = await screen.findByRole('region', { name: 'Aylık kazanç' });
    // Searching inside the card shows where the error lands; the open orders region checked
    // afterwards proves the rest of the page survives.
    expect(await within(report).findByRole('alert')).toHaveTextContent('Rapor hazırlanamadı.');
    expect(within(report).getByRole('button', { name: 'Yeniden dene' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Açık siparişler' })).toBeInTheDocument();
  });
});

describe('ProfitReport', () => {
  it('lists the months as received with margins, loss marks and units without a purchase price', async () => {
    openDashboard({
      [profitRoute]: [
        month('2025-03', { unknownCostUnits: 3 }),
        month('2025-02', { revenueMinor: 1_000, costMinor: 1_125, profitMinor: -125 }),
        month('2025-01', { orders: 0, revenueMinor: 0, costMinor: 0, profitMinor: 0 }),
      ],
    });
    const report = await screen.findByRole('region', { name: 'Aylık kazanç' });
    // The region can be there before its data, so the rows are awaited, and then the header row is
    // dropped.
    const rows = (await within(report).findAllByRole('row')).slice(1);
    // Rows stay newest first, as sent. Both margins are exact halves and both round upwards:
    // 25,000 of 200,000 is 12.5 and gives 13, −125 of 1,000 is −12.5 and gives −12. No revenue
    // gives a dash. "20253" is the year followed directly by the note about 3 units.
    expect(rows.map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent))).toEqual([
      ['Mart 20253 adet alış fiyatsız', '3', formatMoney(200_000), formatMoney(175_000), formatMoney(25_000), '%13'],
      ['Şubat 2025', '3', formatMoney(1_000), formatMoney(1_125), formatMoney(-125), '%-12'],
      ['Ocak 2025', '0', formatMoney(0), formatMoney(0), formatMoney(0), '—'],
    ]);
    expect(within(rows[1]!).getByText(formatMoney(-125))).toHaveClass('is-loss');
    expect(within(rows[0]!).getByText(formatMoney(25_000))).toHaveClass('is-profit');

    // The chart reads oldest to newest, and says each month's profit in words.
    const chart = within(report).getByRole('img', { name: 'Aylık kâr grafiği' });
    expect(chart).toHaveAccessibleDescription(
      `Ocak 2025: ${formatMoney(0)}; Şubat 2025: ${formatMoney(-125)}; Mart 2025: ${formatMoney(25_000)}`,
    );
    expect([...chart.querySelectorAll('.profit-chart-month')].map((label) => label.textContent)).toEqual(['Oca', 'Şub', 'Mar']);
  });

  // An empty answer and an answer made only of months with zero orders must look the same, so the
  // length of the list alone cannot decide the empty state.
  it.each([
    ['no months', []],
    [
      'months without a delivered order',
      [
        month('2025-02', { orders: 0, revenueMinor: 0, costMinor: 0, profitMinor: 0 }),
        month('2025-01', { orders: 0, revenueMinor: 0, costMinor: 0, profitMinor: 0 }),
      ],
    ],
  ])('shows the empty state inside its card, without a chart, for %s', async (_case, months) => {
    openDashboard({ [profitRoute]: months });
    const report = await screen.findByRole('region', { name: 'Aylık kazanç' });
    expect(await within(report).findByText('Henüz kayıt yok')).toBeInTheDocument();
    // Checked after the empty text has appeared, so the missing chart and table are not merely
    // still loading.
    expect(within(report).queryByRole('img', { name: 'Aylık kâr grafiği' })).toBeNull();
    expect(within(report).queryByRole('table')).toBeNull();
  });
});
