import { orderSourceLabels, type OrderSource } from '@veyra/contracts';
import { PhoneCall } from 'lucide-react';

/** Marks an order staff took on the telephone; the app's own orders carry no mark. */
export function SourceBadge({ source }: { source: OrderSource | undefined }) {
  if (source !== 'PHONE') return null;
  return (
    <span className="phone-order-badge">
      <PhoneCall aria-hidden="true" size={13} /> {orderSourceLabels.PHONE}
    </span>
  );
}
