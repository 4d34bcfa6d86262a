/**
 * The codes with which the service definitely refuses an order body, in this order. The
 * checkout reopens the form on them; any other outcome keeps the attempt open.
 */
export const quoteRejectionCodes = [
  'QUOTE_CHANGED',
  'QUOTE_REQUIRED',
  'STORE_CLOSED',
  'PRODUCT_UNAVAILABLE',
  'OUT_OF_STOCK',
  'MINIMUM_ORDER',
  'ADDRESS_NOT_FOUND',
  'OUTSIDE_SERVICE_AREA',
  'QUANTITY_LIMIT',
  'TOTAL_TOO_LARGE',
  'INSUFFICIENT_LOYALTY_BALANCE',
] as const;
export type QuoteRejectionCode = (typeof quoteRejectionCodes)[number];

export function isQuoteRejection(code: string): code is QuoteRejectionCode {
  return (quoteRejectionCodes as readonly string[]).includes(code);
}
