/*
 * Builds the daily sales report and the stock ledger, each as a column list and an async generator
 * of cell rows. The generators read the database by keyset paging: each loop keeps the time and
 * tie-breaker of the last row it saw and asks for what follows. Sales adds two such passes, one
 * over orders and one over deliveries, into a single map of days and yields once at the end, while
 * the ledger yields each page as it is read. The workbook writer pairs cells with columns by
 * position, so a change to a column list needs the same change in its generator.
 */
import type { Kysely } from 'kysely';
import { stockReasonLabels } from '@veyra/contracts/stock';
import type { Database } from '../../data/schema';
import type { TimeRange } from '../dashboard/repository';
import { istanbulDateOf } from '../orders/istanbulDay';
import type { Cell, ExportColumn } from './table';

/**
 * Both the SQL limit and the end test of each loop: a page shorter than this is the last. When
 * exactly 1,000 rows match, one more query runs and finds nothing.
 */
const BATCH = 1_000;

/**
 * The order here is the order of the cells pushed at the end of salesRows.
 */
export const salesColumns: readonly ExportColumn[] = [
  { header: 'Tarih', kind: 'date', width: 12 },
  { header: 'Verilen sipariş', kind: 'count', width: 15 },
  { header: 'Teslim edilen', kind: 'count', width: 14 },
  { header: 'İptal edilen', kind: 'count', width: 13 },
  { header: 'Mal bedeli', kind: 'money', width: 14 },
  { header: 'Teslimat ücreti', kind: 'money', width: 15 },
  { header: 'Depozito', kind: 'money', width: 12 },
  { header: 'Altın indirimi', kind: 'money', width: 14 },
  { header: 'Ciro', kind: 'money', width: 14 },
  { header: 'Alış maliyeti', kind: 'money', width: 14 },
  { header: 'Brüt kâr', kind: 'money', width: 14 },
];

/**
 * Placed and canceled belong to the day an order was made, the other figures to the day it was
 * delivered. An order made on the 1st and delivered on the 3rd touches two rows, so a day can show
 * more deliveries than orders. Money is summed in minor units.
 */
interface DayFigures {
  placed: number;
  delivered: number;
  canceled: number;
  goods: number;
  fees: number;
  deposits: number;
  discounts: number;
  cost: number;
}

/**
 * A new object on each call, because salesRows adds to it in place; one shared object would give
 * every day the same totals.
 */
function emptyDay(): DayFigures {
  return { placed: 0, delivered: 0, canceled: 0, goods: 0, fees: 0, deposits: 0, discounts: 0, cost: 0 };
}

/** Every Istanbul day of the range, in order. */
function daysOf(firstDay: string, lastDay: string): string[] {
  const days: string[] = [];
  // Starts at noon UTC and steps by 24 hours. UTC has no clock changes, so each step lands on the
  // next calendar day.
  for (let at = Date.parse(`${firstDay}T12:00:00Z`); ; at += 86_400_000) {
    const day = new Date(at).toISOString().slice(0, 10);
    days.push(day);
    // Tested after the push, so the first day is always present. YYYY-MM-DD strings sort as dates
    // do: 2027-01-30 to 2027-02-01 gives three days.
    if (day >= lastDay) return days;
  }
}

/**
 * One row per day: orders placed and cancelled that day (by the day they were made), and
 * the sales of orders delivered that day and still delivered, as the dashboard counts them
 * (turnover: goods and delivery fees less gold; the deposit is held, not earned).
 */
