import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ApiClient, KeyValueStore } from '../api/ApiClient';
import { errorMessage } from '../api/ApiError';
import type {
  Address,
  DeviceSignInResult,
  GoldAccount,
  PaymentMethod,
  Product,
  ShopConfig,
} from '@veyra/contracts/types';
import { OrderAttempt } from '../features/checkout/OrderAttempt';
import { sameCartLine } from './cartLine';
import type { AppStoreValue, BootStatus, CartLine } from './types';

export const AppStoreContext = createContext<AppStoreValue | null>(null);

interface BootOutcome {
  status: BootStatus;
  error: string;
  requestId: string;
}

interface BootSignIn {
  login(): Promise<DeviceSignInResult>;
}

const maxLineQuantity = 20;

function pageStorage(): KeyValueStore | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Some web views refuse storage access outright.
    return null;
  }
}

/** The stored session first; only without one does the installation try to sign itself in. */
async function settleBoot(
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

/** Keeps only the answer of the latest started read of one resource. */
function useLatest() {
  const counter = useRef(0);
  return useCallback(() => {
    const ticket = ++counter.current;
    return () => ticket === counter.current;
  }, []);
}

function firstFailure(reads: PromiseSettledResult<unknown>[]): string {
  const failed = reads.find((read): read is PromiseRejectedResult => read.status === 'rejected');
  return failed ? errorMessage(failed.reason) : '';
}

function clampQuantity(quantity: number): number {
  return Math.min(maxLineQuantity, Math.max(1, Math.trunc(quantity)));
}

/**
 * The customer-side state shared by all screens. Cart and choices live in memory only:
 * a restart starts with an empty cart, so an old cart never reaches a new checkout.
 */
export function AppStoreProvider({
  client,
  storage,
  deviceSignIn,
  children,
}: {
  client: ApiClient;
  storage?: KeyValueStore;
  deviceSignIn?: BootSignIn;
  children: ReactNode;
}) {
  const session = useSyncExternalStore(client.subscribe, client.getSession, client.getSession);
  const userId = session?.user.id ?? null;

  const [boot, setBoot] = useState<BootOutcome>({ status: 'LOADING', error: '', requestId: '' });
  const [config, setConfig] = useState<ShopConfig | null>(null);
  const [products, setProducts] = useState<Product[]>([]);
  const [catalogLoading, setCatalogLoading] = useState(true);
  const [catalogError, setCatalogError] = useState('');
  const [cart, setCart] = useState<CartLine[]>([]);
  const [addresses, setAddresses] = useState<Address[]>([]);
  const [chosenAddressId, setChosenAddressId] = useState('');
  const [hasEmptyCylinder, setHasEmptyCylinder] = useState(true);
  const [useLoyalty, setUseLoyalty] = useState(false);
  const [payment, setPayment] = useState<PaymentMethod>('CASH_ON_DELIVERY');
  const [account, setAccount] = useState<GoldAccount | null>(null);
  const [accountError, setAccountError] = useState('');
  const [orderAttempt] = useState(() => new OrderAttempt());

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

  const catalogTicket = useLatest();
  const loadCatalog = useCallback(async () => {
    const isLatest = catalogTicket();
    setCatalogLoading(true);
    const [productsRead, configRead] = await Promise.allSettled([
      client.get<Product[]>('/catalog/products'),
      client.get<ShopConfig>('/config'),
    ]);
    if (!isLatest()) return;
    if (productsRead.status === 'fulfilled') setProducts(productsRead.value);
    if (configRead.status === 'fulfilled') setConfig(configRead.value);
    // The closed-shop notice depends on the configuration, so its failure is shown with the catalogue's.
    setCatalogError(firstFailure([productsRead, configRead]));
    setCatalogLoading(false);
  }, [client, catalogTicket]);

  const accountTicket = useLatest();
  const loadAccount = useCallback(async () => {
    const identity = client.getSessionIdentity();
    if (!client.getSession()) return;
    const isLatest = accountTicket();
    const [addressesRead, accountRead] = await Promise.allSettled([
      client.get<Address[]>('/me/addresses'),
      client.get<GoldAccount>('/loyalty/account'),
    ]);
    // Answers for a user who is no longer signed in are dropped.
    if (!isLatest() || client.getSessionIdentity() !== identity) return;
    if (addressesRead.status === 'fulfilled') setAddresses(addressesRead.value);
    if (accountRead.status === 'fulfilled') setAccount(accountRead.value);
    setAccountError(firstFailure([accountRead, addressesRead]));
  }, [client, accountTicket]);

  useEffect(() => {
    void loadCatalog();
  }, [loadCatalog]);

  // The attempt belongs to the user who made it: it is dropped when another user signs in,
  // and kept over a sign-out so the same user still finds the unsettled order after signing in.
  const attemptOwner = useRef<string | null>(null);
  useEffect(() => {
    // Nothing of the previous user's stays in view, also while the next user's data loads.
    accountTicket();
    setAddresses([]);
    setChosenAddressId('');
    setAccount(null);
    setAccountError('');
    setUseLoyalty(false);
    if (userId === null) return;
    if (attemptOwner.current !== null && attemptOwner.current !== userId) orderAttempt.clear();
    attemptOwner.current = userId;
    void loadAccount();
  }, [userId, loadAccount, accountTicket, orderAttempt]);

  const refresh = useCallback(async () => {
    await Promise.all([loadCatalog(), loadAccount()]);
  }, [loadCatalog, loadAccount]);

  const quantity = useCallback((productId: string, next: number, variantId?: string) => {
    if (Number.isNaN(next)) return;
    setCart((lines) =>
      next <= 0
        ? lines.filter((line) => !sameCartLine(line, productId, variantId))
        : lines.map((line) => (sameCartLine(line, productId, variantId) ? { ...line, quantity: clampQuantity(next) } : line)),
    );
  }, []);

  const addressId = useMemo(() => {
    if (addresses.some((address) => address.id === chosenAddressId)) return chosenAddressId;
    return (addresses.find((address) => address.isDefault) ?? addresses[0])?.id ?? '';
  }, [addresses, chosenAddressId]);

  const value = useMemo<AppStoreValue>(
    () => ({
      session,
      bootStatus: boot.status,
      bootError: boot.error,
      bootRequestId: boot.requestId,
      config,
      products,
      catalogLoading,
      catalogError,
      cart,
      setCart,
      quantity,
      addresses,
      addressId,
      setAddressId: setChosenAddressId,
      hasEmptyCylinder,
      setHasEmptyCylinder,
      useLoyalty,
      setUseLoyalty,
      payment,
      setPayment,
      account,
      accountError,
      orderAttempt,
      refresh,
    }),
    [
      session,
      boot,
      config,
      products,
      catalogLoading,
      catalogError,
      cart,
      quantity,
      addresses,
      addressId,
      hasEmptyCylinder,
      useLoyalty,
      payment,
      account,
      accountError,
      orderAttempt,
      refresh,
    ],
  );

  return <AppStoreContext.Provider value={value}>{children}</AppStoreContext.Provider>;
}

export function useAppStore(): AppStoreValue {
  const value = useContext(AppStoreContext);
  if (!value) throw new Error('useAppStore needs an AppStoreProvider above it.');
  return value;
}
