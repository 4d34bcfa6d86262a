import { turkishLower, type Address, type CustomerSummary, type LoyaltyEntryType } from '@veyra/contracts';

const loyaltyEntryLabels: Record<LoyaltyEntryType, string> = {
  EARN_ORDER: 'Sipariş kazanımı',
  SPEND_ORDER: 'Siparişte kullanım',
  REFUND_ORDER: 'İptal iadesi',
  REVERSE_EARN: 'Kazanım geri alma',
  ADMIN_ADJUSTMENT: 'Yetkili düzeltmesi',
  EARN_REFERRAL: 'Davet ödülü',
  REVERSE_REFERRAL: 'Davet ödülü geri alma',
};

/** A type the console does not know yet shows as its code. */
export function loyaltyEntryLabel(type: string): string {
  return Object.hasOwn(loyaltyEntryLabels, type) ? loyaltyEntryLabels[type as LoyaltyEntryType] : type;
}

export function addressSummary(address: Pick<Address, 'neighborhood' | 'addressLine'>): string {
  return [address.neighborhood, address.addressLine].filter((part) => part).join(', ');
}

/**
 * The console's own narrowing of the service's answer: the text exactly as typed, found
 * Turkish case-blind in the name, phone and address summaries joined by spaces.
 */
export function matchesSearch(customer: CustomerSummary, search: string): boolean {
  if (search === '') return true;
  const text = [customer.fullName ?? '', customer.phone, ...(customer.addresses ?? []).map(addressSummary)].join(' ');
  return turkishLower(text).includes(turkishLower(search));
}
