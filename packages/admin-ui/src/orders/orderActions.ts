import { orderStatusLabels, type AdminOrderRow, type OrderStatus, type PaymentMethod, type UserRole } from '@veyra/contracts';

/** The staff-side workflow: one step forward; finished orders have none. */
export const nextStatus: Partial<Record<OrderStatus, OrderStatus>> = {
  PENDING: 'CONFIRMED',
  CONFIRMED: 'PREPARING',
  PREPARING: 'OUT_FOR_DELIVERY',
  OUT_FOR_DELIVERY: 'DELIVERED',
};

/** The list's short button text for moving an order on. */
export const advanceLabel: Partial<Record<OrderStatus, string>> = {
  PENDING: 'Onayla',
  CONFIRMED: 'Hazırlığa al',
  PREPARING: 'Yola çıkar',
  OUT_FOR_DELIVERY: 'Teslim edildi',
};

interface DetailActions {
  /** The status the detail's main button moves to; undefined when the order is finished. */
  advanceTo?: OrderStatus;
  canCancel: boolean;
  canReturn: boolean;
}

/** What the detail offers; returning a delivered order is the administrator's call alone. */
export function detailActions(status: OrderStatus, role: UserRole | undefined): DetailActions {
  const advanceTo = nextStatus[status];
  return {
    advanceTo,
    canCancel: advanceTo !== undefined,
    canReturn: status === 'DELIVERED' && role === 'ADMIN',
  };
}

export function detailAdvanceLabel(next: OrderStatus): string {
  return `${orderStatusLabels[next]} olarak işaretle`;
}

export const reasonMinLength = 3;
export const reasonMaxLength = 500;

/** The service judges the trimmed reason; the typed text is what gets sent. */
export function reasonIsValid(reason: string): boolean {
  const length = reason.trim().length;
  return length >= reasonMinLength && length <= reasonMaxLength;
}

export function paymentMethodText(method: PaymentMethod): string {
  return method === 'CASH_ON_DELIVERY' ? 'Kapıda nakit' : 'Kapıda kart';
}

export function paymentStatusText(status: string): string {
  if (status === 'PAID') return 'Ödendi';
  if (status === 'REFUNDED') return 'İade edildi';
  if (status === 'CANCELED') return 'İptal';
  return 'Ödeme bekleniyor';
}

export function callHref(phone: string): string {
  return `tel:${phone}`;
}

export function directionsUrl(address: AdminOrderRow['address']): string {
  const destination = `${address.addressLine} No ${address.buildingNo}, ${address.neighborhood}, ${address.district}, ${address.city}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}
