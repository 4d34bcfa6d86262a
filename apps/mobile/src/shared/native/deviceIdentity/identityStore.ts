import type { InstallationIdentity } from './definitions';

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

export function indexedDbIdentityStore(): IdentityStore {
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

  /** Without the database nothing was ever kept; asking avoids creating it on a first visit. */
  const neverKept = async (): Promise<boolean> => {
    if (opening || typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
    try {
      const databases = await indexedDB.databases();
      return !databases.some((database) => database.name === databaseName);
    } catch {
      return false;
    }
  };

  const get = async (): Promise<StoredIdentity | undefined> => {
    if (await neverKept()) return undefined;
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
