import { resolveImageUrl } from '@veyra/contracts/format';
import type { Product, Quote } from '@veyra/contracts/types';
import type { CartLine } from '../../store/types';

export interface SelectionRow {
  productId: string;
  variantId?: string;
  variantLabel?: string;
  quantity: number;
  productName: string;
  imageUrl?: string;
  /** Absent while no quote stands behind the row. */
  lineTotalMinor?: number;
}

const unknownProductName = 'Seçilen ürün';

function catalogueVariantLabel(product: Product | undefined, variantId: string | undefined): string | undefined {
  if (!product || !variantId) return undefined;
  return product.variants?.find((variant) => variant.id === variantId)?.label;
}

/** The quote's lines when there is one with items, else the cart's as the catalogue knows them. */
export function orderSelectionRows(
  quote: Quote | undefined,
  cart: readonly CartLine[],
  products: readonly Product[],
  apiBase: string,
): SelectionRow[] {
  const productOf = (id: string) => products.find((candidate) => candidate.id === id);

  if (quote?.items) {
    return quote.items.map((item) => ({
      productId: item.productId,
      variantId: item.variantId,
      // The service may leave the label out; the catalogue may still know it.
      variantLabel: item.variantLabel ?? catalogueVariantLabel(productOf(item.productId), item.variantId),
      quantity: item.quantity,
      productName: item.productName,
      imageUrl: item.imageUrl ? resolveImageUrl(item.imageUrl, apiBase) : undefined,
      lineTotalMinor: item.lineTotalMinor,
    }));
  }

  return cart.map((line) => {
    const product = productOf(line.productId);
    return {
      productId: line.productId,
      variantId: line.variantId,
      variantLabel: catalogueVariantLabel(product, line.variantId),
      quantity: line.quantity,
      productName: product?.name ?? unknownProductName,
      imageUrl: product?.imageUrl ? resolveImageUrl(product.imageUrl, apiBase) : undefined,
    };
  });
}
