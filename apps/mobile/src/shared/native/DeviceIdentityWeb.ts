import { WebPlugin } from '@capacitor/core';
import type { DeviceIdentityPlugin, InstallationIdentity, NotificationPermissionStatus } from './DeviceIdentity';

export interface StoredIdentity extends InstallationIdentity {
  /** The private key is not extractable: the browser signs with it but never hands it out. */
  keys: CryptoKeyPair;
}

export interface IdentityStore {
  get(): Promise<StoredIdentity | undefined>;
  /** Keeps an identity that is already there (another tab may have been quicker) and answers the one kept. */
  put(identity: StoredIdentity): Promise<StoredIdentity>;
}

const databaseName = 'veyra-device';
const storeName = 'identity';
const recordKey = 'current';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function indexedDbIdentityStore(): IdentityStore {
  let opening: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
        const request = indexedDB.open(databaseName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onsuccess = () => {
          const database = request.result;
          // A newer version in another tab must not stay blocked by this connection.
          database.onversionchange = () => {
            database.close();
            opening = null;
          };
          resolve(database);
        };
        request.onerror = () => reject(request.error);
      });
      // A failed open (private mode, storage refused) is tried again on the next call.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };

  const get = async (): Promise<StoredIdentity | undefined> => {
    const database = await open();
    const request = database.transaction(storeName, 'readonly').objectStore(storeName).get(recordKey);
    const stored: StoredIdentity | undefined = await settled(request);
    return stored;
  };

  const put = async (identity: StoredIdentity): Promise<StoredIdentity> => {
    const database = await open();
    try {
      await new Promise<void>((resolve, reject) => {
        // Strict: a key the service has already seen must survive a crash right after.
        const transaction = database.transaction(storeName, 'readwrite', { durability: 'strict' });
        transaction.objectStore(storeName).add(identity, recordKey);
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error);
      });
      return identity;
    } catch (failure) {
      const kept = failure instanceof DOMException && failure.name === 'ConstraintError' ? await get() : undefined;
      if (kept) return kept;
      throw failure;
    }
  };

  return { get, put };
}

function toBase64(buffer: ArrayBuffer): string {
  // btoa takes characters up to 255, so each byte becomes exactly one character.
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Leaves out the key pair, so callers receive the id and public key and never the private key
 * handle.
 */
function publicPart({ installationId, publicKey }: StoredIdentity): InstallationIdentity {
  return { installationId, publicKey };
}

/** The browser's installation identity: a WebCrypto P-256 key pair kept in IndexedDB. */
export class DeviceIdentityWeb extends WebPlugin implements DeviceIdentityPlugin {
  private readonly store: IdentityStore;
  /**
   * Resolved on use and not in the constructor, so a page without WebCrypto can still ask whether
   * an identity exists.
   */
  private readonly givenSubtle: SubtleCrypto | undefined;
  /**
   * The creation under way, shared by callers that arrive meanwhile; null when none is running.
   */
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
      // Cleared after failure as well as success, so a failed attempt can be repeated. After a
      // success the next call finds the stored identity.
      this.creating = this.makeIdentity().finally(() => {
        this.creating = null;
      });
    }
    return this.creating;
  }

  async sign({ text }: { text: string }): Promise<{ signature: string }> {
    const stored = await this.store.get();
    // Signing never creates a key by itself; the caller gets a rejection instead.
    if (!stored) throw new Error('This installation has no identity yet');
    // WebCrypto already gives ECDSA signatures as raw r‖s.
    const signature = await this.subtle().sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      stored.keys.privateKey,
      new TextEncoder().encode(text),
    );
    return { signature: toBase64(signature) };
  }

  /**
   * Being async turns the throw into a rejected promise, which callers can handle like a failure
   * of the native plugin.
   */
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
    // An existing identity is answered before WebCrypto is touched, so repeated calls keep the
    // same id and key.
    const existing = await this.store.get();
    if (existing) return publicPart(existing);
    const subtle = this.subtle();
    // The false makes the private key non-extractable: it can sign, but its bytes cannot be
    // exported. The public key stays exportable, which the next step needs.
    const keys = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
    const publicKey = toBase64(await subtle.exportKey('spki', keys.publicKey));
    // Answers with what put returns, not with the new pair, so a store that already kept another
    // identity decides which one the caller gets.
    return publicPart(await this.store.put({ installationId: crypto.randomUUID(), publicKey, keys }));
  }

  private subtle(): SubtleCrypto {
    // Pages served over plain http (other than localhost) get no WebCrypto at all.
    const subtle = this.givenSubtle ?? globalThis.crypto?.subtle;
    if (!subtle) throw this.unavailable('WebCrypto is not available on this page');
    return subtle;
  }
}
