/*
 * Describes the order data the staff screens read: a list row with its items and address, and a
 * detail that extends it with payment, loyalty and history fields.
 */
import type { OrderHistoryEntry, OrderStatus, PaymentMethod } from '@veyra/mobile/main/shared';

interface AdminOrderItem {
  quantity: number;
  productName: string;
  variantLabel?: string;
  /** Detail only. */
  lineTotalMinor?: number;
}

export interface AdminOrderAddress {
  phone: string;
  neighborhood: string;
  addressLine: string;
  buildingNo: string;
  apartmentNo: string;
  district: string;
  city: string;
  /** Detail only. */
  floor?: string;
  /** Detail only. */
  directions?: string;
}

/** A row of `GET /admin/orders`. */
export interface AdminOrderRow {
  id: string;
  orderNumber: string;
  status: OrderStatus;
  paymentMethod: PaymentMethod;
  createdAt: string;
  customerName: string | null;
  userId: string;
  customerNote?: string;
  items: AdminOrderItem[];
  address: AdminOrderAddress;
  totalMinor: number;
}

/** `GET /admin/orders/{id}`: the row plus what the detail shows. */
export interface AdminOrderDetail extends AdminOrderRow {
  /**
   * Plain text rather than a closed set; paymentStatusText turns unknown values into the
   * awaiting-payment wording.
   */
  paymentStatus: string;
  subtotalMinor: number;
  loyaltySpent: number;
  loyaltyDiscountMinor: number;
  /**
   * Three cases: undefined shows no row, while true and false each show their own text.
   */
  hasEmptyCylinder?: boolean;
  emptyDepositMinor: number;
  deliveryFeeMinor: number;
  loyaltyEarned: number;
  history: OrderHistoryEntry[];
}
