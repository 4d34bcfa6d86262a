/*
 * Tests the shop window through the HTTP route of a started test app. The first test reads the
 * seeded catalogue and pins its exact shape; the second adds products through `insertProduct` on a
 * connection of its own and checks their order in the answer.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ProductInput } from '@veyra/contracts/rules';
import type { Product } from '@veyra/contracts/types';
import { connectDatabase } from '../data/db';
import { startTestApp } from '../../test/testApp';
import { insertProduct } from './repository';

/**
 * The order matters as much as the names: `toEqual` on `Object.keys` compares position by
 * position, and the answer's key order is part of its ETag.
 */
const productKeys = [
  'id',
  'name',
  'description',
  'weightKg',
  'imageUrl',
  'priceMinor',
  'inStock',
  'isActive',
  'emptyCylinderEnabled',
  'emptyDepositMinor',
  'variants',
];

describe('GET /api/v1/catalog/products', () => {
  it('lists the seeded catalogue in the catalogue view, without purchase prices', async () => {
    const { app } = await startTestApp();
    const answer = await app.inject({ method: 'GET', url: '/api/v1/catalog/products' });
    expect(answer.statusCode).toBe(200);
    const products: Product[] = answer.json();

    expect(products.map((product) => product.name)).toEqual([
      'Mutfak Tüpü 12 kg',
      'Ekonomik Ev Tüpü 12 kg',
      'Sanayi Tüpü 45 kg',
      'Kamp Tüpü 2 kg',
    ]);
    for (const product of products) {
      expect(Object.keys(product)).toEqual(productKeys);
      for (const variant of product.variants ?? []) expect(Object.keys(variant)).toEqual(['id', 'label', 'priceMinor', 'inStock']);
    }
    // Searches the raw text, so a purchase price is caught at any depth, inside variants too.
    expect(answer.body).not.toMatch(/cost|sortOrder/i);

    const [kitchen] = products;
    expect(kitchen).toMatchObject({
      weightKg: 12,
      imageUrl: '/assets/ev-tupu.webp',
      priceMinor: 95000,
      emptyCylinderEnabled: true,
      emptyDepositMinor: 60000,
    });
    // A variant that is out of stock stays in the list, marked as such.
    expect(kitchen?.variants?.map(({ label, priceMinor, inStock }) => ({ label, priceMinor, inStock }))).toEqual([
      { label: 'Standart Vana', priceMinor: 95000, inStock: true },
      { label: 'Emniyet Vanalı', priceMinor: 99000, inStock: false },
    ]);
  });

  it('orders by sortOrder, then by name in Turkish alphabetical order, and leaves inactive products out', async () => {
    const { app, settings } = await startTestApp();
    const handle = await connectDatabase(settings.database);
    // The labels are saved Z before A, so sorting variants by name would show up in the last
    // check.
    const product = (name: string, sortOrder: number, isActive = true) =>
      ProductInput.parse({
        name,
        description: '',
        weightKg: 12,
        priceMinor: 90000,
        imageUrl: '/assets/ev-tupu.webp',
        isActive,
        inStock: true,
        sortOrder,
        variants: [
          { id: randomUUID(), label: 'Z Vana', priceMinor: 1, inStock: true },
          { id: randomUUID(), label: 'A Vana', priceMinor: 2, inStock: true },
        ],
      });
    const now = new Date();
    // The three share a `sortOrder` and go in out of alphabetical order, so neither that number
    // nor the order of insertion can produce the expected result.
    await insertProduct(handle.db, product('Zeytin Tüpü', 5), now);
    await insertProduct(handle.db, product('Çınar Tüpü', 5), now);
    await insertProduct(handle.db, product('Cam Tüpü', 5), now);
    // With `sortOrder` 0 this one would come ahead of the other three if inactive products were
    // let through.
    await insertProduct(handle.db, product('Eski Tüp', 0, false), now);
    await handle.close();

    const products: Product[] = (await app.inject({ method: 'GET', url: '/api/v1/catalog/products' })).json();
    // Byte order would give Cam, Zeytin, Çınar, since "Ç" lies beyond the ASCII letters; Turkish
    // order puts it right after "C".
    expect(products.slice(0, 3).map((item) => item.name)).toEqual(['Cam Tüpü', 'Çınar Tüpü', 'Zeytin Tüpü']);
    expect(products.map((item) => item.name)).not.toContain('Eski Tüp');
    // Variants keep the order they were saved in.
    expect(products[0]?.variants?.map((variant) => variant.label)).toEqual(['Z Vana', 'A Vana']);
  });
});
