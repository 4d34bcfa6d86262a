import { orderStatusLabels, type OrderStatus } from '@veyra/contracts';

type BadgeTone = 'blue' | 'green' | 'orange' | 'yellow';

/**
 * Partial on purpose of the fallback below: a status without an entry, however new, gets blue.
 */
const statusTones: Partial<Record<OrderStatus, BadgeTone>> = {
  DELIVERED: 'green',
  CANCELED: 'orange',
  RETURNED: 'orange',
  PREPARING: 'yellow',
};

/** An order status as a coloured badge with its label. */
export function StatusBadge({ status }: { status: OrderStatus }) {
  const tone = statusTones[status] ?? 'blue';
  return <span className={`status-badge tone-${tone}`}>{orderStatusLabels[status]}</span>;
}
