import { sameCartLine } from '../../store/cartLine';
import type { CartLine } from '../../store/types';

const maxLineQuantity = 20;

/** A new cart with one more of that line; the given cart is left as it was. */
export function addToCart(cart: readonly CartLine[], productId: string, variantId?: string): CartLine[] {
  const index = cart.findIndex((line) => sameCartLine(line, productId, variantId));
  if (index >= 0) {
    return cart.map((line, at) =>
      at === index ? { ...line, quantity: Math.min(maxLineQuantity, line.quantity + 1) } : line,
    );
  }
  // No variant chosen means no `variantId` key at all, not an empty one.
  const line: CartLine = variantId ? { productId, variantId, quantity: 1 } : { productId, quantity: 1 };
  return [...cart, line];
}
