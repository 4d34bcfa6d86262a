// Orders staff take on the telephone: the bodies the console sends and the records it reads.
import { normalizePhone } from './format';
import { AddressInput, OrderRequest, phoneRule } from './rules';
import { z } from './zod';

/** A number as staff type it (0532…, 532…, +90 532…), judged by the one phone rule once brought to `+90…`. */
export const typedPhoneRule = z.string({ error: 'Telefon numarası gerekli.' }).transform(normalizePhone).pipe(phoneRule);

const NAME_TOO_SHORT = 'Ad soyad en az 2 karakter olmalı.';

/** The body of `POST /admin/phone-customers`: the caller's name and first address, which becomes the default. */
export const PhoneCustomerInput = z.strictObject({
  phone: typedPhoneRule,
  fullName: z
    .string({ error: NAME_TOO_SHORT })
    .trim()
    .refine((name) => name.length >= 2, NAME_TOO_SHORT)
    .refine((name) => name.length <= 100, 'Ad soyad en fazla 100 karakter olabilir.'),
  // The delivery phone is the caller's own number, as onboarding takes it.
  address: AddressInput.omit({ phone: true, isDefault: true }),
});
export type PhoneCustomerInputValue = z.output<typeof PhoneCustomerInput>;

const order = OrderRequest.shape;

/** The body of `POST /admin/phone-orders/quote`: the order for one customer, priced as their checkout would. */
export const PhoneQuoteRequest = z.strictObject({
  customerId: z.stringFormat('uuid', /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/),
  addressId: order.addressId,
  items: order.items,
  hasEmptyCylinder: order.hasEmptyCylinder,
  // Only the customer's own balance, and only when they ask for it.
  useGold: z.boolean().default(false),
  paymentMethod: order.paymentMethod,
  note: order.customerNote,
});
export type PhoneQuoteRequestValue = z.output<typeof PhoneQuoteRequest>;

/** The body of `POST /admin/phone-orders`: the quote request plus the quote the staff member read out. */
export const PhoneOrderRequest = PhoneQuoteRequest.extend({ quote: order.acceptedQuote });
export type PhoneOrderRequestValue = z.output<typeof PhoneOrderRequest>;

export type { PhoneCustomer } from './answers';
