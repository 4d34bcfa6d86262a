import { maxLineQuantity, maxOrderLines } from '@veyra/contracts/orderLimits';
import type { Quote, QuoteLine } from '@veyra/contracts/types';
import { minimumOrder, outOfStock, refusal, storeClosed, type QuoteRefusal } from './refusals';

// Pricing is a pure function of what was loaded for one request, so a quote and the
// order that recomputes it judge exactly the same facts.

const MAX_TOTAL_MINOR = 100_000_000;
const SERVICE_CITY = 'İzmir';

export interface PricingVariant {
  id: string;
  label: string;
  priceMinor: number;
  inStock: boolean;
}

export interface PricingProduct {
  id: string;
  name: string;
  imageUrl: string;
  priceMinor: number;
  isActive: boolean;
  inStock: boolean;
  emptyCylinderEnabled: boolean;
  emptyDepositMinor: number;
  variants: PricingVariant[];
}

interface PricingAddress {
  userId: string;
  city: string;
  district: string;
}

export interface PricingSettings {
  isOpen: boolean;
  workingHours: string;
  deliveryFeeMinor: number;
  minimumOrderMinor: number;
  goldValueMinor: number;
  earnPerOrder: number;
  serviceDistrict: string;
}

export interface PricingContext {
  /** The caller; an address of anyone else counts as not found. */
  userId: string;
  products: ReadonlyMap<string, PricingProduct>;
  address: PricingAddress | undefined;
  settings: PricingSettings;
  goldBalance: number;
  /**
   * With stock tracking on: full cylinders left for new orders, by `stockKey`; a variant
   * missing here has none. Absent while the shop does not track stock.
   */
  stock?: ReadonlyMap<string, number>;
}

/** The key of a variant's stock; a product without variants counts under ''. */
export function stockKey(productId: string, variantId: string | undefined): string {
  return `${productId}/${variantId ?? ''}`;
}

/** The first line's product that asks for more full cylinders than are left, all its lines together. */
function shortOfStock(priced: readonly PricedLine[], stock: ReadonlyMap<string, number>): PricingProduct | undefined {
  const asked = new Map<string, number>();
  for (const { line } of priced) {
    const key = stockKey(line.productId, line.variantId);
    asked.set(key, (asked.get(key) ?? 0) + line.quantity);
  }
  return priced.find(({ line }) => (asked.get(stockKey(line.productId, line.variantId)) ?? 0) > (stock.get(stockKey(line.productId, line.variantId)) ?? 0))
    ?.product;
}

export interface PricingLine {
  productId: string;
  variantId?: string;
  quantity: number;
}

export interface PricingInput {
  items: readonly PricingLine[];
  hasEmptyCylinder: boolean;
  useLoyalty: boolean;
}

type PricingResult = { ok: true; quote: Quote } | { ok: false; refusal: QuoteRefusal };

function refused(value: QuoteRefusal): PricingResult {
  return { ok: false, refusal: value };
}

// Turkish lower-casing costs microseconds a call (ICU), and every quote asks it of the same
// few city and district names: each text is lowered once.
const placeNames = new Map<string, string>();
const PLACE_NAMES_KEPT = 1_000;

function placeName(text: string): string {
  let lowered = placeNames.get(text);
  if (lowered === undefined) {
    lowered = text.trim().toLocaleLowerCase('tr-TR');
    if (placeNames.size >= PLACE_NAMES_KEPT) placeNames.clear();
    placeNames.set(text, lowered);
  }
  return lowered;
}

function inServiceArea(address: PricingAddress, district: string): boolean {
  return placeName(address.city) === placeName(SERVICE_CITY) && placeName(address.district) === placeName(district);
}

interface PricedLine {
  product: PricingProduct;
  line: QuoteLine;
}

function priceLine(item: PricingLine, products: PricingContext['products']): PricedLine | undefined {
  const product = products.get(item.productId);
  if (!product || !product.isActive || !product.inStock) return undefined;
  // A product with variants is sold only as one of them; a bare product id is not a choice.
  const variant = item.variantId === undefined ? undefined : product.variants.find((v) => v.id === item.variantId);
  if (item.variantId !== undefined && !variant) return undefined;
  if (product.variants.length > 0 && !variant) return undefined;
  if (variant && !variant.inStock) return undefined;

  const unitPriceMinor = variant ? variant.priceMinor : product.priceMinor;
  // Built member by member: the quote's text is compared byte for byte.
  const line: QuoteLine = {
    productId: product.id,
    productName: product.name,
    unitPriceMinor,
    quantity: item.quantity,
    lineTotalMinor: unitPriceMinor * item.quantity,
  };
  if (product.imageUrl) line.imageUrl = product.imageUrl;
  if (variant) {
    line.variantId = variant.id;
    line.variantLabel = variant.label;
  }
  return { product, line };
}

/** Prices an order for the caller, or names the rule that refuses it. */
export function priceOrder(input: PricingInput, context: PricingContext): PricingResult {
  const { settings } = context;
  const quantitiesFit = input.items.every(
    (item) => Number.isInteger(item.quantity) && item.quantity >= 1 && item.quantity <= maxLineQuantity,
  );
  if (input.items.length === 0 || input.items.length > maxOrderLines || !quantitiesFit) return refused(refusal('QUANTITY_LIMIT'));
  if (!settings.isOpen) return refused(storeClosed(settings.workingHours));

  const { address } = context;
  if (!address || address.userId !== context.userId) return refused(refusal('ADDRESS_NOT_FOUND'));
  if (!inServiceArea(address, settings.serviceDistrict)) return refused(refusal('OUTSIDE_SERVICE_AREA'));

  const priced: PricedLine[] = [];
  for (const item of input.items) {
    const line = priceLine(item, context.products);
    if (!line) return refused(refusal('PRODUCT_UNAVAILABLE'));
    priced.push(line);
  }
  const short = context.stock && shortOfStock(priced, context.stock);
  if (short) return refused(outOfStock(short.name));

  const subtotalMinor = priced.reduce((sum, { line }) => sum + line.lineTotalMinor, 0);
  if (subtotalMinor < settings.minimumOrderMinor) return refused(minimumOrder(settings.minimumOrderMinor));

  // Handing over an empty cylinder is the exchange; without one the cylinder itself is paid for.
  const emptyDepositMinor = input.hasEmptyCylinder
    ? 0
    : priced.reduce(
        (sum, { product, line }) => (product.emptyCylinderEnabled ? sum + product.emptyDepositMinor * line.quantity : sum),
        0,
      );
  const deliveryFeeMinor = settings.deliveryFeeMinor;
  const balance = Math.max(0, context.goldBalance);
  // Whole gold only, and never a discount larger than the goods themselves.
  const loyaltySpent = input.useLoyalty ? Math.min(balance, Math.floor(subtotalMinor / settings.goldValueMinor)) : 0;
  const loyaltyDiscountMinor = loyaltySpent * settings.goldValueMinor;
  const totalMinor = subtotalMinor + emptyDepositMinor + deliveryFeeMinor - loyaltyDiscountMinor;
  if (totalMinor > MAX_TOTAL_MINOR) return refused(refusal('TOTAL_TOO_LARGE'));

  return {
    ok: true,
    quote: {
      subtotalMinor,
      deliveryFeeMinor,
      emptyDepositMinor,
      loyaltyBalance: balance,
      loyaltySpent,
      loyaltyDiscountMinor,
      totalMinor,
      earnOnDelivery: settings.earnPerOrder,
      currency: 'TRY',
      items: priced.map(({ line }) => line),
    },
  };
}
