import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Product, ProductVariant } from '@veyra/contracts/types';
import type { ProductInputValue } from '@veyra/contracts/rules';
import { createReadCache } from '../data/readCache';
import type { Database, ProductsTable, ProductVariantsTable } from '../data/schema';
import type { PricingProduct, PricingVariant } from '../pricing/priceOrder';

const turkishOrder = new Intl.Collator('tr', { numeric: true });

/** The shop's order: `sortOrder`, then name. SQLite compares names byte by byte, which puts "Ç…" and "Ş…" after "Z…". */
export function byShopOrder(a: { sort_order: number; name: string }, b: { sort_order: number; name: string }): number {
  return a.sort_order - b.sort_order || turkishOrder.compare(a.name, b.name);
}

/** Variant rows, already in their saved order, grouped under their product. */
export function variantsByProduct<Row extends { product_id: string }, Variant>(
  rows: Row[],
  toVariant: (row: Row) => Variant,
): Map<string, Variant[]> {
  const grouped = new Map<string, Variant[]>();
  for (const row of rows) {
    const list = grouped.get(row.product_id);
    if (list) list.push(toVariant(row));
    else grouped.set(row.product_id, [toVariant(row)]);
  }
  return grouped;
}

/** The product columns that a save writes, from an input judged by `ProductInput`. */
export function productColumns(input: ProductInputValue) {
  return {
    name: input.name,
    description: input.description,
    weight_kg: input.weightKg,
    image_url: input.imageUrl,
    price_minor: input.priceMinor,
    cost_minor: input.costMinor,
    empty_cylinder_enabled: input.emptyCylinderEnabled ? 1 : 0,
    empty_deposit_minor: input.emptyDepositMinor,
    is_active: input.isActive ? 1 : 0,
    in_stock: input.inStock ? 1 : 0,
    sort_order: input.sortOrder,
  };
}

/** Writes a product's variants in the given order. */
export async function insertVariants(
  db: Kysely<Database>,
  productId: string,
  variants: ProductInputValue['variants'],
): Promise<void> {
  if (variants.length === 0) return;
  await db
    .insertInto('product_variants')
    .values(
      variants.map((variant, position) => ({
        product_id: productId,
        id: variant.id,
        position,
        label: variant.label,
        price_minor: variant.priceMinor,
        cost_minor: variant.costMinor,
        in_stock: variant.inStock ? 1 : 0,
      })),
    )
    .execute();
}

export type ProductRow = Selectable<ProductsTable>;
export type VariantRow = Selectable<ProductVariantsTable>;

export interface CatalogueRows {
  /** Every product, active or not. */
  products: ProductRow[];
  /** Every variant, in its saved order under its product. */
  variants: VariantRow[];
  /** The shop window's answer. */
  window: Product[];
}

/** Active products for the shop window, by `sortOrder` then name; no purchase prices. */
function shopWindow(products: ProductRow[], variants: VariantRow[]): Product[] {
  // Built member by member: the answer's key order is part of its ETag.
  const variantsOf = variantsByProduct(variants, (row): ProductVariant => ({
    id: row.id,
    label: row.label,
    priceMinor: row.price_minor,
    inStock: row.in_stock === 1,
  }));
  const ordered = products.filter((row) => row.is_active === 1).sort(byShopOrder);
  return ordered.map((row) => ({
    id: row.id,
    name: row.name,
    description: row.description,
    weightKg: row.weight_kg,
    imageUrl: row.image_url,
    priceMinor: row.price_minor,
    inStock: row.in_stock === 1,
    isActive: row.is_active === 1,
    emptyCylinderEnabled: row.empty_cylinder_enabled === 1,
    emptyDepositMinor: row.empty_deposit_minor,
    variants: variantsOf.get(row.id) ?? [],
  }));
}

// A shop has a handful of products, read by every quote and window: kept whole in the
// process, dropped by any write to either table.
const catalogueCache = createReadCache(['products', 'product_variants'], async (db): Promise<CatalogueRows> => {
  const products = await db.selectFrom('products').selectAll().orderBy('sort_order').orderBy('id').execute();
  const variants = await db.selectFrom('product_variants').selectAll().orderBy('product_id').orderBy('position').execute();
  return { products, variants, window: shopWindow(products, variants) };
});

/** The whole catalogue; callers read it and never change it. */
export function catalogueRows(db: Kysely<Database>): Promise<CatalogueRows> {
  return catalogueCache.read(db);
}

interface CostedVariant extends PricingVariant {
  costMinor: number;
}

export interface CostedProduct extends PricingProduct {
  costMinor: number;
  variants: CostedVariant[];
}

/** The named products with their variants, whatever their state: pricing judges that. */
export async function loadProducts(db: Kysely<Database>, ids: readonly string[]): Promise<Map<string, CostedProduct>> {
  return ids.length === 0 ? new Map() : productsOf(await catalogueRows(db), ids);
}

export function productsOf(catalogue: CatalogueRows, ids: readonly string[]): Map<string, CostedProduct> {
  const wanted = new Set(ids);
  const products = new Map<string, CostedProduct>();
  for (const row of catalogue.products) {
    if (!wanted.has(row.id)) continue;
    products.set(row.id, {
      id: row.id,
      name: row.name,
      imageUrl: row.image_url,
      priceMinor: row.price_minor,
      costMinor: row.cost_minor,
      isActive: row.is_active === 1,
      inStock: row.in_stock === 1,
      emptyCylinderEnabled: row.empty_cylinder_enabled === 1,
      emptyDepositMinor: row.empty_deposit_minor,
      variants: [],
    });
  }
  for (const row of catalogue.variants) {
    products.get(row.product_id)?.variants.push({
      id: row.id,
      label: row.label,
      priceMinor: row.price_minor,
      costMinor: row.cost_minor,
      inStock: row.in_stock === 1,
    });
  }
  return products;
}

/** Whether the shop has any product at all, active or not. */
export async function hasProducts(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('products').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Stores a product judged by `ProductInput`, its variants in the given order. Returns its id. */
export async function insertProduct(db: Kysely<Database>, input: ProductInputValue, now: Date): Promise<string> {
  const id = randomUUID();
  const at = now.toISOString();
  await db
    .insertInto('products')
    .values({ id, ...productColumns(input), created_at: at, updated_at: at })
    .execute();
  await insertVariants(db, id, input.variants);
  return id;
}
