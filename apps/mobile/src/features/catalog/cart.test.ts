/*
 * Checks `addToCart` through one table: each row gives a cart, a product, an optional variant and
 * the expected cart. The shared body then also checks that the input was not changed.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../../store/types';
import { addToCart } from './cart';

/**
 * Distinct ids in UUID form; the function only compares them, so no catalogue is needed.
 */
const gas = '11111111-1111-4111-8111-111111111111';
const camp = '22222222-2222-4222-8222-222222222222';
const big = '33333333-3333-4333-8333-333333333333';

describe('addToCart', () => {
  it.each<[string, CartLine[], string, string | undefined, CartLine[]]>([
    ['starts an empty cart without a variant key', [], gas, undefined, [{ productId: gas, quantity: 1 }]],
    ['treats an empty variant as none', [], gas, '', [{ productId: gas, quantity: 1 }]],
    ['adds one to the same line', [{ productId: gas, quantity: 3 }], gas, undefined, [{ productId: gas, quantity: 4 }]],
    ['stops at 20', [{ productId: gas, variantId: big, quantity: 20 }], gas, big, [{ productId: gas, variantId: big, quantity: 20 }]],
    [
      'keeps a line without variant apart from one with a variant',
      [{ productId: gas, variantId: big, quantity: 2 }],
      gas,
      undefined,
      [
        { productId: gas, variantId: big, quantity: 2 },
        { productId: gas, quantity: 1 },
      ],
    ],
    [
      'keeps a variant line apart from the plain line',
      [{ productId: gas, quantity: 2 }],
      gas,
      big,
      [
        { productId: gas, quantity: 2 },
        { productId: gas, variantId: big, quantity: 1 },
      ],
    ],
    [
      'changes only the matching line and keeps the order',
      [
        { productId: camp, quantity: 1 },
        { productId: gas, variantId: big, quantity: 5 },
        { productId: gas, quantity: 1 },
      ],
      gas,
      big,
      [
        { productId: camp, quantity: 1 },
        { productId: gas, variantId: big, quantity: 6 },
        { productId: gas, quantity: 1 },
      ],
    ],
  ])('%s', (_, cart, productId, variantId, expected) => {
    // A deep copy taken before the call, because a change made inside a line would also show
    // through the original reference.
    const before = structuredClone(cart);
    const next = addToCart(cart, productId, variantId);
    // `toStrictEqual` tells a key holding undefined from an absent key, which `toEqual` would not.
    expect(next).toStrictEqual(expected);
    for (const line of next) if (!line.variantId) expect(line).not.toHaveProperty('variantId');
    expect(cart).toStrictEqual(before);
    // A new array even when nothing changed, as in the row that stops at 20.
    expect(next).not.toBe(cart);
  });
});
