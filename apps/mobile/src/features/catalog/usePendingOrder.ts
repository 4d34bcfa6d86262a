import { useSyncExternalStore } from 'react';
import type { OrderAttempt } from '../../store/OrderAttempt';

/** True while an order's outcome is unknown; the store itself does not re-render on it. */
export function usePendingOrder(attempt: OrderAttempt): boolean {
  const key = useSyncExternalStore(attempt.subscribe, attempt.pendingKey, attempt.pendingKey);
  return key !== '';
}
