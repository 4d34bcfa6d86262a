// Records exchanged with the service under /api/v1. Money is integer kuruş in every
// `…Minor` field, gold is whole units, ids are UUID texts, times are ISO 8601 UTC.

export const orderStatuses = [
  'PENDING',
  'CONFIRMED',
  'PREPARING',
  'OUT_FOR_DELIVERY',
  'DELIVERED',
  'CANCELED',
  'RETURNED',
] as const;
/**
 * The union is read off the tuple, so a status added there widens this type too. That depends on
 * `as const`; without it the element type would be plain `string`.
 */
export type OrderStatus = (typeof orderStatuses)[number];

export const paymentMethods = ['CASH_ON_DELIVERY', 'CARD_ON_DELIVERY'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

export const userRoles = ['CUSTOMER', 'ADMIN', 'OPERATOR'] as const;
export type UserRole = (typeof userRoles)[number];

export const notificationKinds = [
  'ORDER_STATUS',
  'NEW_ORDER',
  'ANNOUNCEMENT',
  'REFERRAL',
  'DEVICE_REQUEST',
  // Staff only: a call on the shop's line, a variant running out, a delivery brought back.
  'INCOMING_CALL',
  'LOW_STOCK',
  'DELIVERY_FAILED',
] as const;
export type NotificationKind = (typeof notificationKinds)[number];

export const loyaltyEntryTypes = [
  'EARN_ORDER',
  'SPEND_ORDER',
  'REFUND_ORDER',
  'REVERSE_EARN',
  'ADMIN_ADJUSTMENT',
  'EARN_REFERRAL',
  'REVERSE_REFERRAL',
] as const;
export type LoyaltyEntryType = (typeof loyaltyEntryTypes)[number];

/**
 * CampaignInput ties two members to this value: `userId` must be given for USER and left out
 * otherwise, and `days` must be present exactly when `audienceNeedsDays` says so.
 */
export type CampaignAudience = 'ALL' | 'USER' | 'NEVER_ORDERED' | 'INACTIVE' | 'HAS_GOLD' | 'RECENT';

export type ReferralStatus = 'PENDING' | 'REWARDED' | 'REVERSED';
/**
 * DecisionInput takes just APPROVED or REJECTED, so PENDING cannot be sent as a decision.
 */
export type RequestStatus = 'PENDING' | 'APPROVED' | 'REJECTED';
export type AnnouncementStatus = 'SCHEDULED' | 'SENT' | 'CANCELED';

export interface User {
  id: string;
  role: UserRole;
  fullName: string;
  phone: string;
  onboardingComplete: boolean;
  notificationEnabled: boolean;
  /**
   * Members not listed above can still be read, but as `unknown`, so they need narrowing first. A
   * misspelt member name therefore compiles as well.
   */
  [extra: string]: unknown;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: User;
}

export interface Address {
  id: string;
  title: string;
  city: string;
  district: string;
  neighborhood: string;
  addressLine: string;
  buildingNo: string;
  /**
   * AddressInput has a default for this, `floor` and `directions`, so a request may omit them
   * while a record carries all three as strings.
   */
  apartmentNo: string;
  floor: string;
  directions: string;
  phone: string;
  isDefault: boolean;
}

export interface ProductVariant {
  id: string;
  label: string;
  priceMinor: number;
  inStock: boolean;
  /** Present (true) when stock tracking counts no full cylinder left for new orders. */
  soldOut?: boolean;
}

/** Catalogue view: never carries purchase prices. */
export interface Product {
  id: string;
  name: string;
  description: string;
  /**
   * May be a fraction: ProductInput takes anything above 0 up to 100 here, while its prices must
   * be whole numbers.
   */
  weightKg: number;
  imageUrl: string;
  /**
   * 12550 means 125.50 lira. ProductInput refuses more than 100,000,000, which is one million
   * lira.
   */
  priceMinor: number;
  inStock: boolean;
  isActive: boolean;
  emptyCylinderEnabled: boolean;
  emptyDepositMinor: number;
  variants?: ProductVariant[];
  /** Present (true) when stock tracking counts no full cylinder of it (or of any variant) left. */
  soldOut?: boolean;
}

/**
 * Structurally this is still a ProductVariant, so the compiler accepts one where the customer view
 * is expected, and `costMinor` travels along at run time. Removing it takes a new value, not a
 * type annotation.
 */
export interface AdminProductVariant extends ProductVariant {
  costMinor?: number;
}

/**
 * The optional list is swapped for a required one whose elements may carry a cost. Readers of
 * Product must handle undefined `variants`; here the list may be empty but not absent.
 */
export interface AdminProduct extends Omit<Product, 'variants'> {
  costMinor?: number;
  sortOrder: number;
  variants: AdminProductVariant[];
}

export interface ShopConfig {
  isOpen: boolean;
  workingHours: string;
  estimatedMinMinutes: number;
  /**
   * ShopSettings refuses a value below `estimatedMinMinutes`: 30 to 45 and 30 to 30 pass, 45 to 30
   * puts an issue on this member.
   */
  estimatedMaxMinutes: number;
  deliveryFeeMinor: number;
  minimumOrderMinor: number;
  earnPerOrder: number;
  goldValueMinor: number;
  supportPhone: string;
  serviceDistrict: string;
  referralEnabled: boolean;
  referralInviterGold: number;
  referralInviteeGold: number;
  referralMaxRewards: number;
}

export interface GoldAccount {
  balance: number;
  goldValueMinor: number;
}

export interface QuoteLine {
  productId: string;
  productName: string;
  unitPriceMinor: number;
  quantity: number;
  lineTotalMinor: number;
  imageUrl?: string;
  /**
   * The item rule for an accepted quote is a plain object, so this and `variantLabel` are dropped
   * on parsing, not refused.
   */
  variantId?: string;
  variantLabel?: string;
}

/**
 * A quote can go back with an order as `acceptedQuote`. That rule is strict at this level, so a
 * member added here but not to AcceptedQuoteRule makes such an order fail as having an
 * unrecognized key.
 */
export interface Quote {
  subtotalMinor: number;
  deliveryFeeMinor: number;
  emptyDepositMinor: number;
  loyaltyBalance: number;
  loyaltySpent: number;
  loyaltyDiscountMinor: number;
  totalMinor: number;
  earnOnDelivery: number;
  currency: 'TRY';
  items?: QuoteLine[];
}

export interface OrderLine {
  productId: string;
  variantId?: string;
  quantity: number;
}

export interface QuoteRequest {
  items: OrderLine[];
  addressId: string;
  /**
   * Required here, although QuoteRequestRule would fill in true if it were omitted, so typed
   * callers have to state the choice.
   */
  hasEmptyCylinder: boolean;
  useLoyalty: boolean;
  paymentMethod: PaymentMethod;
}

export interface OrderItem {
  productId: string;
  productName: string;
  variantId?: string;
  variantLabel?: string;
  quantity: number;
  lineTotalMinor: number;
}

export interface OrderHistoryEntry {
  status: OrderStatus;
  createdAt: string;
  note?: string;
}

export interface Order {
  id: string;
  orderNumber: string;
  status: OrderStatus;
  createdAt: string;
  paymentMethod: PaymentMethod;
  items: OrderItem[];
  subtotalMinor: number;
  loyaltyDiscountMinor: number;
  emptyDepositMinor: number;
  deliveryFeeMinor: number;
  totalMinor: number;
  estimatedMinMinutes: number;
  estimatedMaxMinutes: number;
  history: OrderHistoryEntry[];
  loyaltyEarned: number;
  canceledReason?: string;
  /**
   * Lacks the city, district and phone, so it cannot stand in for an Address.
   */
  address: { id: string; title: string; neighborhood: string; addressLine: string; buildingNo: string };
}

export interface NotificationItem {
  id: string;
  kind?: NotificationKind;
  title: string;
  body: string;
  orderId?: string;
  requestId?: string;
  readAt?: string;
  createdAt: string;
}

export interface NotificationCapabilities {
  pushAvailable: boolean;
}

/** One gold movement as the customer's history shows it; `amount` is signed. */
export interface LoyaltyEntry {
  id: string;
  description: string;
  amount: number;
  createdAt: string;
}

/** `nextCursor` is opaque; absent or empty on the last page. */
export interface LoyaltyPage {
  items: LoyaltyEntry[];
  nextCursor?: string;
}

export interface ReferralEntry {
  id: string;
  inviteeName: string;
  status: ReferralStatus;
  createdAt: string;
  rewardedAt?: string;
  goldEarned?: number;
}

export interface ReferralSummary {
  enabled: boolean;
  code: string;
  inviterGold: number;
  inviteeGold: number;
  invitedCount: number;
  pendingCount: number;
  earnedGold: number;
  limitReached: boolean;
  maxRewards: number;
  entries: ReferralEntry[];
}

/** The customer's own view: unchanged or empty members are left out. */
export interface ProfileChangeRequest {
  id: string;
  status: RequestStatus;
  requestedFullName?: string;
  requestedPhone?: string;
  createdAt: string;
  decisionReason?: string;
}

export type DeviceSignInStatus = 'AUTHENTICATED' | 'PENDING' | 'REVOKED' | 'UNREGISTERED' | 'ERROR';

export interface DeviceSignInResult {
  /**
   * `string & {}` admits any text while editors still suggest the known statuses; a plain `string`
   * would absorb them. Handle unknown values, and check `session` itself, since comparing `status`
   * does not narrow it.
   */
  status: DeviceSignInStatus | (string & {});
  requestId?: string;
  session?: Session;
}

/** The service's refusal envelope. */
export interface ErrorEnvelope {
  /**
   * `details` has no promised shape and must be narrowed before use.
   */
  error: { message: string; code: string; details?: unknown };
}