export async function* salesRows(db: Kysely<Database>, range: TimeRange, firstDay: string, lastDay: string): AsyncGenerator<Cell[][]> {
  // Seeding every day first gives a day without orders its row of zeros, and the map's insertion
  // order is the order of the output.
  const figures = new Map(daysOf(firstDay, lastDay).map((day) => [day, emptyDay()]));
  let afterCreated: { at: string; id: string } | undefined;
  // First pass: orders by the time they were made, for the placed and canceled counts.
  for (;;) {
    let query = db
      .selectFrom('orders')
      .select(['id', 'created_at', 'status'])
      .where('created_at', '>=', range.from)
      .where('created_at', '<', range.to);
    if (afterCreated) {
      const { at, id } = afterCreated;
      query = query.where((eb) => eb.or([eb('created_at', '>', at), eb.and([eb('created_at', '=', at), eb('id', '>', id)])]));
    }
    // The sort must name the same two columns as the bound above. The id decides between orders
    // made at the same instant, which would otherwise be skipped or read twice at a page's edge.
    const rows = await query.orderBy('created_at').orderBy('id').limit(BATCH).execute();
    for (const row of rows) {
      const day = figures.get(istanbulDateOf(new Date(row.created_at)));
      if (!day) continue;
      day.placed += 1;
      // This is the order's present status, so a later cancellation changes the figures of the day
      // the order was made.
      if (row.status === 'CANCELED') day.canceled += 1;
    }
    const last = rows.at(-1);
    if (!last || rows.length < BATCH) break;
    afterCreated = { at: last.created_at, id: last.id };
  }
  // Paged along the (status, created_at) index, its entry number breaking ties: paged by the
  // entry number alone, each page read and sorted every delivery of the range again.
  let afterDelivery: { at: string; entry: number } | undefined;
  // Second pass: delivery entries by their own time. An order made before the range still counts
  // here when it was delivered within it.
  for (;;) {
    // The cost comes from a subquery because joining order_items would repeat the order's amounts
    // once per item. The two status tests differ: one picks the delivery entry, the other leaves
    // out orders that have since moved to another status.
    let query = db
      .selectFrom('order_history')
      .innerJoin('orders', 'orders.id', 'order_history.order_id')
      .select((eb) => [
        'order_history.entry_no',
        'order_history.created_at',
        'orders.subtotal_minor',
        'orders.delivery_fee_minor',
        'orders.empty_deposit_minor',
        'orders.loyalty_discount_minor',
        eb
          .selectFrom('order_items')
          .select((items) => items.fn.sum<number>(items('order_items.unit_cost_minor', '*', items.ref('order_items.quantity'))).as('cost'))
          .whereRef('order_items.order_id', '=', 'orders.id')
          .as('cost_minor'),
      ])
      .where('order_history.status', '=', 'DELIVERED')
      .where('orders.status', '=', 'DELIVERED')
      .where('order_history.created_at', '>=', range.from)
      .where('order_history.created_at', '<', range.to);
    if (afterDelivery) {
      const { at, entry } = afterDelivery;
      // The plain bound lets the index start at the page, not at the range's start.
      query = query.where('order_history.created_at', '>=', at).where((eb) => eb(eb.refTuple('order_history.created_at', 'order_history.entry_no'), '>', eb.tuple(at, entry)));
    }
    const rows = await query.orderBy('order_history.created_at').orderBy('order_history.entry_no').limit(BATCH).execute();
    for (const row of rows) {
      const day = figures.get(istanbulDateOf(new Date(row.created_at)));
      if (!day) continue;
      day.delivered += 1;
      day.goods += row.subtotal_minor;
      day.fees += row.delivery_fee_minor;
      day.deposits += row.empty_deposit_minor;
      day.discounts += row.loyalty_discount_minor;
      // The SQL sum is null when an order has no items to add up; it then costs nothing here.
      day.cost += Number(row.cost_minor ?? 0);
    }
    const last = rows.at(-1);
    if (!last || rows.length < BATCH) break;
    afterDelivery = { at: last.created_at, entry: Number(last.entry_no) };
  }
  const out: Cell[][] = [];
  for (const [day, f] of figures) {
    // With goods 50000, fees 3000, discounts 2000 and cost 40000, turnover is 51000 and gross
    // profit 11000, whatever the deposits are.
    const turnover = f.goods + f.fees - f.discounts;
    out.push([day, f.placed, f.delivered, f.canceled, f.goods, f.fees, f.deposits, f.discounts, turnover, f.cost, turnover - f.cost]);
  }
  // One batch, since no day is final until both passes have ended.
  yield out;
}

