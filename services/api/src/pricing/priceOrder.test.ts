import { describe, expect, it } from 'vitest';
import { priceOrder, stockKey, type PricingContext, type PricingInput, type PricingProduct } from './priceOrder';

const CALLER = 'user-1';
const HOME = 'p-home';
const CAMP = 'p-camp';
const VALVES = 'p-valves';
const STANDARD = 'v-standard';
const SAFETY = 'v-safety';
const SOLD_OUT = 'v-sold-out';

/**
 * The overrides are spread last, so they win over the defaults. The default has no variants and
 * can therefore be ordered by its bare id.
 */
function product(id: string, changes: Partial<PricingProduct> = {}): PricingProduct {
  return {
    id,
    name: `Ürün ${id}`,
    imageUrl: '/assets/ev-tupu.webp',
    priceMinor: 90_000,
    isActive: true,
    inStock: true,
    emptyCylinderEnabled: true,
    emptyDepositMinor: 60_000,
    variants: [],
    ...changes,
  };
}

/**
 * The defaults pass every check: open shop, no minimum, no fee, and an address owned by the caller
 * in the service district. VALVES costs the same as its standard variant, so only the safety
 * variant, at 99,000 against 95,000, shows which price was used.
 */
function context(changes: Partial<PricingContext> = {}, settings: Partial<PricingContext['settings']> = {}): PricingContext {
  const products = [
    product(HOME),
    product(CAMP, { priceMinor: 30_000, emptyDepositMinor: 15_000 }),
    product(VALVES, {
      priceMinor: 95_000,
      variants: [
        { id: STANDARD, label: 'Standart Vana', priceMinor: 95_000, inStock: true },
        { id: SAFETY, label: 'Emniyet Vanalı', priceMinor: 99_000, inStock: true },
        { id: SOLD_OUT, label: 'Eski Vana', priceMinor: 80_000, inStock: false },
      ],
    }),
    product('p-no-exchange', { priceMinor: 10_000, emptyCylinderEnabled: false, emptyDepositMinor: 5_000 }),
    product('p-inactive', { isActive: false }),
    product('p-out', { inStock: false }),
  ];
  // Settings come after the spread of changes and are rebuilt from defaults, so settings must be
  // altered through the second argument; a settings member inside changes would be overwritten.
  // Passing products replaces the whole catalogue.
  return {
    userId: CALLER,
    products: new Map(products.map((item) => [item.id, item])),
    address: { userId: CALLER, city: 'İzmir', district: 'Veyra' },
    goldBalance: 0,
    ...changes,
    settings: {
      isOpen: true,
      workingHours: 'Her gün 08:00 – 22:00',
      deliveryFeeMinor: 0,
      minimumOrderMinor: 0,
      goldValueMinor: 100,
      earnPerOrder: 10,
      serviceDistrict: 'Veyra',
      ...settings,
    },
  };
}

/**
 * One HOME unit with an empty cylinder handed over carries no deposit, so the default total is
 * 90,000.
 */
function input(changes: Partial<PricingInput> = {}): PricingInput {
  return { items: [{ productId: HOME, quantity: 1 }], hasEmptyCylinder: true, useLoyalty: false, ...changes };
}

