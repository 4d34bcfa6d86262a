import type { Kysely } from 'kysely';
import type { Product } from '@veyra/contracts/types';
import type { Database } from '../data/schema';
import { stockKey } from '../pricing/priceOrder';
import { findSettingsRow } from '../settings/repository';
import { stockAvailability } from '../stock/repository';
import { catalogueRows } from './repository';

/** The window as stock tracking shows it: what has no full cylinder left is sold out and cannot be chosen. */
function withStock(window: Product[], left: ReadonlyMap<string, number>): Product[] {
  const available = (productId: string, variantId?: string) => (left.get(stockKey(productId, variantId)) ?? 0) > 0;
  return window.map((product) => {
    const variants = product.variants ?? [];
    if (variants.length === 0) {
      return available(product.id) ? product : { ...product, inStock: false, soldOut: true as const };
    }
    const counted = variants.map((variant) =>
      available(product.id, variant.id) ? variant : { ...variant, inStock: false, soldOut: true as const },
    );
    const allGone = counted.every((variant) => variant.soldOut === true);
    return { ...product, variants: counted, ...(allGone ? { inStock: false, soldOut: true as const } : {}) };
  });
}

/** The shop window: active products by `sortOrder`, then name; no purchase prices. */
export async function listCatalogue(db: Kysely<Database>): Promise<Product[]> {
  const [{ window }, settings] = await Promise.all([catalogueRows(db), findSettingsRow(db)]);
  if (settings?.stock_tracking !== 1) return window;
  return withStock(window, await stockAvailability(db));
}
