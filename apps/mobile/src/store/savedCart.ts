import type { KeyValueStore } from '../api/ApiClient';
import { maxLineQuantity } from '@veyra/contracts/orderLimits';
import { paymentMethods, type PaymentMethod, type Product } from '@veyra/contracts/types';
import type { CartLine } from './types';

export const savedCartKey = 'veyra.cart';

/** The cart and the checkout's choices as they survive a reload, for one user. */
export interface SavedCart {
  cart: CartLine[];
  addressId: string;
  hasEmptyCylinder: boolean;
  useLoyalty: boolean;
  payment: PaymentMethod;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A line is kept only while its product, and its variant, are still sold as stored. */
function liveLine(raw: unknown, products: readonly Product[]): CartLine | null {
  if (!isRecord(raw) || typeof raw.productId !== 'string' || typeof raw.quantity !== 'number') return null;
  if (!Number.isFinite(raw.quantity) || raw.quantity < 1) return null;
  const product = products.find((candidate) => candidate.id === raw.productId);
  if (!product?.isActive) return null;
  const variants = product.variants ?? [];
  const quantity = Math.min(maxLineQuantity, Math.trunc(raw.quantity));
  if (raw.variantId === undefined) return variants.length === 0 ? { productId: product.id, quantity } : null;
  if (typeof raw.variantId !== 'string' || !variants.some((variant) => variant.id === raw.variantId)) return null;
  return { productId: product.id, variantId: raw.variantId, quantity };
}

/**
 * The stored cart of this user, checked against the catalogue. Another user's entry, or
 * one that cannot be read, is removed.
 */
export function readSavedCart(storage: KeyValueStore, userId: string, products: readonly Product[]): SavedCart | null {
  let raw: unknown;
  try {
    const text = storage.getItem(savedCartKey);
    if (text === null) return null;
    raw = JSON.parse(text);
  } catch {
    raw = null;
  }
  if (!isRecord(raw) || raw.userId !== userId || !Array.isArray(raw.cart)) {
    removeSavedCart(storage);
    return null;
  }
  const cart = raw.cart.flatMap((line) => liveLine(line, products) ?? []);
  return {
    cart,
    addressId: typeof raw.addressId === 'string' ? raw.addressId : '',
    hasEmptyCylinder: typeof raw.hasEmptyCylinder === 'boolean' ? raw.hasEmptyCylinder : true,
    useLoyalty: raw.useLoyalty === true,
    payment: paymentMethods.find((method) => method === raw.payment) ?? 'CASH_ON_DELIVERY',
  };
}

export function writeSavedCart(storage: KeyValueStore, userId: string, saved: SavedCart): void {
  try {
    storage.setItem(savedCartKey, JSON.stringify({ userId, ...saved }));
  } catch {
    // A full or refused storage only costs the cart after a reload.
  }
}

export function removeSavedCart(storage: KeyValueStore): void {
  try {
    storage.removeItem(savedCartKey);
  } catch {
    // Nothing to keep from a refused storage.
  }
}
