/*
 * Builds the cash view of one Istanbul day and records the counts that close it. Both entry points
 * turn the date into a time range first: deliveries are found by that range, counts by the date
 * itself. `getCashDay` works out the sums on every read, while a count keeps the expected amount
 * it was made against, so the two may drift apart when an order is returned later. `recordCount`
 * checks, inserts, then answers with the view `getCashDay` builds afresh.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CashAdjustment, CashCount, CashDay, CashDayCourier, CashSums } from '@veyra/contracts/adminRecords';
import { istanbulDateOf, istanbulDayRange } from '../admin/orders/istanbulDay';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { shownName } from '../users/shownIdentity';
import {
  countsOfDay,
  deliveredOrders,
  deliveredSums,
  insertCount,
  usersByIds,
  type CountRow,
  type DayOrderRow,
  type NamedUser,
  type SumsRow,
  type TimeRange,
} from './repository';

/**
 * Called before any query, so an impossible date ends in a 400. Past this point `date` can be
 * relied on as a YYYY-MM-DD string.
 */
function dayRange(date: string): TimeRange {
  const range = istanbulDayRange(date);
  if (!range) throw new HttpError(400, 'VALIDATION_ERROR', 'Tarih YYYY-AA-GG biçiminde geçerli bir gün olmalı.');
  return range;
}

/**
 * One shared object, handed out as it is and used as the start of the totals; change it in place
 * and every empty part changes too.
 */
const noSums: CashSums = { deliveredCount: 0, cashMinor: 0, cardMinor: 0, loyaltyDiscountMinor: 0 };

function sumsOf(row: SumsRow | undefined): CashSums {
  if (!row) return noSums;
  return {
    deliveredCount: row.delivered_count,
    cashMinor: row.cash_minor,
    cardMinor: row.card_minor,
    loyaltyDiscountMinor: row.loyalty_discount_minor,
  };
}

/**
 * Falls back to the phone when there is no name to show, and to '' when the user row was not
 * found.
 */
function nameOf(user: NamedUser | undefined): string {
  if (!user) return '';
  return shownName(user) || user.phone;
}

/**
 * The difference comes from the amounts saved in the row, not from today's sums. Expected 100000
 * and counted 95000 gives -5000, a shortfall; a surplus is positive.
 */
function serializeCount(row: CountRow, names: ReadonlyMap<string, NamedUser>): CashCount {
  return {
    id: row.id,
    expectedMinor: row.expected_minor,
    countedMinor: row.counted_minor,
    differenceMinor: row.counted_minor - row.expected_minor,
    note: row.note,
    countedByName: nameOf(names.get(row.counted_by)),
    createdAt: row.created_at,
  };
}

/** Orders returned after the standing count: the count stays as made, these follow it. */
function adjustmentsAfter(orders: DayOrderRow[], counts: CountRow[]): CashAdjustment[] {
  // The last row is taken as the standing count, so the rows must come oldest first.
  const last = counts.at(-1);
  if (!last) return [];
  // Times are compared as text, which holds only while both are ISO strings of the same form. With
  // a count at 18:00, a return at 17:50 is left out and one at 18:10 is listed.
  return orders
    .filter((order) => order.returned_at !== null && order.returned_at > last.created_at)
    .map((order) => ({
      orderId: order.id,
      orderNumber: order.order_number,
      returnedAt: order.returned_at ?? '',
      collectedPaymentMethod: order.collected_payment_method,
      totalMinor: order.total_minor,
    }));
}