describe('priceOrder', () => {
  // Worked amounts: the deposit row gives 2 × 60,000 + 15,000 = 135,000, and the non-exchange
  // product's own 5,000 is left out. In the subtotal cap row 10,000 / 300 is floored to 33 gold,
  // worth 9,900, which leaves 100 of goods plus the 1,000 fee.
  it.each([
    {
      name: 'a variant sets the unit price and is named on the line',
      input: input({ items: [{ productId: VALVES, variantId: SAFETY, quantity: 2 }] }),
      expected: { subtotalMinor: 198_000, totalMinor: 198_000, line: { unitPriceMinor: 99_000, variantLabel: 'Emniyet Vanalı' } },
    },
    {
      name: 'no empty cylinder handed over: the deposit of every exchange product, per unit',
      input: input({
        hasEmptyCylinder: false,
        items: [
          { productId: HOME, quantity: 2 },
          { productId: CAMP, quantity: 1 },
          { productId: 'p-no-exchange', quantity: 3 },
        ],
      }),
      expected: { subtotalMinor: 240_000, emptyDepositMinor: 135_000, totalMinor: 375_000 },
    },
    {
      name: 'an empty cylinder handed over: no deposit',
      input: input({ items: [{ productId: HOME, quantity: 2 }] }),
      expected: { subtotalMinor: 180_000, emptyDepositMinor: 0, totalMinor: 180_000 },
    },
    {
      name: 'the delivery fee comes from the settings',
      settings: { deliveryFeeMinor: 2_500 },
      expected: { deliveryFeeMinor: 2_500, totalMinor: 92_500 },
    },
    {
      name: 'gold is capped by the balance',
      input: input({ useLoyalty: true }),
      balance: 40,
      expected: { loyaltyBalance: 40, loyaltySpent: 40, loyaltyDiscountMinor: 4_000, totalMinor: 86_000 },
    },
    {
      name: 'gold is capped by the subtotal, in whole gold; the fee and deposit stay payable',
      input: input({ useLoyalty: true, hasEmptyCylinder: false, items: [{ productId: 'p-no-exchange', quantity: 1 }] }),
      settings: { goldValueMinor: 300, deliveryFeeMinor: 1_000 },
      balance: 1_000,
      expected: { subtotalMinor: 10_000, loyaltySpent: 33, loyaltyDiscountMinor: 9_900, totalMinor: 1_100 },
    },
    {
      name: 'without useLoyalty no gold is spent, and the balance is still told',
      balance: 500,
      expected: { loyaltyBalance: 500, loyaltySpent: 0, loyaltyDiscountMinor: 0, totalMinor: 90_000, earnOnDelivery: 10 },
    },
  ])('$name', ({ input: given = input(), settings = {}, balance = 0, expected }) => {
    // The row's input is renamed to given because its default calls the input builder, which a
    // parameter of the same name would shadow.
    const result = priceOrder(given, context({ goldBalance: balance }, settings));
    // Throwing narrows the result to the priced branch and puts the refusal code in the failure
    // message.
    if (!result.ok) throw new Error(result.refusal.code);
    const { line, ...totals } = expected;
    // A partial match: members a row doesn't list are not checked.
    expect(result.quote).toMatchObject(totals);
    if (line) expect(result.quote.items?.[0]).toMatchObject(line);
  });

  // priceOrder returns at its first failed check, so each row breaks one rule and leaves the rest
  // at passing defaults. A row breaking two would only prove the earlier one.
  it.each([
    ['an unknown product', input({ items: [{ productId: 'p-nowhere', quantity: 1 }] }), {}, 'PRODUCT_UNAVAILABLE'],
    ['an inactive product', input({ items: [{ productId: 'p-inactive', quantity: 1 }] }), {}, 'PRODUCT_UNAVAILABLE'],
    ['an out-of-stock product', input({ items: [{ productId: 'p-out', quantity: 1 }] }), {}, 'PRODUCT_UNAVAILABLE'],
    ['a product with variants but no variant', input({ items: [{ productId: VALVES, quantity: 1 }] }), {}, 'PRODUCT_UNAVAILABLE'],
    ['an out-of-stock variant', input({ items: [{ productId: VALVES, variantId: SOLD_OUT, quantity: 1 }] }), {}, 'PRODUCT_UNAVAILABLE'],
    ['a variant of another product', input({ items: [{ productId: HOME, variantId: STANDARD, quantity: 1 }] }), {}, 'PRODUCT_UNAVAILABLE'],
    ['an address of another customer', input(), { address: { userId: 'user-2', city: 'İzmir', district: 'Veyra' } }, 'ADDRESS_NOT_FOUND'],
    ['no address', input(), { address: undefined }, 'ADDRESS_NOT_FOUND'],
    ['an address outside Veyra', input(), { address: { userId: CALLER, city: 'İzmir', district: 'Bornova' } }, 'OUTSIDE_SERVICE_AREA'],
    ['21 units on a line', input({ items: [{ productId: HOME, quantity: 21 }] }), {}, 'QUANTITY_LIMIT'],
    ['21 lines', input({ items: Array.from({ length: 21 }, () => ({ productId: CAMP, quantity: 1 })) }), {}, 'QUANTITY_LIMIT'],
  ] as const)('refuses %s', (_name, given, changes, code) => {
    const result = priceOrder(given, context(changes));
    // The word 'priced' stands in for a code, so an order accepted by mistake fails with a
    // readable difference.
    expect(result.ok ? 'priced' : result.refusal.code).toBe(code);
  });

  it('refuses a closed shop with its working hours, and an order under the minimum with the amount', () => {
    const closed = priceOrder(input(), context({}, { isOpen: false }));
    expect(closed).toEqual({
      ok: false,
      refusal: { code: 'STORE_CLOSED', message: 'Şu anda kapalıyız. Çalışma saatleri: Her gün 08:00 – 22:00' },
    });
    // The default subtotal of 90,000 is below this minimum, and the message must show 100,000
    // minor units as 1.000 TL.
    const small = priceOrder(input(), context({}, { minimumOrderMinor: 100_000 }));
    expect(small.ok ? undefined : small.refusal.code).toBe('MINIMUM_ORDER');
    expect(small.ok ? undefined : small.refusal.message).toMatch(/^En az sipariş tutarı 1\.000 TL\.$/);
    // The minimum is judged on the goods; exactly the minimum passes.
    expect(priceOrder(input(), context({}, { minimumOrderMinor: 90_000 })).ok).toBe(true);
  });

  it('refuses a total over 1.000.000 TL, counting the deposit', () => {
    const big = product('p-big', { priceMinor: 4_000_000, emptyDepositMinor: 1_000_000 });
    const products = new Map([[big.id, big]]);
    // Split over two lines because one line holds at most 20 units. The 25 units come to exactly
    // 100,000,000, the largest total allowed; the deposit adds 25,000,000 and goes over it.
    const items = [{ productId: big.id, quantity: 20 }, { productId: big.id, quantity: 5 }];
    expect(priceOrder(input({ items }), context({ products })).ok).toBe(true);
    const result = priceOrder(input({ items, hasEmptyCylinder: false }), context({ products }));
    expect(result.ok ? 'priced' : result.refusal.code).toBe('TOTAL_TOO_LARGE');
  });

  it('counts every line of a variant together against what is left, and names the product it is short of', () => {
    const stock = new Map([
      [stockKey(HOME, undefined), 3],
      [stockKey(VALVES, STANDARD), 2],
    ]);
    const twoLines = input({ items: [{ productId: VALVES, variantId: STANDARD, quantity: 1 }, { productId: HOME, quantity: 3 }, { productId: VALVES, variantId: STANDARD, quantity: 2 }] });
    expect(priceOrder(twoLines, context({ stock }))).toEqual({
      ok: false,
      refusal: { code: 'OUT_OF_STOCK', message: `Ürün ${VALVES} şu anda stokta yok.` },
    });
    // A variant with no count at all has none left; without tracking nothing is counted.
    expect(priceOrder(input({ items: [{ productId: VALVES, variantId: SAFETY, quantity: 1 }] }), context({ stock })).ok).toBe(false);
    expect(priceOrder(twoLines, context()).ok).toBe(true);
    expect(priceOrder(input({ items: [{ productId: HOME, quantity: 3 }, { productId: VALVES, variantId: STANDARD, quantity: 2 }] }), context({ stock })).ok).toBe(true);
  });

  it('gives the same text for the same input, in a fixed member order and the request order of lines', () => {
    const given = input({
      useLoyalty: true,
      items: [
        { productId: VALVES, variantId: STANDARD, quantity: 1 },
        { productId: 'p-no-exchange', quantity: 2 },
      ],
    });
    const first = priceOrder(given, context({ goldBalance: 7 }));
    // The clone and the newly built context share no objects with the first call, so equal text
    // can't come from reused references.
    const second = priceOrder(structuredClone(given), context({ goldBalance: 7 }));
    // Serialized text depends on member order, which a deep equality check would ignore.
    expect(JSON.stringify(second)).toBe(JSON.stringify(first));
    if (!first.ok) throw new Error(first.refusal.code);
    expect(Object.keys(first.quote)).toEqual([
      'subtotalMinor',
      'deliveryFeeMinor',
      'emptyDepositMinor',
      'loyaltyBalance',
      'loyaltySpent',
      'loyaltyDiscountMinor',
      'totalMinor',
      'earnOnDelivery',
      'currency',
      'items',
    ]);
    // The variant members are added only when a variant was chosen, so the second line must lack
    // the keys altogether.
    expect(first.quote.items?.map((line) => Object.keys(line))).toEqual([
      ['productId', 'productName', 'unitPriceMinor', 'quantity', 'lineTotalMinor', 'imageUrl', 'variantId', 'variantLabel'],
      ['productId', 'productName', 'unitPriceMinor', 'quantity', 'lineTotalMinor', 'imageUrl'],
    ]);
  });
});
