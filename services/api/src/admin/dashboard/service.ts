import type { Kysely } from 'kysely';
import type { DashboardSummary, ProfitMonth } from '@veyra/contracts/adminRecords';
import { orderStatuses, type OrderSource, type OrderStatus } from '@veyra/contracts/types';
import { changeCounter } from '../../data/changeCounters';
import type { Database } from '../../data/schema';
import { isShared } from '../../data/engine';
import { onTableWritten } from '../../data/writeWatch';
import { findSettingsRow, findShopConfig } from '../../settings/repository';
import { istanbulDateOf, istanbulDayRange, istanbulMonthRange } from '../orders/istanbulDay';
import {
  countByStatus,
  countCanceled,
  countCreated,
  countCreatedBySource,
  deliveredSales,
  deliveredTotals,
  recentOrders,
  type DeliveredSale,
  type TimeRange,
} from './repository';

const RECENT_ORDERS = 10;

/**
 * What the shop earned on an order: goods and delivery fee, less the gold discount. The
 * empty-cylinder deposit is owed back when the cylinder comes back, so it is not earned.
 */
function revenueOf(sale: DeliveredSale): number {
  return sale.subtotalMinor + sale.deliveryFeeMinor - sale.loyaltyDiscountMinor;
}

function totals(sales: DeliveredSale[]) {
  let revenueMinor = 0;
  let costMinor = 0;
  let unknownCostUnits = 0;
  for (const sale of sales) {
    revenueMinor += revenueOf(sale);
    costMinor += sale.costMinor;
    unknownCostUnits += sale.unknownCostUnits;
  }
  return { orders: sales.length, revenueMinor, costMinor, profitMinor: revenueMinor - costMinor, unknownCostUnits };
}

function todayRange(now: Date): TimeRange {
  const range = istanbulDayRange(istanbulDateOf(now));
  if (!range) throw new Error(`no Istanbul day for ${now.toISOString()}`);
  return range;
}

async function todayBySource(db: Kysely<Database>, today: TimeRange): Promise<Record<OrderSource, number>> {
  const counts = await countCreatedBySource(db, today);
  return { APP: counts.get('APP') ?? 0, PHONE: counts.get('PHONE') ?? 0 };
}

// isOpen comes from the settings row, which no change counter follows.
let settingsGeneration = 0;
onTableWritten('shop_settings', () => {
  settingsGeneration += 1;
});

/**
 * What the dashboard is made of: every order, its steps and the settings row, on the
 * Istanbul day of `now`. Read before the figures, so an answer kept under it is never older.
 */
export async function dashboardVersion(db: Kysely<Database>, now: Date): Promise<string> {
  // Another process's settings save never passes through this count: ask the row itself.
  const settings = isShared(db) ? ((await findSettingsRow(db))?.updated_at ?? '') : settingsGeneration;
  return `${await changeCounter(db, 'orders')}:${settings}:${istanbulDateOf(now)}`;
}

/**
 * Today's figures count by the Istanbul day of each event: orders by when they came in,
 * cancellations by when they were cancelled, revenue by when the order was delivered.
 */
export async function dashboardSummary(db: Kysely<Database>, now: Date): Promise<DashboardSummary> {
  // One snapshot, so the cards and counts agree with each other.
  return db.transaction().execute(async (trx) => {
    const today = todayRange(now);
    const byStatus = await countByStatus(trx);
    const sales = await deliveredTotals(trx, today);
    const config = await findShopConfig(trx);
    const count = (status: OrderStatus) => byStatus.get(status) ?? 0;
    return {
      openCounts: {
        PENDING: count('PENDING'),
        CONFIRMED: count('CONFIRMED'),
        PREPARING: count('PREPARING'),
        OUT_FOR_DELIVERY: count('OUT_FOR_DELIVERY'),
      },
      todayDelivered: sales.orders,
      todayOrders: await countCreated(trx, today),
      todayOrdersBySource: await todayBySource(trx, today),
      todayCanceled: await countCanceled(trx, today),
      todayRevenueMinor: sales.revenueMinor,
      todayCostMinor: sales.costMinor,
      todayProfitMinor: sales.revenueMinor - sales.costMinor,
      isOpen: config?.isOpen ?? false,
      counts: Object.fromEntries(orderStatuses.map((status) => [status, count(status)])) as Record<OrderStatus, number>,
      recentOrders: (await recentOrders(trx, RECENT_ORDERS)).map((row) => ({
        id: row.id,
        orderNumber: row.order_number,
        address: { neighborhood: row.address_neighborhood },
        status: row.status,
        totalMinor: row.total_minor,
        source: row.source,
      })),
    };
  });
}

/** The YYYY-MM of `count` Istanbul months ending with the one holding `now`, newest first. */
function lastMonths(now: Date, count: number): string[] {
  const [year, month] = istanbulDateOf(now).split('-').map(Number) as [number, number];
  const months: string[] = [];
  for (let back = 0; back < count; back += 1) {
    const index = year * 12 + (month - 1) - back;
    months.push(`${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`);
  }
  return months;
}

/**
 * Delivered orders per Istanbul month of their delivery, newest month first, every month
 * present even without sales. Cost is what the order lines kept of the purchase prices.
 */
export async function profitReport(db: Kysely<Database>, now: Date, count: number): Promise<ProfitMonth[]> {
  const months = lastMonths(now, count).map((month) => {
    const range = istanbulMonthRange(month);
    if (!range) throw new Error(`no Istanbul month ${month}`);
    return { month, range };
  });
  const oldest = months.at(-1);
  const newest = months[0];
  if (!oldest || !newest) return [];
  const sales = await deliveredSales(db, { from: oldest.range.from, to: newest.range.to });
  return months.map(({ month, range }) => ({
    month,
    ...totals(sales.filter((sale) => sale.deliveredAt >= range.from && sale.deliveredAt < range.to)),
  }));
}
