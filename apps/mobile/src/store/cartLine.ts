import type { CartLine } from './types';

/** One product stands in the cart once per variant; no variant counts as ''. */
export function sameCartLine(line: CartLine, productId: string, variantId?: string): boolean {
  return line.productId === productId && (line.variantId ?? '') === (variantId ?? '');
}
