// Records of the staff calls, as the service writes them and the console reads them.
import type {
  Address,
  AnnouncementStatus,
  CampaignAudience,
  LoyaltyEntryType,
  OrderSource,
  OrderStatus,
  PaymentMethod,
  ReferralStatus,
  RequestStatus,
  UserRole,
} from './types';

/** A line of a staff order; the desk's rows leave out the amount. */
export interface AdminOrderItem {
  quantity: number;
  productName: string;
  variantLabel?: string;
  lineTotalMinor: number;
}

/** Where a staff order goes; the desk's rows leave out floor and directions. */
export interface AdminOrderAddress {
  phone: string;
  neighborhood: string;
  addressLine: string;
  buildingNo: string;
  apartmentNo: string;
  floor: string;
  directions: string;
  district: string;
  city: string;
}

/** A row of `GET /admin/orders`: only what the desk's list shows. */
export interface AdminOrderRow {
  id: string;
  orderNumber: string;
  status: OrderStatus;
  paymentMethod: PaymentMethod;
  createdAt: string;
  customerName: string | null;
  userId: string;
  customerNote?: string;
  items: Omit<AdminOrderItem, 'lineTotalMinor'>[];
  address: Omit<AdminOrderAddress, 'floor' | 'directions'>;
  totalMinor: number;
  /** The courier carrying it, when one is named. */
  courier?: CourierRef;
  source: OrderSource;
}

/** A courier as the desk and the cash count name them. */
export interface CourierRef {
  id: string;
  fullName: string;
}

/** `GET /admin/couriers`: whom the desk may hand an order to. */
export type CourierOption = CourierRef & { phone: string };

/** A row of `GET /courier/deliveries`: an order on its way, as the courier carries it. */
export interface CourierDelivery {
  id: string;
  orderNumber: string;
  createdAt: string;
  customerName: string | null;
  customerNote?: string;
  address: AdminOrderAddress;
  items: AdminOrderItem[];
  paymentMethod: PaymentMethod;
  totalMinor: number;
}

/** One count of a courier's cash; a correction is a later count with its reason. */
export interface CashCount {
  id: string;
  expectedMinor: number;
  countedMinor: number;
  /** counted − expected: below 0 the cash is short. */
  differenceMinor: number;
  note: string;
  countedByName: string;
  createdAt: string;
}

/** A delivered order of the day, as the printable list shows it. */
export interface CashDayOrder {
  id: string;
  orderNumber: string;
  deliveredAt: string;
  customerName: string | null;
  neighborhood: string;
  collectedPaymentMethod: PaymentMethod;
  totalMinor: number;
  loyaltyDiscountMinor: number;
  /** Set when the order was taken back later. */
  returnedAt?: string;
}

/** The sums of deliveries; returned orders are left out of them. */
export interface CashSums {
  deliveredCount: number;
  cashMinor: number;
  cardMinor: number;
  loyaltyDiscountMinor: number;
}

/** A return of a delivered order after the cash was counted: the count stands, this follows it. */
export interface CashAdjustment {
  orderId: string;
  orderNumber: string;
  returnedAt: string;
  collectedPaymentMethod: PaymentMethod;
  totalMinor: number;
}

/** One courier's part of the day; `courier` is absent for orders delivered by the desk without one. */
export interface CashDayCourier {
  courier?: CourierRef;
  sums: CashSums;
  orders: CashDayOrder[];
  /** Oldest first; the last one is the standing count. */
  counts: CashCount[];
  adjustments: CashAdjustment[];
}

/** `GET /admin/cash-days/{date}`. */
export interface CashDay {
  date: string;
  couriers: CashDayCourier[];
  totals: CashSums;
}

/** A row of `GET /admin/customers`; the first address is the one to show. */
export interface CustomerSummary {
  id: string;
  fullName: string;
  phone: string;
  addresses: Address[];
  balance: number;
}

/**
 * A row of `GET /admin/device-requests`: a phone asking to be paired with an account.
 * Never `currentPhone`: the console tells the kinds apart by that member.
 */
export interface AdminDeviceRequest {
  id: string;
  fullName: string;
  phone: string;
  reason: string;
  status: RequestStatus;
  createdAt: string;
  decisionReason: string;
  decidedAt?: string;
  /** Only on device requests, and only when staff opened the account for a caller on the telephone. */
  createdByPhone?: true;
}

/** A row of `GET /admin/deletion-requests`; name and phone are empty once the account is anonymised. */
export interface AdminDeletionRequest extends AdminDeviceRequest {
  anonymisedAt?: string;
}

/** One entry of `GET /admin/customers/{id}/loyalty`. */
export interface AdminLedgerEntry {
  id: string;
  type: LoyaltyEntryType;
  description: string;
  amount: number;
  balanceBefore: number;
  balanceAfter: number;
  createdAt: string;
}

/** `GET /admin/customers/{id}/loyalty`: one page of the ledger with the account's figures. */
export interface LoyaltyLedgerPage {
  balance: number;
  reviewRequired: boolean;
  referral: {
    code: string;
    rewardedCount: number;
    invitedCount: number;
    goldEarned: number;
    invitedBy: { name: string; phone: string } | null;
  };
  items: AdminLedgerEntry[];
  nextCursor?: string;
}

/** An account as both user searches (`GET /admin/users?scope=…`) answer it; the name may be empty. */
export interface StaffUser {
  id: string;
  fullName: string;
  phone: string;
  role: UserRole;
}

/** The workflow's steps before an order is finished. */
export type OpenOrderStatus = 'PENDING' | 'CONFIRMED' | 'PREPARING' | 'OUT_FOR_DELIVERY';

/** `GET /admin/dashboard`. */
export interface DashboardSummary {
  openCounts: Record<OpenOrderStatus, number>;
  todayDelivered: number;
  todayOrders: number;
  /** Today's orders by how they came in; the two add up to `todayOrders`. */
  todayOrdersBySource: Record<OrderSource, number>;
  todayCanceled: number;
  todayRevenueMinor: number;
  todayCostMinor: number;
  todayProfitMinor: number;
  isOpen: boolean;
  counts: Record<OrderStatus, number>;
  recentOrders: {
    id: string;
    orderNumber: string;
    address: { neighborhood: string };
    status: OrderStatus;
    totalMinor: number;
    source: OrderSource;
  }[];
}

/** A row of `GET /admin/referrals`. */
export interface ReferralRecord {
  id: string;
  inviterName: string;
  inviterPhone: string;
  inviteeName: string;
  inviteePhone: string;
  code: string;
  status: ReferralStatus;
  inviterGold: number;
  inviteeGold: number;
  rewardedAt?: string;
  createdAt: string;
}

/** One row of `GET /admin/reports/profit`. */
export interface ProfitMonth {
  month: string;
  orders: number;
  revenueMinor: number;
  costMinor: number;
  profitMinor: number;
  unknownCostUnits: number;
}

/** One element of `GET /admin/notifications`. */
export interface Announcement {
  id: string;
  title: string;
  body: string;
  status: AnnouncementStatus;
  audience: CampaignAudience;
  days: number | null;
  recipientCount: number;
  sentAt?: string;
  scheduledAt?: string;
  /** Why the service cancelled it on its own (announcements off when it fell due); none after a cancel by staff. */
  cancelNote?: string;
}
