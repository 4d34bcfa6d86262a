// What the service answers under /api/v1, as zod schemas. The API description is built
// from them and the service's tests check every answer against it; the record types the
// apps and the service use are inferred from them, so neither can drift from the other.
// Money is integer kuruş in every `…Minor` member, gold is whole units, ids are UUID
// texts, times are ISO 8601 UTC. A member left out is absent from the JSON, never null,
// unless the schema says null.
//
// The apps do not parse answers with these; they only take the types.
import {
  announcementStatuses,
  campaignAudiences,
  loyaltyEntryTypes,
  notificationKinds,
  openOrderStatuses,
  orderSources,
  orderStatuses,
  paymentMethods,
  paymentStatuses,
  referralStatuses,
  requestStatuses,
  userRoles,
} from './kinds';
import { z } from './zod';

// Formats only: the description names them and the checks hold them, without zod's long patterns.
const id = () => z.string().meta({ format: 'uuid' });
const time = () => z.string().meta({ format: 'date-time' });
const count = () => z.int().min(0);
const money = () => z.int();

const orderStatus = z.enum(orderStatuses);
const requestStatus = z.enum(requestStatuses);

// Probes and sign-in

export const ProbeAnswer = z.object({ status: z.literal('ok') });

export const UserAnswer = z.object({
  id: id(),
  role: z.enum(userRoles),
  fullName: z.string(),
  phone: z.string(),
  onboardingComplete: z.boolean(),
  notificationEnabled: z.boolean(),
});
export type User = z.output<typeof UserAnswer>;

export const SessionAnswer = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  user: UserAnswer,
});
export type Session = z.output<typeof SessionAnswer>;

export const OtpChallengeAnswer = z.object({ challengeId: id() });
export type OtpChallenge = z.output<typeof OtpChallengeAnswer>;

/** `POST /auth/device/challenge`: what the installation signs, `${challengeId}.${nonce}`. */
export const DeviceChallengeAnswer = z.object({ challengeId: id(), nonce: z.string(), expiresAt: time() });
export type DeviceChallenge = z.output<typeof DeviceChallengeAnswer>;

/** Where an installation stands after a device sign-in or registration. */
export const DeviceSignInAnswer = z.discriminatedUnion('status', [
  z.object({ status: z.literal('AUTHENTICATED'), session: SessionAnswer }),
  z.object({ status: z.literal('PENDING'), requestId: id() }),
  z.object({ status: z.literal('REVOKED') }),
  z.object({ status: z.literal('UNREGISTERED') }),
]);
export type DeviceSignInAnswerValue = z.output<typeof DeviceSignInAnswer>;

// Catalogue and settings

export const ProductVariantAnswer = z.object({
  id: id(),
  label: z.string(),
  priceMinor: count(),
  inStock: z.boolean(),
  /** Present (true) when stock tracking counts no full cylinder left for new orders. */
  soldOut: z.literal(true).optional(),
});
export type ProductVariant = z.output<typeof ProductVariantAnswer>;

const productMembers = {
  id: id(),
  name: z.string(),
  description: z.string(),
  weightKg: z.number(),
  imageUrl: z.string(),
  priceMinor: count(),
  inStock: z.boolean(),
  isActive: z.boolean(),
  emptyCylinderEnabled: z.boolean(),
  emptyDepositMinor: count(),
  /** Present (true) when stock tracking counts no full cylinder of it (or of any variant) left. */
  soldOut: z.literal(true).optional(),
};

/** Catalogue view: never carries purchase prices. */
export const ProductAnswer = z.object({ ...productMembers, variants: z.array(ProductVariantAnswer) });
export type Product = z.output<typeof ProductAnswer>;

export const AdminProductVariantAnswer = ProductVariantAnswer.extend({ costMinor: count() });
export type AdminProductVariant = z.output<typeof AdminProductVariantAnswer>;

/** The editor's view, in the members of `ProductInput` so it can be sent back as it is. */
export const AdminProductAnswer = z.object({
  ...productMembers,
  costMinor: count(),
  sortOrder: count(),
  variants: z.array(AdminProductVariantAnswer),
});
export type AdminProduct = z.output<typeof AdminProductAnswer>;

