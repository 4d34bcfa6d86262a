import { createContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ApiClient, KeyValueStore } from '../api/ApiClient';
import { errorMessage } from '../api/ApiError';
import type { DeviceSignInResult } from '@veyra/contracts/types';
import { forgetAccount } from './keptAccount';
import type { BootStatus, SessionState } from './types';

export const SessionContext = createContext<SessionState | null>(null);

interface BootOutcome {
  status: BootStatus;
  error: string;
  requestId: string;
}

export interface BootSignIn {
  login(): Promise<DeviceSignInResult>;
}

/** The web view's local storage, when the page may use it. */
export function pageStorage(): KeyValueStore | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Some web views refuse storage access outright.
    return null;
  }
}

/** The stored session first; only without one does the installation try to sign itself in. */
async function signInAtStart(
  client: ApiClient,
  storage: KeyValueStore | null,
  deviceSignIn: BootSignIn | undefined,
): Promise<BootOutcome> {
  if (storage) client.enableSessionPersistence(storage);
  if (await client.restoreSession()) return { status: 'AUTHENTICATED', error: '', requestId: '' };
  if (!deviceSignIn) return { status: 'UNREGISTERED', error: '', requestId: '' };
  try {
    const result = await deviceSignIn.login();
    switch (result.status) {
      case 'AUTHENTICATED':
        if (!result.session) break;
        client.setSession(result.session);
        return { status: 'AUTHENTICATED', error: '', requestId: '' };
      case 'PENDING':
        return { status: 'PENDING', error: '', requestId: result.requestId ?? '' };
      case 'REVOKED':
        return { status: 'REVOKED', error: '', requestId: '' };
      case 'ERROR':
        return { status: 'ERROR', error: '', requestId: '' };
    }
    // Any other answer leaves the phone form open.
    return { status: 'UNREGISTERED', error: '', requestId: '' };
  } catch (failure) {
    return { status: 'ERROR', error: errorMessage(failure), requestId: '' };
  }
}

/**
 * Start-up, and what it leaves on the device: when the service refused the stored session
 * (its token is gone) or the installation, the kept account and cart go with it. A start
 * that only could not reach the service keeps both for the next one.
 */
async function settleBoot(
  client: ApiClient,
  storage: KeyValueStore | null,
  deviceSignIn: BootSignIn | undefined,
): Promise<BootOutcome> {
  const outcome = await signInAtStart(client, storage, deviceSignIn);
  const refused =
    outcome.status === 'REVOKED' || outcome.status === 'PENDING' || (outcome.status !== 'AUTHENTICATED' && !client.hasStoredSession());
  if (storage && refused) forgetAccount(storage);
  return outcome;
}

/** What the store is started with: the one client, where it keeps things, how the device signs in. */
export interface StoreStart {
  client: ApiClient;
  storage?: KeyValueStore;
  deviceSignIn?: BootSignIn;
  children: ReactNode;
}

/** The client's session, and start-up: the stored session resumed, else the device sign-in. */
export function SessionProvider({ client, storage, deviceSignIn, children }: StoreStart) {
  const session = useSyncExternalStore(client.subscribe, client.getSession, client.getSession);
  const [boot, setBoot] = useState<BootOutcome>({ status: 'LOADING', error: '', requestId: '' });

  // The framework may run effects twice in development; the session must be settled once,
  // or the rotated refresh token would be sent twice.
  const bootRef = useRef<{ client: ApiClient; outcome: Promise<BootOutcome> } | null>(null);
  const storageRef = useRef(storage);
  const deviceSignInRef = useRef(deviceSignIn);
  useEffect(() => {
    if (bootRef.current?.client !== client) {
      bootRef.current = {
        client,
        outcome: settleBoot(client, storageRef.current ?? pageStorage(), deviceSignInRef.current),
      };
    }
    let alive = true;
    void bootRef.current.outcome.then((outcome) => {
      if (alive) setBoot(outcome);
    });
    return () => {
      alive = false;
    };
  }, [client]);

  // A session that ends here, on purpose or refused by the service, takes the kept account
  // and cart off the device.
  const userId = session?.user.id ?? null;
  const lastUserId = useRef<string | null>(null);
  useEffect(() => {
    const store = storageRef.current ?? pageStorage();
    if (userId === null && lastUserId.current !== null && store) forgetAccount(store);
    lastUserId.current = userId;
  }, [userId]);

  const value = useMemo<SessionState>(
    () => ({ session, bootStatus: boot.status, bootError: boot.error, bootRequestId: boot.requestId }),
    [session, boot],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
