// Records of the staff calls, as the service writes them and the console reads them.
import type { LoyaltyEntryType, ReferralStatus, RequestStatus } from './types';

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
