import { usePolledResource } from '@veyra/mobile/main/console';
import { courierListRead } from '../endpoints/couriers';

// Couriers come and go seldom; a minute is soon enough for a new one to be offered.
const courierListIntervalMs = 60_000;

/** The shop's couriers for the desk; empty while none are read or the shop has none. */
export function useCouriers() {
  const read = usePolledResource(courierListRead, courierListIntervalMs);
  return { couriers: read.data ?? [], loading: read.loading, error: read.error, reload: read.reload };
}
