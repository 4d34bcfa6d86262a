// Records exchanged with the service under /api/v1. Money is integer kuruş in every
// `…Minor` field, gold is whole units, ids are UUID texts, times are ISO 8601 UTC.
//
// The answers' types are inferred from their schemas in `answers.ts`; the imports here are
// types only, so a screen that names a record loads no zod.
import type { PaymentMethod } from './kinds';
import type { Session } from './answers';

export * from './kinds';
export type {
  Address,
  AdminProduct,
  AdminProductVariant,
  DeletionRequestReceipt,
  DeviceChallenge,
  DeviceSignInAnswerValue,
  GoldAccount,
  IncomingCall,
  LoyaltyEntry,
  LoyaltyPage,
  NotificationCapabilities,
  NotificationItem,
  Order,
  OrderHistoryEntry,
  OrderItem,
  OtpChallenge,
  Product,
  ProductVariant,
  ProfileChangeRequest,
  Quote,
  QuoteLine,
  ReferralEntry,
  ReferralSummary,
  Session,
  ShopConfig,
  User,
} from './answers';

export interface OrderLine {
  productId: string;
  variantId?: string;
  quantity: number;
}

export interface QuoteRequest {
  items: OrderLine[];
  addressId: string;
  hasEmptyCylinder: boolean;
  useLoyalty: boolean;
  paymentMethod: PaymentMethod;
}

export type DeviceSignInStatus = 'AUTHENTICATED' | 'PENDING' | 'REVOKED' | 'UNREGISTERED' | 'ERROR';

/** A device sign-in as the phone reads it: the service's answer, or a status of its own. */
export interface DeviceSignInResult {
  status: DeviceSignInStatus | (string & {});
  requestId?: string;
  session?: Session;
}

/** The service's refusal envelope. */
export interface ErrorEnvelope {
  error: { message: string; code: string; details?: unknown };
}
