import type { Kysely } from 'kysely';
import type { Product } from '@veyra/contracts/types';
import type { Database } from '../data/schema';
import { catalogueRows } from './repository';

/** The shop window: active products by `sortOrder`, then name; no purchase prices. */
export async function listCatalogue(db: Kysely<Database>): Promise<Product[]> {
  return (await catalogueRows(db)).window;
}
