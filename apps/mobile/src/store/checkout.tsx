import { createContext, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ApiClient, KeyValueStore } from '../api/ApiClient';
import { readAddresses } from '../api/endpoints/addresses';
import { readGoldAccount } from '../api/endpoints/loyalty';
import { maxLineQuantity } from '@veyra/contracts/orderLimits';
import type { Address, GoldAccount, PaymentMethod } from '@veyra/contracts/types';
import { CatalogContext, CatalogReloadContext } from './catalog';
import { sameCartLine } from './cartLine';
import { readKeptAccount, removeKeptAccount, writeKeptAccount } from './keptAccount';
import { firstFailure, useLatestRead } from './latestRead';
import { OrderAttempt } from './OrderAttempt';
import { readSavedCart, removeSavedCart, writeSavedCart } from './savedCart';
import { pageStorage, SessionContext } from './session';
import { useStorePart } from './storePart';
import type { CartLine, CheckoutState, KeptAccount } from './types';

export const CheckoutContext = createContext<CheckoutState | null>(null);

function clampQuantity(quantity: number): number {
  return Math.min(maxLineQuantity, Math.max(1, Math.trunc(quantity)));
}

/**
 * The cart, the checkout's choices and the user's addresses and gold; inside the session
 * and catalogue providers. Cart and choices are kept in storage for the signed-in user, so
 * a reload finds them; what the catalogue no longer sells is dropped when they are read back.
 */