const shopConfigMembers = {
  isOpen: z.boolean(),
  workingHours: z.string(),
  estimatedMinMinutes: count(),
  estimatedMaxMinutes: count(),
  deliveryFeeMinor: count(),
  minimumOrderMinor: count(),
  earnPerOrder: count(),
  goldValueMinor: count(),
  supportPhone: z.string(),
  serviceDistrict: z.string(),
  referralEnabled: z.boolean(),
  referralInviterGold: count(),
  referralInviteeGold: count(),
  referralMaxRewards: count(),
};

/** `GET /config`: what every visitor may know of the shop. */
export const ShopConfigAnswer = z.object(shopConfigMembers);
export type ShopConfig = z.output<typeof ShopConfigAnswer>;

/**
 * `GET /admin/settings`: the same members as stored. The stored district is any text; the
 * strict rule refuses one it would not accept back.
 */
export const ShopSettingsAnswer = z.object(shopConfigMembers);
export type ShopSettingsRecord = z.output<typeof ShopSettingsAnswer>;

export const NotificationSettingsAnswer = z.object({ newOrderAlerts: z.boolean(), campaignsEnabled: z.boolean() });
export type NotificationSettings = z.output<typeof NotificationSettingsAnswer>;

/** `POST /admin/uploads`: where the stored picture is served. */
export const UploadAnswer = z.object({ url: z.string() });
export type UploadedPicture = z.output<typeof UploadAnswer>;

// Own account

export const IdAnswer = z.object({ id: id() });

export const AddressAnswer = z.object({
  id: id(),
  title: z.string(),
  city: z.string(),
  district: z.string(),
  neighborhood: z.string(),
  addressLine: z.string(),
  buildingNo: z.string(),
  apartmentNo: z.string(),
  floor: z.string(),
  directions: z.string(),
  phone: z.string(),
  isDefault: z.boolean(),
});
export type Address = z.output<typeof AddressAnswer>;

/** The customer's own view: unchanged or empty members are left out. */
export const ProfileChangeRequestAnswer = z.object({
  id: id(),
  status: requestStatus,
  requestedFullName: z.string().optional(),
  requestedPhone: z.string().optional(),
  createdAt: time(),
  decisionReason: z.string().optional(),
});
export type ProfileChangeRequest = z.output<typeof ProfileChangeRequestAnswer>;

/** `POST /me/deletion-request` (202): the open request, a new one or the one already waiting. */
export const DeletionRequestAnswer = z.object({ id: id(), status: z.literal('PENDING'), createdAt: time() });
export type DeletionRequestReceipt = z.output<typeof DeletionRequestAnswer>;

export const GoldAccountAnswer = z.object({ balance: z.int(), goldValueMinor: count() });
export type GoldAccount = z.output<typeof GoldAccountAnswer>;

/** One gold movement as the customer's history shows it; `amount` is signed. */
export const LoyaltyEntryAnswer = z.object({ id: id(), description: z.string(), amount: z.int(), createdAt: time() });
export type LoyaltyEntry = z.output<typeof LoyaltyEntryAnswer>;

/** `nextCursor` is opaque; absent on the last page. */
export const LoyaltyPageAnswer = z.object({ items: z.array(LoyaltyEntryAnswer), nextCursor: z.string().optional() });
export type LoyaltyPage = z.output<typeof LoyaltyPageAnswer>;

export const ReferralEntryAnswer = z.object({
  id: id(),
  inviteeName: z.string(),
  status: z.enum(referralStatuses),
  createdAt: time(),
  rewardedAt: time().optional(),
  goldEarned: count().optional(),
});
export type ReferralEntry = z.output<typeof ReferralEntryAnswer>;

export const ReferralSummaryAnswer = z.object({
  enabled: z.boolean(),
  code: z.string(),
  inviterGold: count(),
  inviteeGold: count(),
  invitedCount: count(),
  pendingCount: count(),
  earnedGold: count(),
  limitReached: z.boolean(),
  maxRewards: count(),
  entries: z.array(ReferralEntryAnswer),
});
export type ReferralSummary = z.output<typeof ReferralSummaryAnswer>;

// Ordering

