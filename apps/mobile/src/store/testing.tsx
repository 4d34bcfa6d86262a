import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { ApiClient } from '../api/ApiClient';
import { ApiClientProvider } from '../api/ApiClientContext';
import { CatalogContext } from './catalog';
import { CheckoutContext } from './checkout';
import { OrderAttempt } from './OrderAttempt';
import { SessionContext } from './session';
import type { AppStoreValue } from './types';

const noop = () => undefined;

/**
 * For screen tests: a fixed store value (settled start-up, empty catalogue and cart,
 * signed out unless the client holds a session) with `value` laid over it, and the
 * client behind `useApiClient` (a fresh one on '/api/v1' unless given).
 */
export function StoreStub({
  value,
  client,
  children,
}: {
  value?: Partial<AppStoreValue>;
  client?: ApiClient;
  children: ReactNode;
}) {
  const [ownClient] = useState(() => new ApiClient('/api/v1'));
  const [ownAttempt] = useState(() => new OrderAttempt());
  const api = client ?? ownClient;
  const clientSession = useSyncExternalStore(api.subscribe, api.getSession, api.getSession);

  const store: AppStoreValue = {
    session: clientSession,
    bootStatus: 'UNREGISTERED',
    bootError: '',
    bootRequestId: '',
    config: null,
    products: [],
    catalogLoading: false,
    catalogError: '',
    cart: [],
    setCart: noop,
    quantity: noop,
    addresses: [],
    addressId: '',
    setAddressId: noop,
    hasEmptyCylinder: true,
    setHasEmptyCylinder: noop,
    useLoyalty: false,
    setUseLoyalty: noop,
    payment: 'CASH_ON_DELIVERY',
    setPayment: noop,
    account: null,
    accountError: '',
    keptAccount: null,
    orderAttempt: ownAttempt,
    refresh: () => Promise.resolve(),
    ...value,
  };

  // Each part reads its own members of the one value.
  return (
    <ApiClientProvider client={api}>
      <SessionContext.Provider value={store}>
        <CatalogContext.Provider value={store}>
          <CheckoutContext.Provider value={store}>{children}</CheckoutContext.Provider>
        </CatalogContext.Provider>
      </SessionContext.Provider>
    </ApiClientProvider>
  );
}
