import type { AdminProduct, ProductInputValue } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

export const productListRead = '/admin/products' as ReadPath<AdminProduct[]>;

export function createProduct(client: ApiClient, input: ProductInputValue): Promise<unknown> {
  return client.post('/admin/products', input);
}

export function updateProduct(client: ApiClient, id: string, input: ProductInputValue): Promise<unknown> {
  return client.patch(`/admin/products/${encodeURIComponent(id)}`, input);
}

export function deleteProduct(client: ApiClient, id: string): Promise<unknown> {
  return client.delete(`/admin/products/${encodeURIComponent(id)}`);
}
