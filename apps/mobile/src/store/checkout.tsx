import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ApiClient } from '../api/ApiClient';
import { readAddresses } from '../api/endpoints/addresses';
import { readGoldAccount } from '../api/endpoints/loyalty';
import { maxLineQuantity } from '@veyra/contracts/orderLimits';
import type { Address, GoldAccount, PaymentMethod } from '@veyra/contracts/types';
import { CatalogReloadContext } from './catalog';
import { sameCartLine } from './cartLine';
import { firstFailure, useLatestRead } from './latestRead';
import { OrderAttempt } from './OrderAttempt';
import { SessionContext } from './session';
import { useStorePart } from './storePart';
import type { CartLine, CheckoutState } from './types';

export const CheckoutContext = createContext<CheckoutState | null>(null);

function clampQuantity(quantity: number): number {
  return Math.min(maxLineQuantity, Math.max(1, Math.trunc(quantity)));
}

/**
 * The cart, the checkout's choices and the user's addresses and gold; inside the session
 * and catalogue providers. Cart and choices live in memory only: a restart starts with an
 * empty cart, so an old cart never reaches a new checkout.
 */
export function CheckoutProvider({ client, children }: { client: ApiClient; children: ReactNode }) {
  const userId = useStorePart(SessionContext).session?.user.id ?? null;
  const reloadCatalog = useStorePart(CatalogReloadContext);

  const [cart, setCart] = useState<CartLine[]>([]);
  const [addresses, setAddresses] = useState<Address[]>([]);
  const [chosenAddressId, setChosenAddressId] = useState('');
  const [hasEmptyCylinder, setHasEmptyCylinder] = useState(true);
  const [useLoyalty, setUseLoyalty] = useState(false);
  const [payment, setPayment] = useState<PaymentMethod>('CASH_ON_DELIVERY');
  const [account, setAccount] = useState<GoldAccount | null>(null);
  const [accountError, setAccountError] = useState('');
  const [orderAttempt] = useState(() => new OrderAttempt());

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
  }, [client, accountTicket]);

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
      orderAttempt,
      refresh,
    }),
    [cart, quantity, addresses, addressId, hasEmptyCylinder, useLoyalty, payment, account, accountError, orderAttempt, refresh],
  );
  return <CheckoutContext.Provider value={value}>{children}</CheckoutContext.Provider>;
}
