/*
 * Drives the admin product endpoints through requests injected into a test app, and checks what
 * the admin list, the public catalogue and the database show afterwards. Each test starts its own
 * app and signs in its own admin, so the products one test changes are not shared with the next.
 * The tests build on the seeded products, whose names and variants appear in the expectations.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ProductInput } from '@veyra/contracts/rules';
import type { AdminProduct, Product } from '@veyra/contracts/types';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../../test/testApp';

/**
 * Compared as an array, so order counts as well as content: a member that is added, missing or
 * moved fails the test.
 */
const adminProductKeys = [
  'id',
  'name',
  'description',
  'weightKg',
  'imageUrl',
  'priceMinor',
  'costMinor',
  'inStock',
  'isActive',
  'emptyCylinderEnabled',
  'emptyDepositMinor',
  'sortOrder',
  'variants',
];

/**
 * A complete valid input. `changes` is spread last and wins, so a test names only the members it
 * is about, even with a value the rule should refuse.
 */
function productInput(changes: Record<string, unknown> = {}) {
  return {
    name: 'Piknik Tüpü 3 kg',
    description: 'Hafif tüp.',
    weightKg: 3,
    priceMinor: 40_000,
    costMinor: 31_000,
    emptyDepositMinor: 0,
    emptyCylinderEnabled: false,
    imageUrl: '/uploads/piknik.png',
    isActive: true,
    inStock: true,
    sortOrder: 50,
    variants: [],
    ...changes,
  };
}

async function setUp(testApp: TestApp) {
  const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
  // The payload member is added only when given, so GET and DELETE are sent without a body.
  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: Record<string, unknown>) =>
    testApp.app.inject({ method, url: `/api/v1${url}`, headers: admin.auth, ...(payload ? { payload } : {}) });
  // Reads the products back through the API, so the later checks see what the editor would
  // receive.
  const list = async (): Promise<AdminProduct[]> => (await call('GET', '/admin/products')).json();
  return { call, list };
}

