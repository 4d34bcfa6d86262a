import { OrderRequest, type OrderRequestValue, type ValidationIssue } from '@veyra/contracts/rules';
import type { QuoteRejectionCode } from '@veyra/contracts/orderRefusals';
import { refusal, refusalError } from '../pricing/refusals';

// The checkout treats only the ten quote refusal codes as a definite "no"; anything else,
// VALIDATION_ERROR included, keeps it resending the same frozen body. So a body that fails
// the order rule is refused under the nearest of those codes: line counts and quantities
// → QUANTITY_LIMIT, malformed product or variant ids → PRODUCT_UNAVAILABLE, a malformed
// address id → ADDRESS_NOT_FOUND, and everything else (a missing or malformed accepted
// quote, unknown members, a bad payment method) → QUOTE_REQUIRED, which sends the
// customer back to a fresh quote.
function codeOf(issue: ValidationIssue): Exclude<QuoteRejectionCode, 'STORE_CLOSED' | 'MINIMUM_ORDER' | 'OUT_OF_STOCK'> {
  const [head, , member] = issue.path;
  if (head === 'items') {
    if (issue.path.length === 1) return issue.code === 'too_big' || issue.code === 'too_small' ? 'QUANTITY_LIMIT' : 'QUOTE_REQUIRED';
    if (member === 'quantity') return 'QUANTITY_LIMIT';
    if (member === 'productId' || member === 'variantId') return 'PRODUCT_UNAVAILABLE';
    return 'QUOTE_REQUIRED';
  }
  if (head === 'addressId') return 'ADDRESS_NOT_FOUND';
  return 'QUOTE_REQUIRED';
}

/** The order body judged by the shared rule, or a refusal under one of the quote codes. */
export function parseOrderBody(body: unknown): OrderRequestValue {
  const result = OrderRequest.safeParse(body);
  if (result.success) return result.data;
  const { issues } = result.error;
  const first = issues[0];
  const code = first ? codeOf(first) : 'QUOTE_REQUIRED';
  // A member the checkout never gets wrong (a note, the payment method) is named by its own message.
  const named = code === 'QUOTE_REQUIRED' && first !== undefined && first.path.length > 0 && first.path[0] !== 'acceptedQuote';
  throw refusalError(named ? { code, message: first.message } : refusal(code), issues);
}
