/*
 * Holds an installation's signing identity in the web view and signs text with it. Creation looks
 * in the store first, generates a key pair only when nothing is there, and answers whatever the
 * store kept. Signing reads the key back from the store on each call, so the store, not this
 * object, is the source of truth. The notification calls reject, as a browser has no counterpart
 * for them here.
 */
import { WebPlugin } from '@capacitor/core';
import type { DeviceIdentityPlugin, InstallationIdentity, NotificationPermissionStatus } from './definitions';
import { indexedDbIdentityStore, type IdentityStore, type StoredIdentity } from './identityStore';

export type { IdentityStore, StoredIdentity } from './identityStore';

function toBase64(buffer: ArrayBuffer): string {
  let binary = '';
  // `btoa` accepts only characters up to 255, so each byte becomes one character: bytes 1, 2, 3
  // give "AQID".
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Drops `keys`, so the key pair stays inside this module's callers' reach only through `sign`.
 */
function publicPart({ installationId, publicKey }: StoredIdentity): InstallationIdentity {
  return { installationId, publicKey };
}

/** The browser's installation identity: a WebCrypto P-256 key pair kept in IndexedDB. */
export class DeviceIdentityWeb extends WebPlugin implements DeviceIdentityPlugin {
  private readonly store: IdentityStore;
  /**
   * Resolved on use rather than in the constructor, so `getIdentity` still answers on a page
   * without WebCrypto.
   */
  private readonly givenSubtle: SubtleCrypto | undefined;
  private creating: Promise<InstallationIdentity> | null = null;

  constructor(options: { store?: IdentityStore; subtle?: SubtleCrypto } = {}) {
    super();
    this.store = options.store ?? indexedDbIdentityStore();
    this.givenSubtle = options.subtle;
  }

  async getIdentity(): Promise<InstallationIdentity | { installationId: null }> {
    const stored = await this.store.get();
    return stored ? publicPart(stored) : { installationId: null };
  }

  createIdentity(): Promise<InstallationIdentity> {
    // Two calls at once must not make two keys, or one caller would hold a key that was never kept.
    if (!this.creating) {
      // Cleared on failure as well, so a failed creation can be retried; after a success the next
      // run finds the stored identity.
      this.creating = this.makeIdentity().finally(() => {
        this.creating = null;
      });
    }
    return this.creating;
  }

  async sign({ text }: { text: string }): Promise<{ signature: string }> {
    const stored = await this.store.get();
    if (!stored) throw new Error('This installation has no identity yet');
    // WebCrypto already gives ECDSA signatures as raw r‖s.
    const signature = await this.subtle().sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      stored.keys.privateKey,
      new TextEncoder().encode(text),
    );
    return { signature: toBase64(signature) };
  }

  async checkNotificationPermission(): Promise<NotificationPermissionStatus> {
    throw this.unavailable('Telefon bildirimleri tarayıcıda kullanılamaz.');
  }

  async requestNotificationPermission(): Promise<NotificationPermissionStatus> {
    throw this.unavailable('Telefon bildirimleri tarayıcıda kullanılamaz.');
  }

  async openNotificationSettings(): Promise<void> {
    throw this.unavailable('Bildirim ayarları tarayıcıda açılamaz.');
  }

  private async makeIdentity(): Promise<InstallationIdentity> {
    const existing = await this.store.get();
    if (existing) return publicPart(existing);
    const subtle = this.subtle();
    // `false` applies to the private key; a public key stays exportable, which the next step
    // relies on.
    const keys = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
    const publicKey = toBase64(await subtle.exportKey('spki', keys.publicKey));
    // Answer what `put` returns, not the fresh pair: if another tab stored A while this one made
    // B, `put` gives A, and `sign` will read A's key too.
    return publicPart(await this.store.put({ installationId: crypto.randomUUID(), publicKey, keys }));
  }

  private subtle(): SubtleCrypto {
    // Pages served over plain http (other than localhost) get no WebCrypto at all.
    const subtle = this.givenSubtle ?? globalThis.crypto?.subtle;
    if (!subtle) throw this.unavailable('WebCrypto is not available on this page');
    return subtle;
  }
}