export const QuoteLineAnswer = z.object({
  productId: id(),
  productName: z.string(),
  unitPriceMinor: count(),
  quantity: count(),
  lineTotalMinor: count(),
  imageUrl: z.string().optional(),
  variantId: id().optional(),
  variantLabel: z.string().optional(),
});
export type QuoteLine = z.output<typeof QuoteLineAnswer>;

export const QuoteAnswer = z.object({
  subtotalMinor: count(),
  deliveryFeeMinor: count(),
  emptyDepositMinor: count(),
  loyaltyBalance: z.int(),
  loyaltySpent: count(),
  loyaltyDiscountMinor: count(),
  totalMinor: count(),
  earnOnDelivery: count(),
  currency: z.literal('TRY'),
  items: z.array(QuoteLineAnswer).optional(),
});
export type Quote = z.output<typeof QuoteAnswer>;

export const OrderItemAnswer = z.object({
  productId: id(),
  productName: z.string(),
  variantId: id().optional(),
  variantLabel: z.string().optional(),
  quantity: count(),
  lineTotalMinor: count(),
});
export type OrderItem = z.output<typeof OrderItemAnswer>;

export const OrderHistoryEntryAnswer = z.object({
  status: orderStatus,
  createdAt: time(),
  note: z.string().optional(),
  /** Staff answers only: a courier change (the status unchanged) and who made the entry. */
  event: z.literal('COURIER').optional(),
  byName: z.string().optional(),
});
export type OrderHistoryEntry = z.output<typeof OrderHistoryEntryAnswer>;

/** The order as its customer reads it; staff-only facts stay out. */
export const OrderAnswer = z.object({
  id: id(),
  orderNumber: z.string(),
  status: orderStatus,
  createdAt: time(),
  paymentMethod: z.enum(paymentMethods),
  items: z.array(OrderItemAnswer),
  subtotalMinor: count(),
  loyaltyDiscountMinor: count(),
  emptyDepositMinor: count(),
  deliveryFeeMinor: count(),
  totalMinor: count(),
  estimatedMinMinutes: count(),
  estimatedMaxMinutes: count(),
  history: z.array(OrderHistoryEntryAnswer),
  loyaltyEarned: count(),
  canceledReason: z.string().optional(),
  address: z.object({ id: id(), title: z.string(), neighborhood: z.string(), addressLine: z.string(), buildingNo: z.string() }),
  source: z.enum(orderSources),
});
export type Order = z.output<typeof OrderAnswer>;

// Notifications

export const NotificationItemAnswer = z.object({
  id: id(),
  kind: z.enum(notificationKinds),
  title: z.string(),
  body: z.string(),
  orderId: id().optional(),
  requestId: id().optional(),
  /** An `INCOMING_CALL`: who is calling, and their account when the number has one. */
  call: z.object({ phone: z.string(), customerId: id().optional(), customerName: z.string().optional() }).optional(),
  readAt: time().optional(),
  createdAt: time(),
});
export type NotificationItem = z.output<typeof NotificationItemAnswer>;
export type IncomingCall = NonNullable<NotificationItem['call']>;

export const NotificationCapabilitiesAnswer = z.object({ pushAvailable: z.boolean() });
export type NotificationCapabilities = z.output<typeof NotificationCapabilitiesAnswer>;

// The desk

/** Where a staff order goes. */
export const AdminOrderAddressAnswer = z.object({
  phone: z.string(),
  neighborhood: z.string(),
  addressLine: z.string(),
  buildingNo: z.string(),
  apartmentNo: z.string(),
  floor: z.string(),
  directions: z.string(),
  district: z.string(),
  city: z.string(),
});
export type AdminOrderAddress = z.output<typeof AdminOrderAddressAnswer>;

/** A line of a staff order. */
export const AdminOrderItemAnswer = z.object({
  quantity: count(),
  productName: z.string(),
  variantLabel: z.string().optional(),
  lineTotalMinor: count(),
});
export type AdminOrderItem = z.output<typeof AdminOrderItemAnswer>;

/** A courier as the desk and the cash count name them. */
export const CourierRefAnswer = z.object({ id: id(), fullName: z.string() });
export type CourierRef = z.output<typeof CourierRefAnswer>;

