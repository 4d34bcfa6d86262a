import type { Product } from '@veyra/contracts/types';
import type { CartLine } from '../../store/types';

export interface EmptyCylinderDeposit {
  /** True when some line's product takes an empty cylinder in exchange. */
  asked: boolean;
  /** What the customer pays at the door when no empty cylinder is handed over. */
  depositMinor: number;
}

/** The client's own sum for the card's wording; the totals always show the quote's. */
export function emptyCylinderDeposit(cart: readonly CartLine[], products: readonly Product[]): EmptyCylinderDeposit {
  let asked = false;
  let depositMinor = 0;
  for (const line of cart) {
    const product = products.find((candidate) => candidate.id === line.productId);
    if (!product?.emptyCylinderEnabled) continue;
    asked = true;
    depositMinor += (product.emptyDepositMinor ?? 0) * line.quantity;
  }
  return { asked, depositMinor };
}
