import type { Product } from '@veyra/contracts/types';

/** The name as shown: the weight is added unless the name already states it. */
export function productName(product: Pick<Product, 'name' | 'weightKg'>): string {
  return product.name.includes('kg') ? product.name : `${product.name} ${product.weightKg} kg`;
}