const adminOrderHead = {
  id: id(),
  orderNumber: z.string(),
  status: orderStatus,
  paymentMethod: z.enum(paymentMethods),
};
/** An anonymised customer's name reads "Silinmiş hesap"; null when the account has none. */
const adminOrderCustomer = {
  createdAt: time(),
  customerName: z.string().nullable(),
  userId: id(),
  customerNote: z.string().optional(),
};

/** A row of `GET /admin/orders`: only what the desk's list shows (no amounts per line, no floor or directions). */
export const AdminOrderRowAnswer = z.object({
  ...adminOrderHead,
  ...adminOrderCustomer,
  items: z.array(AdminOrderItemAnswer.omit({ lineTotalMinor: true })),
  address: AdminOrderAddressAnswer.omit({ floor: true, directions: true }),
  totalMinor: count(),
  /** The courier carrying it, when one is named. */
  courier: CourierRefAnswer.optional(),
  source: z.enum(orderSources),
});
export type AdminOrderRow = z.output<typeof AdminOrderRowAnswer>;

/** `GET /admin/orders/{id}` and the answers of the desk's actions: the row and what the detail shows. */
export const AdminOrderAnswer = z.object({
  ...adminOrderHead,
  paymentStatus: z.enum(paymentStatuses),
  ...adminOrderCustomer,
  items: z.array(AdminOrderItemAnswer),
  address: AdminOrderAddressAnswer,
  subtotalMinor: count(),
  loyaltySpent: count(),
  loyaltyDiscountMinor: count(),
  hasEmptyCylinder: z.boolean(),
  emptyDepositMinor: count(),
  deliveryFeeMinor: count(),
  totalMinor: count(),
  loyaltyEarned: count(),
  courier: CourierRefAnswer.optional(),
  /** How the door paid, once delivered. */
  collectedPaymentMethod: z.enum(paymentMethods).optional(),
  history: z.array(OrderHistoryEntryAnswer),
  source: z.enum(orderSources),
  /** Who took a telephone order. */
  takenBy: z.string().optional(),
});
export type AdminOrderDetail = z.output<typeof AdminOrderAnswer>;

// Customers and gold

/** A row of `GET /admin/customers`; the first address is the one to show. */
export const CustomerSummaryAnswer = z.object({
  id: id(),
  fullName: z.string(),
  phone: z.string(),
  addresses: z.array(AddressAnswer),
  balance: z.int(),
});
export type CustomerSummary = z.output<typeof CustomerSummaryAnswer>;

/** One entry of a customer's gold ledger, and the answer of a correction. */
export const AdminLedgerEntryAnswer = z.object({
  id: id(),
  type: z.enum(loyaltyEntryTypes),
  description: z.string(),
  amount: z.int(),
  balanceBefore: z.int(),
  balanceAfter: z.int(),
  createdAt: time(),
});
export type AdminLedgerEntry = z.output<typeof AdminLedgerEntryAnswer>;

/** `GET /admin/customers/{id}/loyalty`: one page of the ledger with the account's figures. */
export const LoyaltyLedgerPageAnswer = z.object({
  balance: z.int(),
  /** The stored balance disagrees with the ledger's last entry. */
  reviewRequired: z.boolean(),
  referral: z.object({
    code: z.string(),
    rewardedCount: count(),
    invitedCount: count(),
    goldEarned: count(),
    invitedBy: z.object({ name: z.string(), phone: z.string() }).nullable(),
  }),
  items: z.array(AdminLedgerEntryAnswer),
  nextCursor: z.string().optional(),
});
export type LoyaltyLedgerPage = z.output<typeof LoyaltyLedgerPageAnswer>;

/** A row of `GET /admin/referrals`. */
export const ReferralRecordAnswer = z.object({
  id: id(),
  inviterName: z.string(),
  inviterPhone: z.string(),
  inviteeName: z.string(),
  inviteePhone: z.string(),
  code: z.string(),
  status: z.enum(referralStatuses),
  inviterGold: count(),
  inviteeGold: count(),
  rewardedAt: time().optional(),
  createdAt: time(),
});
export type ReferralRecord = z.output<typeof ReferralRecordAnswer>;

// Announcements

