import { turkishLower, type AdminOrderRow, type OrderStatus } from '@veyra/contracts';
import { orderListRead } from '../endpoints/orders';

/** What the desk narrows the list by; empty texts mean "any". */
export interface OrderFilters {
  /** A single `OrderStatus`, a scope (`OPEN`, `CLOSED`) or empty. */
  status: string;
  paymentMethod: string;
  /** YYYY-MM-DD (Istanbul calendar day) or empty. */
  date: string;
  search: string;
}

const orderScopes: Record<string, readonly OrderStatus[]> = {
  OPEN: ['PENDING', 'CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY'],
  CLOSED: ['DELIVERED', 'CANCELED', 'RETURNED'],
};

/** The status filter the desk starts on, and falls back to whenever the shell's props change. */
export function startingStatus(initialStatus: string | undefined, mobileApp: boolean): string {
  if (initialStatus) return initialStatus;
  return mobileApp ? 'OPEN' : '';
}

/** The list's read; scopes are applied here, so the service only ever sees a single status. */
export function ordersPath({ status, paymentMethod, date }: Pick<OrderFilters, 'status' | 'paymentMethod' | 'date'>) {
  return orderListRead({ status: status in orderScopes ? '' : status, paymentMethod, date });
}

const istanbulDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Istanbul',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The Istanbul calendar day of an instant as YYYY-MM-DD; '' for an unreadable time. */
export function istanbulDay(iso: string): string {
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return '';
  const parts = istanbulDate.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

function statusMatches(filter: string, status: OrderStatus): boolean {
  if (filter === '') return true;
  const scope = orderScopes[filter];
  return scope ? scope.includes(status) : filter === status;
}

function searchText(row: AdminOrderRow): string {
  return turkishLower(
    `${row.orderNumber} ${row.customerName ?? ''} ${row.address.phone} ${row.address.neighborhood} ${row.userId}`,
  );
}

/** The rows the desk shows, in the order the service sent them. */
export function visibleOrders(rows: readonly AdminOrderRow[], filters: OrderFilters): AdminOrderRow[] {
  const needle = turkishLower(filters.search);
  return rows.filter(
    (row) =>
      statusMatches(filters.status, row.status) &&
      (filters.paymentMethod === '' || filters.paymentMethod === row.paymentMethod) &&
      (filters.date === '' || filters.date === istanbulDay(row.createdAt)) &&
      searchText(row).includes(needle),
  );
}
