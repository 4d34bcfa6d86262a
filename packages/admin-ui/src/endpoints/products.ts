/*
 * Lists, creates, changes and deletes products for the console. Creating answers with the new id,
 * while changing and deleting resolve without a value, so callers read the list again to see the
 * result.
 */
import type { AdminProduct, ProductInputValue } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

export const productListRead = '/admin/products' as ReadPath<AdminProduct[]>;

/** The answer names the new product. */
export function createProduct(client: ApiClient, input: ProductInputValue): Promise<Pick<AdminProduct, 'id'>> {
  return client.post<Pick<AdminProduct, 'id'>>('/admin/products', input);
}

export function updateProduct(client: ApiClient, id: string, input: ProductInputValue): Promise<void> {
  return client.patch<void>(`/admin/products/${encodeURIComponent(id)}`, input);
}

/**
 * The id is encoded so that it cannot reach beyond its own path segment.
 */
export function deleteProduct(client: ApiClient, id: string): Promise<void> {
  return client.delete<void>(`/admin/products/${encodeURIComponent(id)}`);
}
