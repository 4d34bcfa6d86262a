import type { DeviceChallenge, DeviceSignInAnswerValue } from '@veyra/contracts/types';
import type { ApiClient } from '../ApiClient';

// The phone number sign-in and the session's renewal are the client's own (ApiClient).
// The answers are typed as the service describes them; the device sign-in still checks
// every one before use, since a key or a session taken on trust would sign in wrongly.

export interface DeviceLoginRequest {
  installationId: string;
  challengeId: string;
  /** Over `${challengeId}.${nonce}` with this installation's key. */
  signature: string;
}

export interface DeviceRegisterRequest extends DeviceLoginRequest {
  /** Has already passed phoneRule (`+905…`). */
  phone: string;
  publicKey: string;
  platform: 'android' | 'ios' | 'web';
}

/** A fresh challenge (`challengeId`, `nonce`) for this installation to sign. */
export function requestDeviceChallenge(client: ApiClient, installationId: string): Promise<DeviceChallenge> {
  return client.post<DeviceChallenge>('/auth/device/challenge', { installationId });
}

export function deviceLogin(client: ApiClient, request: DeviceLoginRequest): Promise<DeviceSignInAnswerValue> {
  return client.post<DeviceSignInAnswerValue>('/auth/device/login', request);
}

export function deviceRegister(client: ApiClient, request: DeviceRegisterRequest): Promise<DeviceSignInAnswerValue> {
  return client.post<DeviceSignInAnswerValue>('/auth/device/register', request);
}
