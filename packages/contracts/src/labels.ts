import type { CampaignAudience, OrderStatus, PaymentMethod, ReferralStatus, RequestStatus, UserRole, OrderSource } from './kinds';

// The composer lists the audiences in this order.
export { campaignAudiences } from './kinds';

export const orderStatusLabels: Record<OrderStatus, string> = {
  PENDING: 'Sipariş Alındı',
  CONFIRMED: 'Sipariş Onaylandı',
  PREPARING: 'Hazırlanıyor',
  OUT_FOR_DELIVERY: 'Yola Çıktı',
  DELIVERED: 'Teslim Edildi',
  CANCELED: 'İptal Edildi',
  RETURNED: 'İade Edildi',
};

/** How an order came in, as the desk's badge and the accountant's file name it. */
export const orderSourceLabels: Record<OrderSource, string> = { APP: 'Uygulama', PHONE: 'Telefon' };

export const userRoleLabels: Record<UserRole, string> = {
  CUSTOMER: 'Müşteri',
  ADMIN: 'Yönetici',
  OPERATOR: 'Operatör',
  COURIER: 'Kurye',
};

/** The reasons a courier picks from when a delivery could not be made; any other is typed. */
export const deliveryFailureReasons = ['Müşteri adreste yok', 'Adres bulunamadı', 'Müşteri siparişi istemedi'] as const;

/** Customer screens' wording; the console writes these in sentence case. */
export const paymentMethodLabels: Record<PaymentMethod, string> = {
  CASH_ON_DELIVERY: 'Kapıda Nakit',
  CARD_ON_DELIVERY: 'Kapıda Kart',
};

export const audienceLabels: Record<CampaignAudience, string> = {
  ALL: 'Tercihi açık tüm müşteriler',
  USER: 'Tek müşteri',
  NEVER_ORDERED: 'Hiç sipariş vermemiş müşteriler',
  INACTIVE: 'Bir süredir sipariş vermeyen müşteriler',
  HAS_GOLD: 'Altın bakiyesi olan müşteriler',
  RECENT: 'Son dönemde sipariş veren müşteriler',
};

export function audienceNeedsDays(audience: CampaignAudience): boolean {
  return audience === 'INACTIVE' || audience === 'RECENT';
}

/** Without a day count the table label stands, rather than "Son null gün…". */
export function audienceLabel(audience: CampaignAudience, days?: number | null): string {
  if (days != null) {
    if (audience === 'INACTIVE') return `Son ${days} gündür sipariş vermeyen müşteriler`;
    if (audience === 'RECENT') return `Son ${days} günde sipariş veren müşteriler`;
  }
  return audienceLabels[audience];
}

/** Shared by the customer's requests and the console's approvals. */
export const requestStatusLabels: Record<RequestStatus, string> = {
  PENDING: 'Onay bekliyor',
  APPROVED: 'Onaylandı',
  REJECTED: 'Reddedildi',
};

export const referralStatusLabels: Record<ReferralStatus, string> = {
  PENDING: 'İlk sipariş bekleniyor',
  REWARDED: 'Ödül verildi',
  REVERSED: 'İade nedeniyle geri alındı',
};
