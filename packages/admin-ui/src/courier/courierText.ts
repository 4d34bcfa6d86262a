import type { AdminOrderAddress, PaymentMethod } from '@veyra/contracts';

export function paymentLabel(method: PaymentMethod): string {
  return method === 'CASH_ON_DELIVERY' ? 'Kapıda nakit' : 'Kapıda kart';
}

/** The address as one line, the way a map search reads it. */
export function addressQuery(address: Pick<AdminOrderAddress, 'addressLine' | 'buildingNo' | 'neighborhood' | 'district' | 'city'>): string {
  return `${address.addressLine} No ${address.buildingNo}, ${address.neighborhood}, ${address.district}, ${address.city}`;
}

/**
 * Android hands a `geo:` address to the phone's map application; elsewhere (an iPhone, a
 * desktop browser) nothing answers it, so the map search page opens instead.
 */
export function mapHref(address: Parameters<typeof addressQuery>[0], userAgent: string): string {
  const query = encodeURIComponent(addressQuery(address));
  return /Android/i.test(userAgent) ? `geo:0,0?q=${query}` : `https://www.google.com/maps/search/?api=1&query=${query}`;
}

/** The service judges the trimmed reason. */
export const failureReasonMin = 3;
export const failureReasonMax = 300;

export function failureReasonReady(reason: string): boolean {
  const length = reason.trim().length;
  return length >= failureReasonMin && length <= failureReasonMax;
}