/** The day's deliveries per courier with their sums and counts; orders without a courier last. */
export async function getCashDay(db: Kysely<Database>, date: string): Promise<CashDay> {
  const range = dayRange(date);
  const [sums, orders, counts] = await Promise.all([deliveredSums(db, range), deliveredOrders(db, range), countsOfDay(db, date)]);
  const courierIds = new Set<string>();
  for (const row of [...sums, ...orders]) if (row.courier_id !== null) courierIds.add(row.courier_id);
  // A courier with a count but no deliveries still gets a part, with zero sums.
  for (const count of counts) courierIds.add(count.courier_id);
  // One lookup serves both the couriers and the people who counted.
  const people = new Map(
    (await usersByIds(db, [...courierIds, ...counts.map((count) => count.counted_by)])).map((user) => [user.id, user]),
  );

  // Builds one courier's part from the rows already read, without further queries. Null selects
  // the orders nobody was assigned to, and that part carries no `courier` key.
  const partOf = (courierId: string | null): CashDayCourier => {
    const own = counts.filter((count) => count.courier_id === courierId);
    const delivered = orders.filter((order) => order.courier_id === courierId);
    return {
      ...(courierId === null ? {} : { courier: { id: courierId, fullName: nameOf(people.get(courierId)) } }),
      sums: sumsOf(sums.find((row) => row.courier_id === courierId)),
      orders: delivered.map((order) => ({
        id: order.id,
        orderNumber: order.order_number,
        deliveredAt: order.delivered_at,
        customerName: shownName({ full_name: order.customer_name, anonymised_at: order.customer_anonymised_at }) || null,
        neighborhood: order.address_neighborhood,
        collectedPaymentMethod: order.collected_payment_method,
        totalMinor: order.total_minor,
        loyaltyDiscountMinor: order.loyalty_discount_minor,
        ...(order.returned_at === null ? {} : { returnedAt: order.returned_at }),
      })),
      counts: own.map((count) => serializeCount(count, people)),
      adjustments: adjustmentsAfter(delivered, own),
    };
  };

  const couriers = [...courierIds]
    .map(partOf)
    .sort((a, b) => (a.courier?.fullName ?? '').localeCompare(b.courier?.fullName ?? '', 'tr'));
  // Added after the sort, because its empty name would otherwise put it first.
  if (orders.some((order) => order.courier_id === null)) couriers.push(partOf(null));
  // Adds up the finished parts, so orders without a courier are in the totals as well.
  const totals = couriers.reduce<CashSums>(
    (sum, part) => ({
      deliveredCount: sum.deliveredCount + part.sums.deliveredCount,
      cashMinor: sum.cashMinor + part.sums.cashMinor,
      cardMinor: sum.cardMinor + part.sums.cardMinor,
      loyaltyDiscountMinor: sum.loyaltyDiscountMinor + part.sums.loyaltyDiscountMinor,
    }),
    noSums,
  );
  return { date, couriers, totals };
}

/**
 * `recordCount` does not check the amount's range or trim the note; callers pass values that went
 * through `CountBody`.
 */
interface NewCount {
  date: string;
  courierId: string;
  countedMinor: number;
  note: string;
  actorId: string;
  now: Date;
}

/**
 * Closes a courier's cash for the day with the amount counted, against the cash their
 * deliveries ask for now. A closed count is never changed: a correction is a new count
 * and needs its reason.
 */
export async function recordCount(db: Kysely<Database>, { date, courierId, countedMinor, note, actorId, now }: NewCount): Promise<CashDay> {
  const range = dayRange(date);
  // YYYY-MM-DD strings sort in calendar order, so plain text comparison is enough: '2025-03-02' is
  // refused while it is still '2025-03-01' in Istanbul. Today itself passes.
  if (date > istanbulDateOf(now)) {
    throw new HttpError(409, 'DAY_NOT_STARTED', 'Henüz gelmemiş bir günün kasası kapatılamaz.');
  }
  const [courier] = await usersByIds(db, [courierId]);
  // Undefined when the courier delivered nothing in the range.
  const [sums] = await deliveredSums(db, range, courierId);
  const previous = await countsOfDay(db, date, courierId);
  // A courier who has since left keeps the days they delivered on.
  if (!courier || (courier.role !== 'COURIER' && !sums && previous.length === 0)) {
    throw new HttpError(404, 'NOT_FOUND', 'Kurye bulunamadı.');
  }
  // The first count of the day may go without a note; each later one may not.
  if (previous.length > 0 && note.length < 3) {
    throw new HttpError(
      409,
      'CORRECTION_REASON_REQUIRED',
      'Bu kuryenin kasası bu gün için zaten kapatıldı. Düzeltme için en az 3 karakterlik bir gerekçe yazın.',
    );
  }
  // `expected_minor` is frozen here, 0 for a courier without deliveries. Later returns show up as
  // adjustments instead of altering this row.
  await insertCount(db, {
    id: randomUUID(),
    day: date,
    courier_id: courierId,
    expected_minor: sums?.cash_minor ?? 0,
    counted_minor: countedMinor,
    note,
    counted_by: actorId,
    created_at: now.toISOString(),
  });
  // Read through the same handle as the insert, so the answer includes the new count even before a
  // surrounding transaction commits.
  return getCashDay(db, date);
}