describe('/admin/products', () => {
  it('lists every product, passive ones too, by sortOrder then Turkish name, each one the editor can open', async () => {
    const testApp = await startTestApp();
    const { call, list } = await setUp(testApp);
    // Passive, so a list limited to active products would miss it. In Turkish Ç comes before E,
    // but by character code it comes after Z, so its place ahead of 'Ekonomik' tells the two
    // orders apart where the sortOrder is equal.
    expect((await call('POST', '/admin/products', productInput({ name: 'Çamaşır Tüpü', sortOrder: 20, isActive: false }))).statusCode).toBe(201);

    const products = await list();
    expect(products.map((product) => product.name)).toEqual([
      'Mutfak Tüpü 12 kg',
      'Çamaşır Tüpü',
      'Ekonomik Ev Tüpü 12 kg',
      'Sanayi Tüpü 45 kg',
      'Kamp Tüpü 2 kg',
    ]);
    for (const product of products) {
      expect(Object.keys(product)).toEqual(adminProductKeys);
      for (const variant of product.variants) expect(Object.keys(variant)).toEqual(['id', 'label', 'priceMinor', 'costMinor', 'inStock']);
      // The editor passes the record minus its id through the strict rule unchanged.
      const { id: _id, ...input } = product;
      // Parsing alone would show only that the rule accepts the record. The comparison also shows
      // that it trims, fills in or drops nothing, so opening and saving a product leaves it as it
      // was.
      expect(ProductInput.parse(input)).toEqual(input);
    }
    expect(products[0]?.variants[1]).toMatchObject({ label: 'Emniyet Vanalı', priceMinor: 99_000, costMinor: 85_500, inStock: false });
  });

  it('creates a product with a variant that the catalogue shows without purchase prices', async () => {
    const testApp = await startTestApp();
    const { call, list } = await setUp(testApp);
    // The client chooses the variant's id, and the later checks expect the same id back from both
    // the catalogue and the admin list.
    const variant = { id: randomUUID(), label: 'Dar çember', priceMinor: 42_000, costMinor: 33_000, inStock: true };
    // The name is padded with spaces on purpose; the catalogue must show it trimmed.
    const created = await call('POST', '/admin/products', productInput({ name: '  Piknik Tüpü 3 kg ', variants: [variant] }));
    expect(created.statusCode).toBe(201);
    const { id } = created.json();

    const catalogue = await testApp.app.inject({ method: 'GET', url: '/api/v1/catalog/products' });
    const shown = catalogue.json().find((product: Product) => product.id === id);
    expect(shown).toMatchObject({ name: 'Piknik Tüpü 3 kg', priceMinor: 40_000, variants: [{ id: variant.id, label: 'Dar çember', priceMinor: 42_000, inStock: true }] });
    // toMatchObject above tolerates extra members, so a leaked price would pass there. Searching
    // the raw body catches the word in any member of any product, in either case.
    expect(catalogue.body).not.toMatch(/cost/i);
    // The purchase prices must still have been stored, and the admin list does show them.
    expect((await list()).find((product) => product.id === id)).toMatchObject({ costMinor: 31_000, variants: [variant] });

    const refused = await call('POST', '/admin/products', productInput({ imageUrl: 'javascript:alert(1)' }));
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message: 'Görsel /assets/, /uploads/ yolu veya HTTPS URL olmalı.' });
  });

  it('saves the whole product on edit, its variants replaced by the given ones', async () => {
    const testApp = await startTestApp();
    const { call, list } = await setUp(testApp);
    const { kitchen } = await seededProducts(testApp);
    const before = (await list()).find((product) => product.id === kitchen);
    // Stops with a clear message if the seed lacks the product, and narrows the type for the lines
    // below.
    if (!before) throw new Error('no kitchen product');
    // The id travels in the URL; the strict input rule would refuse it in the body.
    const { id: _id, ...input } = before;
    // Keeps the second variant's id but changes its label and stock. The first variant is not sent
    // again, so it must be gone after the save.
    const kept = { ...input.variants[1]!, label: 'Emniyet Vanalı Yeni', inStock: true };
    const added = { id: randomUUID(), label: 'Geniş çember', priceMinor: 97_000, costMinor: 0, inStock: true };

    // The new variant is put before the kept one, so the check also proves that the given order is
    // stored.
    const saved = await call('PATCH', `/admin/products/${kitchen}`, { ...input, priceMinor: 96_000, isActive: false, variants: [added, kept] });
    expect(saved.statusCode).toBe(204);
    // Built from the earlier record, so a member the edit did not touch must come back unchanged.
    expect((await list()).find((product) => product.id === kitchen)).toEqual({ ...before, priceMinor: 96_000, isActive: false, variants: [added, kept] });
    // The body is valid and the id well formed, so the 404 can only come from there being no such
    // product.
    expect((await call('PATCH', `/admin/products/${randomUUID()}`, input)).statusCode).toBe(404);
  });

  it('deletes a product no order ever named and refuses one that was ordered, even in a cancelled order', async () => {
    const testApp = await startTestApp();
    const { call, list } = await setUp(testApp);
    const { kitchen, economy } = await seededProducts(testApp);
    const customer = await createSignedInUser(testApp);
    const addressId = await insertAddress(testApp, customer.user.id);
    const { id: orderId } = await placeOrderFor(testApp, customer.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    // Cancelling leaves the order line in place, so the product still counts as ordered.
    await testApp.app.inject({ method: 'POST', url: `/api/v1/orders/${orderId}/cancel`, headers: customer.auth, payload: { reason: 'Vazgeçtim' } });

    const refused = await call('DELETE', `/admin/products/${economy}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toEqual({
      code: 'PRODUCT_IN_USE',
      message: 'Bu ürün siparişlerde kullanıldığı için silinemez. Satıştan kaldırmak için ürünü pasif yapın.',
    });

    expect((await call('DELETE', `/admin/products/${kitchen}`)).statusCode).toBe(204);
    const ids = (await list()).map((product) => product.id);
    expect(ids).toContain(economy);
    expect(ids).not.toContain(kitchen);
    // The service deletes only the product row, so this shows that the variants go with it. The
    // table is read directly because the API cannot show variants of a product that is gone.
    expect(await testApp.db.selectFrom('product_variants').select('id').where('product_id', '=', kitchen).execute()).toEqual([]);
    // A repeated delete is answered as not found, not as a second success.
    expect((await call('DELETE', `/admin/products/${kitchen}`)).statusCode).toBe(404);
  });
});
