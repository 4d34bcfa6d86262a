import type { OrderLine, PaymentMethod, QuoteRequest } from '@veyra/contracts/types';
import type { CartLine } from '../../store/types';

interface QuoteInput {
  cart: readonly CartLine[];
  addressId: string;
  /** Whether the empty-cylinder question is asked for this cart at all. */
  asked: boolean;
  hasEmptyCylinder: boolean;
  useLoyalty: boolean;
  payment: PaymentMethod;
}

/**
 * The quote request, its keys written in a fixed order: its JSON text is the identity of
 * the checkout input, so the same choices must always give the same text.
 */
export function quoteRequest(input: QuoteInput): QuoteRequest {
  const items = input.cart.map((line): OrderLine =>
    line.variantId
      ? { productId: line.productId, variantId: line.variantId, quantity: line.quantity }
      : { productId: line.productId, quantity: line.quantity },
  );
  return {
    items,
    addressId: input.addressId,
    // Without the question there is no deposit to charge, whatever was answered before.
    hasEmptyCylinder: input.asked ? input.hasEmptyCylinder : true,
    useLoyalty: input.useLoyalty,
    paymentMethod: input.payment,
  };
}

/** Two requests are the same input exactly when these texts are equal. */
export function fingerprint(request: QuoteRequest): string {
  return JSON.stringify(request);
}
