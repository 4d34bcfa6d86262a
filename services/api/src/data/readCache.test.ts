/*
 * Checks that records kept in memory between reads give way to writes on their tables. The first
 * two tests go through the catalogue, quotes and settings as the app serves them; the last calls
 * both caches of readCache.ts directly with a counting loader. The usual path is to read so that
 * something can be kept, write, then read again and compare.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '@veyra/contracts/types';
import { listCatalogue } from '../catalog/service';
import { insertAddress, quoteBody, requestQuote, seededProducts } from '../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { isShared } from './engine';
import { createKeyedReadCache, createReadCache } from './readCache';

async function windowPrices({ app }: TestApp): Promise<Map<string, number>> {
  const products: Product[] = (await app.inject({ method: 'GET', url: '/api/v1/catalog/products' })).json();
  return new Map(products.map((product) => [product.id, product.priceMinor]));
}

describe('kept catalogue and settings', () => {
  it('shows every product edit at the next read: by the console, by a plain write, and not a rolled-back one', async () => {
    const testApp = await startTestApp();
    const { economy } = await seededProducts(testApp);
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    const customer = await createSignedInUser(testApp);
    const addressId = await insertAddress(testApp, customer.user.id);
    const quote = () => requestQuote(testApp, customer.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    const first = await windowPrices(testApp);
    // Prices and quote are read once before any write, so that there is something to go stale: a
    // first read after the edit would load the new price anyway and prove nothing.
    await quote();

    const products = (await testApp.app.inject({ method: 'GET', url: '/api/v1/admin/products', headers: admin.auth })).json();
    // The payload is the console's own record without its id, so the PATCH sends back the other
    // fields as they were and raises the price alone.
    const { id, ...input } = products.find((product: { id: string }) => product.id === economy);
    expect(id).toBe(economy);
    const saved = await testApp.app.inject({
      method: 'PATCH',
      url: `/api/v1/admin/products/${economy}`,
      headers: admin.auth,
      payload: { ...input, priceMinor: (first.get(economy) ?? 0) + 1_000 },
    });
    expect(saved.statusCode).toBeLessThan(300);
    expect((await windowPrices(testApp)).get(economy)).toBe((first.get(economy) ?? 0) + 1_000);
    expect((await quote()).subtotalMinor).toBe((first.get(economy) ?? 0) + 1_000);

    await testApp.db.updateTable('products').set({ price_minor: 77_700 }).where('id', '=', economy).execute();
    expect((await windowPrices(testApp)).get(economy)).toBe(77_700);

    await expect(
      testApp.db.transaction().execute(async (trx) => {
        await trx.updateTable('products').set({ price_minor: 1 }).where('id', '=', economy).execute();
        throw new Error('vazgeçildi');
      }),
    ).rejects.toThrow('vazgeçildi');
    // The callback's error rolls the transaction back, so a 1 here would mean its uncommitted
    // price had been kept.
    expect((await windowPrices(testApp)).get(economy)).toBe(77_700);
  });

  it('does not keep what a read found while a write was on its way', async () => {
    const testApp = await startTestApp();
    const { economy } = await seededProducts(testApp);
    await listCatalogue(testApp.db);
    // Makes the value loaded above stale and sets a price the race can be told by: the racing read
    // finds 1 or 55_500, depending on which side of the write it runs.
    await testApp.db.updateTable('products').set({ price_minor: 1 }).execute();

    // The read is asked for first but may run on either side of the write.
    const racing = listCatalogue(testApp.db);
    const write = testApp.db.updateTable('products').set({ price_minor: 55_500 }).where('id', '=', economy).execute();
    await Promise.all([racing, write]);
    // Had the racing read found 1 and been kept as current, this read would repeat it.
    expect((await listCatalogue(testApp.db)).find((product) => product.id === economy)?.priceMinor).toBe(55_500);

    await testApp.db.updateTable('shop_settings').set({ delivery_fee_minor: 3_300 }).execute();
    const config = (await testApp.app.inject({ method: 'GET', url: '/api/v1/config' })).json();
    expect(config.deliveryFeeMinor).toBe(3_300);
  });

  it('gives a kept record at once, and reads it again after any write to its table', async () => {
    const { db } = await startTestApp();
    // Each load gives a new number, so an equal value means no load took place. On an unshared
    // database the single cache sees 1, then 2 after the write; the keyed one goes on with a3 and
    // a4.
    let loads = 0;
    const load = async () => {
      loads += 1;
      return loads;
    };
    const single = createReadCache(['shop_settings'], load);
    const keyed = createKeyedReadCache(['shop_settings'], (_db, key: string) => load().then((count) => `${key}${count}`));
    for (const readNow of [() => single.readNow(db), () => keyed.readNow(db, 'a')]) {
      // A shared database is read every time: its writers are other processes too.
      if (isShared(db)) {
        expect(readNow()).toBeInstanceOf(Promise);
        continue;
      }
      const first = readNow();
      expect(first).toBeInstanceOf(Promise);
      const loaded = await first;
      // No await here: the cache attached its own handler to the promise before the test awaited
      // it, so the plain value is already at hand.
      expect(readNow()).toBe(loaded);
      await db.updateTable('shop_settings').set({ updated_at: new Date().toISOString() }).execute();
      const again = readNow();
      expect(again).toBeInstanceOf(Promise);
      expect(await again).not.toBe(loaded);
      expect(readNow()).toBe(await again);
    }
  });
});
