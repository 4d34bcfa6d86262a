import type { CartLine } from '../../store/types';

/** What the cart badge counts: pieces, not lines. */
export function cartCount(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.quantity, 0);
}
