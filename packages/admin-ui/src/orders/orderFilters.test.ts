/*
 * Checks how the desk's filters divide the work between the request path and the rows already
 * loaded. The first groups cover the path, the starting status and the conversion to a calendar
 * day; the last runs `visibleOrders` on small sets of rows and compares the ids that remain.
 */
import { describe, expect, it } from 'vitest';
import type { AdminOrderRow } from '@veyra/contracts';
import { istanbulDay, ordersPath, startingStatus, visibleOrders, type OrderFilters } from './orderFilters';

/**
 * Builds a complete row whose order number and user id derive from `id`; `patch` replaces whole
 * top-level fields, so a changed address has to be spread in by the caller.
 */
function row(id: string, patch: Partial<AdminOrderRow> = {}): AdminOrderRow {
  return {
    id,
    orderNumber: `VT-${id}`,
    status: 'PENDING',
    paymentMethod: 'CASH_ON_DELIVERY',
    createdAt: '2025-03-10T09:00:00.000Z',
    customerName: null,
    userId: `user-${id}`,
    items: [],
    address: {
      phone: '+905551112233',
      neighborhood: 'Moda',
      addressLine: 'Bahariye Caddesi',
      buildingNo: '4',
      apartmentNo: '',
      district: 'Kadıköy',
      city: 'İstanbul',
    },
    totalMinor: 50_000,
    source: 'APP',
    ...patch,
  };
}

const none: OrderFilters = { status: '', paymentMethod: '', date: '', search: '' };
const ids = (rows: AdminOrderRow[]) => rows.map((entry) => entry.id);

// `OPEN` and `CLOSED` leave the status out of the path, while a single status goes through. With
// no filter set, the bare question mark remains.
describe('ordersPath', () => {
  it.each([
    [{ status: '', paymentMethod: '', date: '' }, '/admin/orders?'],
    [{ status: 'OPEN', paymentMethod: '', date: '' }, '/admin/orders?'],
    [{ status: 'CLOSED', paymentMethod: 'CARD_ON_DELIVERY', date: '' }, '/admin/orders?paymentMethod=CARD_ON_DELIVERY'],
    [
      { status: 'PREPARING', paymentMethod: 'CASH_ON_DELIVERY', date: '2025-03-10' },
      '/admin/orders?status=PREPARING&paymentMethod=CASH_ON_DELIVERY&date=2025-03-10',
    ],
    [{ status: 'DELIVERED', paymentMethod: '', date: '2025-03-10' }, '/admin/orders?status=DELIVERED&date=2025-03-10'],
  ])('%o → %s', (filters, path) => {
    expect(ordersPath(filters)).toBe(path);
  });
});

// An empty initial status counts as not given, so the mobile app still starts on `OPEN`.
describe('startingStatus', () => {
  it.each([
    [undefined, false, ''],
    [undefined, true, 'OPEN'],
    ['', true, 'OPEN'],
    ['PREPARING', true, 'PREPARING'],
    ['PREPARING', false, 'PREPARING'],
  ])('initialStatus %s, mobileApp %s → %s', (initial, mobileApp, expected) => {
    expect(startingStatus(initial, mobileApp)).toBe(expected);
  });
});

// Istanbul is three hours ahead of UTC here, so 20:59:59Z is 23:59:59 on the same day and
// 21:00:01Z already falls on the next.
describe('istanbulDay', () => {
  it.each([
    ['2025-03-10T20:59:59.000Z', '2025-03-10'],
    ['2025-03-10T21:00:01.000Z', '2025-03-11'],
    ['2025-12-31T23:30:00.000Z', '2026-01-01'],
    ['not a time', ''],
  ])('%s → %s', (iso, day) => {
    expect(istanbulDay(iso)).toBe(day);
  });
});

describe('visibleOrders', () => {
  const rows = [
    row('p', { status: 'PENDING' }),
    row('o', { status: 'OUT_FOR_DELIVERY', paymentMethod: 'CARD_ON_DELIVERY' }),
    row('d', { status: 'DELIVERED' }),
    row('c', { status: 'CANCELED', paymentMethod: 'CARD_ON_DELIVERY' }),
    row('r', { status: 'RETURNED' }),
  ];

  it.each([
    ['', ['p', 'o', 'd', 'c', 'r']],
    ['OPEN', ['p', 'o']],
    ['CLOSED', ['d', 'c', 'r']],
    ['DELIVERED', ['d']],
  ])('status filter %j keeps %j in the order received', (status, expected) => {
    expect(ids(visibleOrders(rows, { ...none, status }))).toEqual(expected);
  });

  it('combines the status scope with the payment method', () => {
    // `CLOSED` leaves d, c and r, of which only c is paid by card; o is also by card but still
    // open.
    expect(ids(visibleOrders(rows, { ...none, status: 'CLOSED', paymentMethod: 'CARD_ON_DELIVERY' }))).toEqual(['c']);
  });

  it('matches the day by the Istanbul calendar', () => {
    // 23:30Z on the 10th is 02:30 on the 11th in Istanbul, so the late row belongs to the later
    // day.
    const late = [row('late', { createdAt: '2025-03-10T23:30:00.000Z' }), row('noon', { createdAt: '2025-03-10T09:00:00.000Z' })];
    expect(ids(visibleOrders(late, { ...none, date: '2025-03-11' }))).toEqual(['late']);
    expect(ids(visibleOrders(late, { ...none, date: '2025-03-10' }))).toEqual(['noon']);
  });

  it.each([
    ['İSTANBUL', 'istanbul'],
    ['IĞDIR', 'ığdır'],
    ['ışık', 'IŞIK'],
    ['iz', 'İZMİR'],
  ])('search %j finds a neighbourhood written %j', (search, neighborhood) => {
    const found = visibleOrders([row('x', { address: { ...row('x').address, neighborhood } })], { ...none, search });
    expect(ids(found)).toEqual(['x']);
  });

  it('does not let a dotless I find a dotted i', () => {
    const istanbul = row('x', { address: { ...row('x').address, neighborhood: 'istanbul' } });
    // "ISTANBUL" lowers to "ıstanbul" with a dotless first letter, which "istanbul" does not
    // contain.
    expect(visibleOrders([istanbul], { ...none, search: 'ISTANBUL' })).toEqual([]);
  });

  it.each([
    ['vt-P', 'p'],
    ['AYŞE', 'p'],
    ['5551112233', 'p'],
    ['user-p', 'p'],
  ])('search %j covers order number, name, phone and customer id', (search, expected) => {
    // The second row gets another phone number because both would otherwise share the default and
    // match the phone search.
    const named = [row('p', { customerName: 'Ayşe Yılmaz' }), row('q', { address: { ...row('q').address, phone: '+905559998877' } })];
    expect(ids(visibleOrders(named, { ...none, search }))).toEqual([expected]);
  });
});