export const stockLedgerColumns: readonly ExportColumn[] = [
  { header: 'Tarih', kind: 'dateTime', width: 17 },
  { header: 'Ürün', kind: 'text', width: 24 },
  { header: 'Çeşit', kind: 'text', width: 16 },
  { header: 'Hareket', kind: 'text', width: 17 },
  { header: 'Dolu değişim', kind: 'count', width: 13 },
  { header: 'Dolu sonrası', kind: 'count', width: 13 },
  { header: 'Boş değişim', kind: 'count', width: 12 },
  { header: 'Boş sonrası', kind: 'count', width: 12 },
  { header: 'Birim alış fiyatı', kind: 'money', width: 16 },
  { header: 'Sipariş no', kind: 'text', width: 12 },
  { header: 'Not', kind: 'text', width: 30 },
  { header: 'Kaydeden', kind: 'text', width: 20 },
];

/** Stock movements within the range, oldest first. */
export async function* stockLedgerRows(db: Kysely<Database>, range: TimeRange): AsyncGenerator<Cell[][]> {
  // Paged along the created_at index, the entry number breaking ties: paged by the entry
  // number alone, each page read and sorted every movement of the range again.
  let after: { at: string; entry: number } | undefined;
  for (;;) {
    // Left joins keep a movement in the ledger when its product, variant, order or user has no
    // matching row; the cells below supply the fallbacks.
    let query = db
      .selectFrom('stock_ledger')
      .leftJoin('products', 'products.id', 'stock_ledger.product_id')
      .leftJoin('product_variants', (join) =>
        join.onRef('product_variants.product_id', '=', 'stock_ledger.product_id').onRef('product_variants.id', '=', 'stock_ledger.variant_id'),
      )
      .leftJoin('orders', 'orders.id', 'stock_ledger.order_id')
      .leftJoin('users', 'users.id', 'stock_ledger.created_by')
      .select([
        'stock_ledger.entry_no',
        'stock_ledger.created_at',
        'stock_ledger.variant_id',
        'stock_ledger.reason',
        'stock_ledger.full_change',
        'stock_ledger.full_after',
        'stock_ledger.empty_change',
        'stock_ledger.empty_after',
        'stock_ledger.unit_cost_minor',
        'stock_ledger.note',
        'products.name as product_name',
        'product_variants.label as variant_label',
        'orders.order_number',
        'users.full_name',
        'users.anonymised_at',
      ])
      .where('stock_ledger.created_at', '>=', range.from)
      .where('stock_ledger.created_at', '<', range.to);
    if (after) {
      const { at, entry } = after;
      // The plain bound lets the index start at the page, not at the range's start.
      query = query.where('stock_ledger.created_at', '>=', at).where((eb) => eb(eb.refTuple('stock_ledger.created_at', 'stock_ledger.entry_no'), '>', eb.tuple(at, entry)));
    }
    const rows = await query.orderBy('stock_ledger.created_at').orderBy('stock_ledger.entry_no').limit(BATCH).execute();
    if (rows.length === 0) return;
    // A variant without a label shows its stored id. The recorder's name is left blank for an
    // anonymised account and also when no user was joined, as full_name is null then.
    yield rows.map((row) => [
      new Date(row.created_at).toISOString(),
      row.product_name ?? 'Silinmiş ürün',
      row.variant_label ?? (row.variant_id === '' ? '' : row.variant_id),
      stockReasonLabels[row.reason],
      row.full_change,
      row.full_after,
      row.empty_change,
      row.empty_after,
      row.unit_cost_minor,
      row.order_number ?? '',
      row.note,
      row.anonymised_at === null ? (row.full_name ?? '') : '',
    ]);
    const last = rows.at(-1);
    if (!last || rows.length < BATCH) return;
    after = { at: last.created_at, entry: Number(last.entry_no) };
  }
}
