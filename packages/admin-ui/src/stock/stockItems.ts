import type { StockItem } from '@veyra/contracts';

/** One stock line's key: a product's variant, or the product itself. */
export function itemKey(item: Pick<StockItem, 'productId' | 'variantId'>): string {
  return `${item.productId}/${item.variantId ?? ''}`;
}

/** "Mutfak Tüpü 12 kg · Standart Vana", or the product's name alone. */
export function itemName(item: Pick<StockItem, 'productName' | 'variantLabel'>): string {
  return item.variantLabel ? `${item.productName} · ${item.variantLabel}` : item.productName;
}

/** The ids as the service names the line. */
export function itemIds(item: Pick<StockItem, 'productId' | 'variantId'>): { productId: string; variantId?: string } {
  return item.variantId === undefined ? { productId: item.productId } : { productId: item.productId, variantId: item.variantId };
}