/** One announcement as the console lists it, and the answer of sending or cancelling one. */
export const AnnouncementAnswer = z.object({
  id: id(),
  title: z.string(),
  body: z.string(),
  status: z.enum(announcementStatuses),
  audience: z.enum(campaignAudiences),
  days: z.int().nullable(),
  recipientCount: count(),
  sentAt: time().optional(),
  scheduledAt: time().optional(),
  /** Why the service cancelled it on its own (announcements off when it fell due); none after a cancel by staff. */
  cancelNote: z.string().optional(),
});
export type Announcement = z.output<typeof AnnouncementAnswer>;

/** `POST /admin/notifications/preview`: how many customers the target holds now. */
export const AudienceCountAnswer = z.object({ count: count() });
export type AudienceCount = z.output<typeof AudienceCountAnswer>;

// Staff and requests

/** An account as both user searches (`GET /admin/users?scope=…`) answer it; the name may be empty. */
export const StaffUserAnswer = z.object({ id: id(), fullName: z.string(), phone: z.string(), role: z.enum(userRoles) });
export type StaffUser = z.output<typeof StaffUserAnswer>;

/** `POST /admin/mobile-users`: the new administrator, whose phone still needs its device approved. */
export const MobileAdminAnswer = z.object({ user: StaffUserAnswer, deviceApprovalRequired: z.literal(true) });
export type ProvisionedAdmin = z.output<typeof MobileAdminAnswer>;

const decided = {
  status: requestStatus,
  createdAt: time(),
  decisionReason: z.string(),
  decidedAt: time().optional(),
};

/**
 * A row of `GET /admin/device-requests`: a phone asking to be paired with an account.
 * Never `currentPhone`: the console tells the kinds apart by that member.
 */
export const AdminDeviceRequestAnswer = z.object({
  id: id(),
  fullName: z.string(),
  phone: z.string(),
  reason: z.string(),
  ...decided,
  /** Only when staff opened the account for a caller on the telephone. */
  createdByPhone: z.literal(true).optional(),
});
export type AdminDeviceRequest = z.output<typeof AdminDeviceRequestAnswer>;

/** A row of `GET /admin/deletion-requests`; name and phone are empty once the account is anonymised. */
export const AdminDeletionRequestAnswer = AdminDeviceRequestAnswer.omit({ createdByPhone: true }).extend({ anonymisedAt: time().optional() });
export type AdminDeletionRequest = z.output<typeof AdminDeletionRequestAnswer>;

/** A row of `GET /admin/profile-change-requests`: name and phone as they were when asked; null means "not asked to change". */
export const AdminProfileChangeRequestAnswer = z.object({
  id: id(),
  currentFullName: z.string(),
  currentPhone: z.string(),
  requestedFullName: z.string().nullable(),
  requestedPhone: z.string().nullable(),
  reason: z.string(),
  ...decided,
});
export type AdminProfileChangeRequest = z.output<typeof AdminProfileChangeRequestAnswer>;

// Couriers and the day's cash

/** `GET /admin/couriers`: whom the desk may hand an order to. */
export const CourierOptionAnswer = CourierRefAnswer.extend({ phone: z.string() });
export type CourierOption = z.output<typeof CourierOptionAnswer>;

/** A row of `GET /courier/deliveries`: an order on its way, as the courier carries it. */
export const CourierDeliveryAnswer = z.object({
  id: id(),
  orderNumber: z.string(),
  createdAt: time(),
  customerName: z.string().nullable(),
  customerNote: z.string().optional(),
  address: AdminOrderAddressAnswer,
  items: z.array(AdminOrderItemAnswer),
  paymentMethod: z.enum(paymentMethods),
  totalMinor: count(),
});
export type CourierDelivery = z.output<typeof CourierDeliveryAnswer>;

/** One count of a courier's cash; a correction is a later count with its reason. */
export const CashCountAnswer = z.object({
  id: id(),
  expectedMinor: money(),
  countedMinor: money(),
  /** counted − expected: below 0 the cash is short. */
  differenceMinor: money(),
  note: z.string(),
  countedByName: z.string(),
  createdAt: time(),
});
export type CashCount = z.output<typeof CashCountAnswer>;

