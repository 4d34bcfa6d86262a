import type { Kysely } from 'kysely';
import type { ProductInputValue } from '@veyra/contracts/rules';
import type { AdminProduct, AdminProductVariant } from '@veyra/contracts/types';
import { byShopOrder, insertVariants, productColumns, variantsByProduct } from '../../catalog/repository';
import type { Database } from '../../data/schema';


/** Every product, active or not, as the editor reads it: by `sortOrder`, then name in Turkish order. */
export async function listAdminProducts(db: Kysely<Database>): Promise<AdminProduct[]> {
  const products = await db.selectFrom('products').selectAll().orderBy('sort_order').orderBy('id').execute();
  if (products.length === 0) return [];
  const variants = await db.selectFrom('product_variants').selectAll().orderBy('product_id').orderBy('position').execute();
  // Exactly the members of ProductVariantInput: the editor sends them back through that strict rule.
  const variantsOf = variantsByProduct(variants, (row): AdminProductVariant => ({
    id: row.id,
    label: row.label,
    priceMinor: row.price_minor,
    costMinor: row.cost_minor,
    inStock: row.in_stock === 1,
  }));
  const ordered = [...products].sort(byShopOrder);
  return ordered.map((row) => ({
    id: row.id,
    name: row.name,
    description: row.description,
    weightKg: row.weight_kg,
    imageUrl: row.image_url,
    priceMinor: row.price_minor,
    costMinor: row.cost_minor,
    inStock: row.in_stock === 1,
    isActive: row.is_active === 1,
    emptyCylinderEnabled: row.empty_cylinder_enabled === 1,
    emptyDepositMinor: row.empty_deposit_minor,
    sortOrder: row.sort_order,
    variants: variantsOf.get(row.id) ?? [],
  }));
}

/**
 * Overwrites a product with an input judged by `ProductInput`, its variants replaced by
 * the given ones in their order. Answers whether the product exists. Run in a transaction.
 */
export async function replaceProduct(db: Kysely<Database>, id: string, input: ProductInputValue, now: Date): Promise<boolean> {
  const updated = await db
    .updateTable('products')
    .set({ ...productColumns(input), updated_at: now.toISOString() })
    .where('id', '=', id)
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) return false;
  await db.deleteFrom('product_variants').where('product_id', '=', id).execute();
  await insertVariants(db, id, input.variants);
  return true;
}

/** Whether any order line, in any status, names the product. */
export async function wasEverOrdered(db: Kysely<Database>, productId: string): Promise<boolean> {
  const row = await db.selectFrom('order_items').select('order_id').where('product_id', '=', productId).limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function productExists(db: Kysely<Database>, id: string): Promise<boolean> {
  const row = await db.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/** Removes the product; its variants go with it. */
export async function deleteProductRow(db: Kysely<Database>, id: string): Promise<void> {
  await db.deleteFrom('products').where('id', '=', id).execute();
}
