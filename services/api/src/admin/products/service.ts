import type { Kysely } from 'kysely';
import type { ProductInputValue } from '@veyra/contracts/rules';
import type { AdminProduct } from '@veyra/contracts/types';
import { insertProduct } from '../../catalog/repository';
import { isRowId } from '../../data/ids';
import type { Database } from '../../data/schema';
import { HttpError } from '../../http/errors';
import { deleteProductRow, listAdminProducts, productExists, replaceProduct, wasEverOrdered } from './repository';

function productNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Ürün bulunamadı.');
}

/** Every product, active or not, as the editor reads it. */
export function listProducts(db: Kysely<Database>): Promise<AdminProduct[]> {
  return listAdminProducts(db);
}

/** Stores a new product with its variants. Run in a transaction. Answers its id. */
export function createProduct(db: Kysely<Database>, input: ProductInputValue, now: Date): Promise<string> {
  return insertProduct(db, input, now);
}

/** Saves the whole edited product. Run in a transaction: the product and its variants change together. */
export async function updateProduct(db: Kysely<Database>, id: string, input: ProductInputValue, now: Date): Promise<void> {
  if (!isRowId(id) || !(await replaceProduct(db, id, input, now))) throw productNotFound();
}

/**
 * Deletes a product that no order ever named. Past orders keep their own copy of the
 * name and prices, but the sales record still points at the product, so one that sold
 * is only ever set passive.
 */
export async function deleteProduct(db: Kysely<Database>, id: string): Promise<void> {
  if (!isRowId(id) || !(await productExists(db, id))) throw productNotFound();
  if (await wasEverOrdered(db, id)) {
    throw new HttpError(
      409,
      'PRODUCT_IN_USE',
      'Bu ürün siparişlerde kullanıldığı için silinemez. Satıştan kaldırmak için ürünü pasif yapın.',
    );
  }
  await deleteProductRow(db, id);
}
