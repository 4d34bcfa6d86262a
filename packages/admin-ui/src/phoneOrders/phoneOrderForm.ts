import type { Order, OrderLine, PaymentMethod, PhoneOrderRequestValue, PhoneQuoteRequestValue, Product, Quote } from '@veyra/contracts';
import { maxLineQuantity } from '@veyra/contracts';
import { ApiError } from '@veyra/mobile/main/console';

/** `+905321234567` as staff read it out: `0532 123 45 67`; a foreign number stays as it came. */
export function shownPhone(phone: string): string {
  const match = /^\+90(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(phone);
  return match ? `0${match[1]} ${match[2]} ${match[3]} ${match[4]}` : phone;
}

/** One row of the order part: a product, or one of its variants. */
export interface CatalogueChoice {
  key: string;
  productId: string;
  variantId?: string;
  name: string;
  priceMinor: number;
  inStock: boolean;
  takesEmpty: boolean;
}

export function lineKey(productId: string, variantId?: string): string {
  return variantId ? `${productId}:${variantId}` : productId;
}

/** Every product on sale, a product with variants as one row per variant. */
export function catalogueChoices(products: readonly Product[]): CatalogueChoice[] {
  return products
    .filter((product) => product.isActive)
    .flatMap((product) => {
      const variants = product.variants ?? [];
      const base = { productId: product.id, takesEmpty: product.emptyCylinderEnabled };
      if (variants.length === 0) {
        return [{ ...base, key: lineKey(product.id), name: product.name, priceMinor: product.priceMinor, inStock: product.inStock }];
      }
      return variants.map((variant) => ({
        ...base,
        key: lineKey(product.id, variant.id),
        variantId: variant.id,
        name: `${product.name} · ${variant.label}`,
        priceMinor: variant.priceMinor,
        inStock: product.inStock && variant.inStock,
      }));
    });
}

export type Quantities = Readonly<Record<string, number>>;

export function clampQuantity(value: number): number {
  return Math.min(maxLineQuantity, Math.max(0, Math.trunc(value)));
}

/** The lines to order, in the catalogue's order. */
export function orderLines(choices: readonly CatalogueChoice[], quantities: Quantities): OrderLine[] {
  return choices
    .filter((choice) => (quantities[choice.key] ?? 0) > 0)
    .map((choice) => ({
      productId: choice.productId,
      ...(choice.variantId ? { variantId: choice.variantId } : {}),
      quantity: quantities[choice.key] ?? 0,
    }));
}

/** Whether a chosen line swaps an empty cylinder, so the deposit question is asked. */
export function asksForEmpty(choices: readonly CatalogueChoice[], quantities: Quantities): boolean {
  return choices.some((choice) => choice.takesEmpty && (quantities[choice.key] ?? 0) > 0);
}

/** A past order's lines as quantities; lines no longer on sale are counted apart. */
export function repeatedQuantities(order: Order, choices: readonly CatalogueChoice[]): { quantities: Quantities; missing: number } {
  const quantities: Record<string, number> = {};
  let missing = 0;
  for (const item of order.items) {
    const key = lineKey(item.productId, item.variantId);
    if (choices.some((choice) => choice.key === key)) quantities[key] = clampQuantity((quantities[key] ?? 0) + item.quantity);
    else missing += 1;
  }
  return { quantities, missing };
}

export interface OrderChoices {
  customerId: string;
  addressId: string;
  lines: OrderLine[];
  hasEmptyCylinder: boolean;
  useGold: boolean;
  paymentMethod: PaymentMethod;
  note: string;
}

export function quoteRequestOf(choices: OrderChoices): PhoneQuoteRequestValue {
  const note = choices.note.trim();
  return {
    customerId: choices.customerId,
    addressId: choices.addressId,
    items: choices.lines,
    hasEmptyCylinder: choices.hasEmptyCylinder,
    useGold: choices.useGold,
    paymentMethod: choices.paymentMethod,
    ...(note === '' ? {} : { note }),
  };
}

/** A send whose outcome is unknown: only this body with this key may go again. */
export interface OpenAttempt {
  key: string;
  body: PhoneOrderRequestValue;
  /** The quote read out to the customer, as the service gave it. */
  quote: Quote;
}

// Kept beyond the dialog: closing it and finding the customer again brings the open send
// back, so no second order is made for a first one that may have gone through.
const openAttempts = new Map<string, OpenAttempt>();

export const phoneOrderAttempts = {
  of: (customerId: string): OpenAttempt | undefined => openAttempts.get(customerId),
  open: (attempt: OpenAttempt): void => {
    openAttempts.set(attempt.body.customerId, attempt);
  },
  settle: (customerId: string): void => {
    openAttempts.delete(customerId);
  },
};

/**
 * Whether the service may have made the order despite the failure: no answer, a server
 * fault, an unreadable answer, or the same key still running. Any other refusal is definite.
 */
export function outcomeUnknown(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return true;
  return failure.status === 0 || failure.status >= 500 || failure.code === 'IDEMPOTENCY_IN_PROGRESS' || failure.code === 'INVALID_RESPONSE';
}
