import type { ApiClient } from '../ApiClient';

// The phone number sign-in and the session's renewal are the client's own (ApiClient).
// These answers are read as unknown: the device sign-in checks every one before use.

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
export function requestDeviceChallenge(client: ApiClient, installationId: string): Promise<unknown> {
  return client.post<unknown>('/auth/device/challenge', { installationId });
}

export function deviceLogin(client: ApiClient, request: DeviceLoginRequest): Promise<unknown> {
  return client.post<unknown>('/auth/device/login', request);
}

export function deviceRegister(client: ApiClient, request: DeviceRegisterRequest): Promise<unknown> {
  return client.post<unknown>('/auth/device/register', request);
}
