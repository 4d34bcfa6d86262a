import type { ShopConfig } from '@veyra/contracts/types';
import type { ApiClient } from '../ApiClient';

/** Opening hours, gold and invitation figures, the support phone. */
export function readShopConfig(client: ApiClient): Promise<ShopConfig> {
  return client.get<ShopConfig>('/config');
}
