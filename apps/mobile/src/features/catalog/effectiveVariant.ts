import type { Product, ProductVariant } from '@veyra/contracts/types';

/**
 * The variant the detail screen orders: the user's choice while the product still lists it
 * (even when a refresh marked it out of stock), else the first in stock, else the first.
 */
export function effectiveVariant(product: Pick<Product, 'variants'>, chosenId: string): ProductVariant | undefined {
  const variants = product.variants ?? [];
  return (
    variants.find((variant) => variant.id === chosenId) ??
    variants.find((variant) => variant.inStock) ??
    variants[0]
  );
}