/** A delivered order of the day, as the printable list shows it. */
export const CashDayOrderAnswer = z.object({
  id: id(),
  orderNumber: z.string(),
  deliveredAt: time(),
  customerName: z.string().nullable(),
  neighborhood: z.string(),
  collectedPaymentMethod: z.enum(paymentMethods),
  totalMinor: count(),
  loyaltyDiscountMinor: count(),
  /** Set when the order was taken back later. */
  returnedAt: time().optional(),
});
export type CashDayOrder = z.output<typeof CashDayOrderAnswer>;

/** The sums of deliveries; returned orders are left out of them. */
export const CashSumsAnswer = z.object({ deliveredCount: count(), cashMinor: money(), cardMinor: money(), loyaltyDiscountMinor: money() });
export type CashSums = z.output<typeof CashSumsAnswer>;

/** A return of a delivered order after the cash was counted: the count stands, this follows it. */
export const CashAdjustmentAnswer = z.object({
  orderId: id(),
  orderNumber: z.string(),
  returnedAt: time(),
  collectedPaymentMethod: z.enum(paymentMethods),
  totalMinor: count(),
});
export type CashAdjustment = z.output<typeof CashAdjustmentAnswer>;

/** One courier's part of the day; `courier` is absent for orders delivered by the desk without one. */
export const CashDayCourierAnswer = z.object({
  courier: CourierRefAnswer.optional(),
  sums: CashSumsAnswer,
  orders: z.array(CashDayOrderAnswer),
  /** Oldest first; the last one is the standing count. */
  counts: z.array(CashCountAnswer),
  adjustments: z.array(CashAdjustmentAnswer),
});
export type CashDayCourier = z.output<typeof CashDayCourierAnswer>;

/** `GET /admin/cash-days/{date}`. */
export const CashDayAnswer = z.object({ date: z.string(), couriers: z.array(CashDayCourierAnswer), totals: CashSumsAnswer });
export type CashDay = z.output<typeof CashDayAnswer>;

// Telephone orders

/** `GET /admin/phone-orders/lookup`: the caller's account; the default address first, the newest five orders. */
export const PhoneCustomerAnswer = z.object({
  id: id(),
  fullName: z.string(),
  phone: z.string(),
  goldBalance: count(),
  addresses: z.array(AddressAnswer),
  recentOrders: z.array(OrderAnswer),
});
export type PhoneCustomer = z.output<typeof PhoneCustomerAnswer>;

// Figures

const statusCounts = <const Statuses extends readonly [string, ...string[]]>(statuses: Statuses) =>
  z.object(Object.fromEntries(statuses.map((status) => [status, count()])) as Record<Statuses[number], ReturnType<typeof count>>);

/** `GET /admin/dashboard`. */
export const DashboardSummaryAnswer = z.object({
  openCounts: statusCounts(openOrderStatuses),
  todayDelivered: count(),
  todayOrders: count(),
  /** Today's orders by how they came in; the two add up to `todayOrders`. */
  todayOrdersBySource: z.object({ APP: count(), PHONE: count() }),
  todayCanceled: count(),
  todayRevenueMinor: money(),
  todayCostMinor: money(),
  todayProfitMinor: money(),
  isOpen: z.boolean(),
  counts: statusCounts(orderStatuses),
  recentOrders: z.array(
    z.object({
      id: id(),
      orderNumber: z.string(),
      address: z.object({ neighborhood: z.string() }),
      status: orderStatus,
      totalMinor: count(),
      source: z.enum(orderSources),
    }),
  ),
});
export type DashboardSummary = z.output<typeof DashboardSummaryAnswer>;

/** One row of `GET /admin/reports/profit`: an Istanbul month, `YYYY-MM`. */
export const ProfitMonthAnswer = z.object({
  month: z.string(),
  orders: count(),
  revenueMinor: money(),
  costMinor: money(),
  profitMinor: money(),
  /** Units sold whose purchase price was not known. */
  unknownCostUnits: count(),
});
export type ProfitMonth = z.output<typeof ProfitMonthAnswer>;

/** `GET /openapi.json`: an OpenAPI 3.1 document; its members are OpenAPI's own. */
export const OpenApiDocumentAnswer = z.looseObject({
  openapi: z.literal('3.1.0'),
  info: z.looseObject({ title: z.string(), version: z.string() }),
  paths: z.record(z.string(), z.unknown()),
});
