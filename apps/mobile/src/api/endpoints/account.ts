import type { AddressInputValue } from '@veyra/contracts/rules';
import type { ProfileChangeRequest, User } from '@veyra/contracts/types';
import type { ApiClient } from '../ApiClient';
import type { ReadPath } from '../readPath';
import { sendUnread } from '../sendUnread';

// What a customer asks of the account: its first completion, a change of name or phone,
// its deletion. The user record itself is in me.ts.

export interface OnboardingRequest {
  fullName: string;
  address: AddressInputValue;
  referralCode?: string;
}

/** Only what changes is sent; name and phone wait for staff's approval. */
export interface ProfileChangeRequestBody {
  fullName?: string;
  phone?: string;
  reason: string;
}

export const profileChangeRequestsPath = '/me/profile-change-requests' as ReadPath<ProfileChangeRequest[]>;

export function completeOnboarding(client: ApiClient, request: OnboardingRequest): Promise<User> {
  return client.post<User>('/me/onboarding', request);
}

export function requestProfileChange(client: ApiClient, body: ProfileChangeRequestBody): Promise<void> {
  return sendUnread(() => client.post('/me/profile-change-requests', body));
}

/** The shop reviews it; nothing is deleted from the phone. */
export function requestDeletion(client: ApiClient): Promise<void> {
  return sendUnread(() => client.post('/me/deletion-request', {}));
}
