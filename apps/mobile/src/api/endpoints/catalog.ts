import type { Product } from '@veyra/contracts/types';
import type { ApiClient } from '../ApiClient';

/** Every product on sale, with its variants; open to signed-out visitors. */
export function readProducts(client: ApiClient): Promise<Product[]> {
  return client.get<Product[]>('/catalog/products');
}