export function CheckoutProvider({
  client,
  storage,
  children,
}: {
  client: ApiClient;
  storage?: KeyValueStore;
  children: ReactNode;
}) {
  const { session, bootStatus } = useStorePart(SessionContext);
  const userId = session?.user.id ?? null;
  const fullName = session?.user.fullName ?? '';
  // Staff open on the console, not on a customer's home.
  const keepsAccount = session?.user.role === 'CUSTOMER';
  const reloadCatalog = useStorePart(CatalogReloadContext);
  const { products, catalogLoading, catalogError } = useStorePart(CatalogContext);
  const [store] = useState(() => storage ?? pageStorage());

  const [cart, setCart] = useState<CartLine[]>([]);
  const [addresses, setAddresses] = useState<Address[]>([]);
  const [chosenAddressId, setChosenAddressId] = useState('');
  const [hasEmptyCylinder, setHasEmptyCylinder] = useState(true);
  const [useLoyalty, setUseLoyalty] = useState(false);
  const [payment, setPayment] = useState<PaymentMethod>('CASH_ON_DELIVERY');
  const [account, setAccount] = useState<GoldAccount | null>(null);
  const [accountError, setAccountError] = useState('');
  const [orderAttempt] = useState(() => new OrderAttempt());
  const pending = useSyncExternalStore(
    orderAttempt.subscribe,
    () => orderAttempt.pendingKey() !== '',
    // The drawn page never holds an order attempt.
    () => false,
  );
  // The user whose stored cart has been read back; nothing is written before that.
  const [restoredFor, setRestoredFor] = useState<string | null>(null);
  // The last known account, read once at start for the first screen; the user whose
  // addresses and gold have since come from the service.
  const [kept, setKept] = useState<KeptAccount | null>(() => (store ? readKeptAccount(store) : null));
  const [loadedFor, setLoadedFor] = useState<string | null>(null);

  const accountTicket = useLatestRead();
  const loadAccount = useCallback(async () => {
    const identity = client.getSessionIdentity();
    if (!client.getSession()) return;
    const isLatest = accountTicket();
    const [addressesRead, accountRead] = await Promise.allSettled([readAddresses(client), readGoldAccount(client)]);
    // Answers for a user who is no longer signed in are dropped.
    if (!isLatest() || client.getSessionIdentity() !== identity) return;
    if (addressesRead.status === 'fulfilled') setAddresses(addressesRead.value);
    if (accountRead.status === 'fulfilled') setAccount(accountRead.value);
    setAccountError(firstFailure([accountRead, addressesRead]));
    if (addressesRead.status === 'fulfilled' && accountRead.status === 'fulfilled') setLoadedFor(client.getSession()?.user.id ?? null);
  }, [client, accountTicket]);

  // The attempt and the cart belong to the user who made them: they are dropped when another
  // user signs in, and kept over a sign-out so the same user still finds the unsettled order.
  const owner = useRef<string | null>(null);
  useEffect(() => {
    // Nothing of the previous user's stays in view, also while the next user's data loads.
    accountTicket();
    setAddresses([]);
    setChosenAddressId('');
    setAccount(null);
    setAccountError('');
    setUseLoyalty(false);
    setLoadedFor(null);
    // Each sign-in reads the stored choices back, also the same user's after a lapsed session.
    setRestoredFor(null);
    if (userId === null) return;
    // Another user's kept account is never shown, nor left for the next start.
    setKept((current) => (current?.userId === userId ? current : null));
    if (store && readKeptAccount(store)?.userId !== userId) removeKeptAccount(store);
    if (owner.current !== null && owner.current !== userId) {
      orderAttempt.clear();
      setCart([]);
      setHasEmptyCylinder(true);
      setPayment('CASH_ON_DELIVERY');
    }
    owner.current = userId;
    void loadAccount();
  }, [userId, loadAccount, accountTicket, orderAttempt, store]);

  // A start that ended without a session shows nothing kept (start-up drops it from the device
  // when the service refused).
  useEffect(() => {
    if (bootStatus !== 'LOADING' && userId === null) setKept(null);
  }, [bootStatus, userId]);

  // A sign-out on purpose leaves no cart behind on the device.
  useEffect(() => (store ? client.onSignOut(() => removeSavedCart(store)) : undefined), [client, store]);

  useEffect(() => {
    if (userId === null || restoredFor === userId || catalogLoading) return;
    // Without a catalogue nothing can be checked; the next good read restores.
    if (catalogError && products.length === 0) return;
    const saved = store ? readSavedCart(store, userId, products) : null;
    if (saved) {
      // A cart already in hand (picked while signed out, or a pending order's) wins.
      if (!orderAttempt.pendingKey()) setCart((current) => (current.length > 0 ? current : saved.cart));
      setChosenAddressId(saved.addressId);
      setHasEmptyCylinder(saved.hasEmptyCylinder);
      setUseLoyalty(saved.useLoyalty);
      setPayment(saved.payment);
    }
    setRestoredFor(userId);
  }, [userId, restoredFor, catalogLoading, catalogError, products, store, orderAttempt]);

  useEffect(() => {
    // While an order's outcome is unknown its cart is the frozen one; the stored cart waits.
    if (!store || userId === null || restoredFor !== userId || pending) return;
    writeSavedCart(store, userId, { cart, addressId: chosenAddressId, hasEmptyCylinder, useLoyalty, payment });
  }, [store, userId, restoredFor, pending, cart, chosenAddressId, hasEmptyCylinder, useLoyalty, payment]);

  const refresh = useCallback(async () => {
    await Promise.all([reloadCatalog(), loadAccount()]);
  }, [reloadCatalog, loadAccount]);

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

  const keptAddress = useMemo(() => {
    const chosen = addresses.find((candidate) => candidate.id === addressId);
    return chosen ? { title: chosen.title, neighborhood: chosen.neighborhood } : null;
  }, [addresses, addressId]);

  // What the home shows is kept once the service has answered it, and again on each change.
  const goldBalance = account?.balance;
  useEffect(() => {
    if (!store || userId === null || loadedFor !== userId || goldBalance === undefined) return;
    if (keepsAccount) writeKeptAccount(store, { userId, fullName, goldBalance, address: keptAddress });
    else removeKeptAccount(store);
  }, [store, userId, loadedFor, keepsAccount, fullName, goldBalance, keptAddress]);

  // Shown while start-up settles, and for the same user until the service's answer is in.
  const keptAccount =
    kept !== null && loadedFor === null && (userId === null ? bootStatus === 'LOADING' : kept.userId === userId) ? kept : null;

  const value = useMemo<CheckoutState>(
    () => ({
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
      keptAccount,
      orderAttempt,
      refresh,
    }),
    [cart, quantity, addresses, addressId, hasEmptyCylinder, useLoyalty, payment, account, accountError, keptAccount, orderAttempt, refresh],
  );
  return <CheckoutContext.Provider value={value}>{children}</CheckoutContext.Provider>;
}
