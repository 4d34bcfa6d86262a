// The value lists the records are made of, free of zod so a screen that only names them
// loads nothing else.

export const orderStatuses = [
  'PENDING',
  'CONFIRMED',
  'PREPARING',
  'OUT_FOR_DELIVERY',
  'DELIVERED',
  'CANCELED',
  'RETURNED',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

/** The workflow's steps before an order is finished. */
export const openOrderStatuses = ['PENDING', 'CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY'] as const satisfies readonly OrderStatus[];
export type OpenOrderStatus = (typeof openOrderStatuses)[number];

export const paymentMethods = ['CASH_ON_DELIVERY', 'CARD_ON_DELIVERY'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** Where an order's money stands, as the desk shows it. */
export const paymentStatuses = ['PENDING', 'PAID', 'REFUNDED', 'CANCELED'] as const;
export type PaymentStatus = (typeof paymentStatuses)[number];

export const userRoles = ['CUSTOMER', 'ADMIN', 'OPERATOR', 'COURIER'] as const;
export type UserRole = (typeof userRoles)[number];

/** How an order came in: placed by the customer on the app, or taken by staff on the telephone. */
export const orderSources = ['APP', 'PHONE'] as const;
export type OrderSource = (typeof orderSources)[number];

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

// The composer lists the audiences in this order.
export const campaignAudiences = ['ALL', 'USER', 'NEVER_ORDERED', 'INACTIVE', 'HAS_GOLD', 'RECENT'] as const;
export type CampaignAudience = (typeof campaignAudiences)[number];

export const referralStatuses = ['PENDING', 'REWARDED', 'REVERSED'] as const;
export type ReferralStatus = (typeof referralStatuses)[number];

export const requestStatuses = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export type RequestStatus = (typeof requestStatuses)[number];

export const announcementStatuses = ['SCHEDULED', 'SENT', 'CANCELED'] as const;
export type AnnouncementStatus = (typeof announcementStatuses)[number];
