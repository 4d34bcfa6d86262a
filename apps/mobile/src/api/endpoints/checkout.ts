import type { Quote, QuoteRequest } from '@veyra/contracts/types';
import type { ApiClient } from '../ApiClient';

/** The service's prices for the checkout input; nothing is ordered. */
export function requestQuote(client: ApiClient, request: QuoteRequest): Promise<Quote> {
  return client.post<Quote>('/checkout/quote', request);
}
