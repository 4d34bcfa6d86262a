import type { PermissionState } from '@capacitor/core';

/** This installation's id and the Base64 SPKI DER of its P-256 public key. */
export interface InstallationIdentity {
  installationId: string;
  publicKey: string;
}

export interface NotificationPermissionStatus {
  receive: PermissionState;
}

/**
 * The app's own native plugin: the installation's signing key (kept in the phone's key
 * store, never leaving it) and the notification permission.
 */
export interface DeviceIdentityPlugin {
  /** `installationId` is null while this installation has no key yet. */
  getIdentity(): Promise<InstallationIdentity | { installationId: null }>;
  /** Makes the identity when it is missing; otherwise answers the existing one. */
  createIdentity(): Promise<InstallationIdentity>;
  /** ECDSA/SHA-256 over the UTF-8 text; Base64 of the raw 64-byte r‖s, not DER. */
  sign(options: { text: string }): Promise<{ signature: string }>;
  /** The web implementation rejects the three notification calls as unavailable. */
  checkNotificationPermission(): Promise<NotificationPermissionStatus>;
  requestNotificationPermission(): Promise<NotificationPermissionStatus>;
  /** Fails when the settings could not be opened. */
  openNotificationSettings(): Promise<void>;
}
