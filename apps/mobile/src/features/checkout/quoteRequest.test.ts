/*
 * Fixes the exact text `fingerprint` gives for a request and the answer `quoteRequest` sends when
 * the empty-cylinder question does not apply.
 */
import { describe, expect, it } from 'vitest';
import { fingerprint, quoteRequest } from './quoteRequest';

describe('quoteRequest', () => {
  it('writes its keys in a fixed order and leaves out an absent variant', () => {
    const request = quoteRequest({
      cart: [
        { quantity: 2, productId: 'p1' },
        { variantId: 'v1', quantity: 1, productId: 'p2' },
      ],
      addressId: 'a1',
      asked: true,
      hasEmptyCylinder: false,
      useLoyalty: true,
      payment: 'CARD_ON_DELIVERY',
    });
    // Both cart lines name their keys in another order than the text does, and the `p1` item has
    // no `variantId` key at all.
    expect(fingerprint(request)).toBe(
      '{"items":[{"productId":"p1","quantity":2},{"productId":"p2","variantId":"v1","quantity":1}],' +
        '"addressId":"a1","hasEmptyCylinder":false,"useLoyalty":true,"paymentMethod":"CARD_ON_DELIVERY"}',
    );
  });

  it('sends an empty cylinder as handed over when the question is not asked', () => {
    const request = quoteRequest({
      cart: [{ productId: 'p1', quantity: 1 }],
      addressId: 'a1',
      asked: false,
      hasEmptyCylinder: false,
      useLoyalty: false,
      payment: 'CASH_ON_DELIVERY',
    });
    // `asked: false` wins over the stored `false`, which would otherwise ask for a deposit.
    expect(request.hasEmptyCylinder).toBe(true);
  });
});
