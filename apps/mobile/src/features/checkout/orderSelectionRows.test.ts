/*
 * Pins down both sources of the selection rows: the cart read through the catalogue, and the
 * quote's own items.
 */
import { describe, expect, it } from 'vitest';
import type { Quote } from '@veyra/contracts/types';
import { orderSelectionRows } from './orderSelectionRows';
import { homeGas, industrial, quoteFor } from './testing';

const base = 'https://api.example.test/api/v1';
const dolu = industrial.variants?.[0].id ?? '';
/**
 * The second line matches no product in the catalogue, which exercises the fallback name and the
 * missing picture.
 */
const cart = [
  { productId: industrial.id, variantId: dolu, quantity: 2 },
  { productId: 'gone', quantity: 1 },
];

describe('orderSelectionRows', () => {
  it('without a quote reads the cart through the catalogue', () => {
    // `toEqual` ignores keys that are undefined, so the absent line total needs no mention. The
    // picture path resolves against the host, without the `/api/v1` part.
    expect(orderSelectionRows(undefined, cart, [homeGas, industrial], base)).toEqual([
      {
        productId: industrial.id,
        variantId: dolu,
        variantLabel: 'Dolu',
        quantity: 2,
        productName: 'Sanayi Tüpü 45 kg',
        imageUrl: 'https://api.example.test/uploads/ev.webp',
      },
      { productId: 'gone', variantId: undefined, variantLabel: undefined, quantity: 1, productName: 'Seçilen ürün', imageUrl: undefined },
    ]);
  });

  it('with a quote follows its items, and takes a missing variant label from the catalogue', () => {
    // The items are replaced by hand so that the industrial line lacks its variant label and only
    // the catalogue can supply it.
    const quote: Quote = {
      ...quoteFor({ items: [cart[0]], addressId: 'a', hasEmptyCylinder: true, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' }),
      items: [
        { productId: homeGas.id, productName: 'Ev Tüpü', unitPriceMinor: 45000, quantity: 1, lineTotalMinor: 45000 },
        { productId: industrial.id, variantId: dolu, productName: 'Sanayi', unitPriceMinor: 160000, quantity: 2, lineTotalMinor: 320000, imageUrl: '/uploads/s.webp' },
      ],
    };
    // The cart still holds the unknown product, yet only the quote's two items may come out.
    const rows = orderSelectionRows(quote, cart, [homeGas, industrial], base);
    expect(rows.map((row) => [row.productName, row.variantLabel, row.lineTotalMinor, row.imageUrl])).toEqual([
      ['Ev Tüpü', undefined, 45000, undefined],
      ['Sanayi', 'Dolu', 320000, 'https://api.example.test/uploads/s.webp'],
    ]);
  });
});
