import type { Order, PhoneCustomer, PhoneCustomerInputValue, PhoneOrderRequestValue, PhoneQuoteRequestValue, Product, Quote } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/** What is on sale, as the customer's app lists it: the phone order is priced from the same catalogue. */
export const phoneCatalogueRead = '/catalog/products' as ReadPath<Product[]>;

/** The caller's record; the number goes as typed, the service reads every usual spelling. */
export function lookUpCaller(client: ApiClient, phone: string): Promise<PhoneCustomer> {
  return client.get<PhoneCustomer>(`/admin/phone-orders/lookup?phone=${encodeURIComponent(phone)}`);
}

export function createPhoneCustomer(client: ApiClient, input: PhoneCustomerInputValue): Promise<PhoneCustomer> {
  return client.post<PhoneCustomer>('/admin/phone-customers', input);
}

export function quotePhoneOrder(client: ApiClient, request: PhoneQuoteRequestValue): Promise<Quote> {
  return client.post<Quote>('/admin/phone-orders/quote', request);
}

/** One order per key, however often the same body is sent with it. */
export function placePhoneOrder(client: ApiClient, body: PhoneOrderRequestValue, key: string): Promise<Order> {
  return client.post<Order>('/admin/phone-orders', body, key);
}
