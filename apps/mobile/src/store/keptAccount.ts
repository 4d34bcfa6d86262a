import type { KeyValueStore } from '../api/ApiClient';
import { removeSavedCart } from './savedCart';
import type { KeptAccount } from './types';

export const keptAccountKey = 'veyra.account';

/**
 * The kept account, or null when there is none or it cannot be read.
 *
 * The page's early script runs this function's text before the app (see main/firstPaint.ts),
 * so it must stand alone: no imports, nothing from outside its own body.
 */
export function readKeptAccount(storage: Pick<KeyValueStore, 'getItem'> | null): KeptAccount | null {
  try {
    // The same key as keptAccountKey, written out for the early script.
    const raw: unknown = JSON.parse(storage?.getItem('veyra.account') ?? 'null');
    if (typeof raw !== 'object' || raw === null) return null;
    const { userId, fullName, goldBalance, address } = raw as Record<string, unknown>;
    if (typeof userId !== 'string' || userId === '' || typeof fullName !== 'string') return null;
    if (typeof goldBalance !== 'number' || !Number.isSafeInteger(goldBalance)) return null;
    let line: KeptAccount['address'] = null;
    if (typeof address === 'object' && address !== null) {
      const { title, neighborhood } = address as Record<string, unknown>;
      if (typeof title !== 'string' || typeof neighborhood !== 'string') return null;
      line = { title, neighborhood };
    }
    return { userId, fullName, goldBalance, address: line };
  } catch {
    return null;
  }
}

export function writeKeptAccount(storage: KeyValueStore, kept: KeptAccount): void {
  try {
    storage.setItem(keptAccountKey, JSON.stringify(kept));
  } catch {
    // A full or refused storage only costs the quick first screen of the next start.
  }
}

export function removeKeptAccount(storage: KeyValueStore): void {
  try {
    storage.removeItem(keptAccountKey);
  } catch {
    // Nothing to keep from a refused storage.
  }
}

/** A session that ended (signed out, or refused by the service) leaves neither account nor cart behind. */
export function forgetAccount(storage: KeyValueStore): void {
  removeKeptAccount(storage);
  removeSavedCart(storage);
}
