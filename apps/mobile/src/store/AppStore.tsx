import { useMemo } from 'react';
import { CatalogContext, CatalogProvider } from './catalog';
import { CheckoutContext, CheckoutProvider } from './checkout';
import { SessionContext, SessionProvider, type StoreStart } from './session';
import { useStorePart } from './storePart';
import type { AppStoreValue } from './types';

/**
 * The customer-side state shared by all screens, in three parts that change apart: the
 * session and start-up, the catalogue, and the cart with the checkout's choices.
 */
export function AppStoreProvider({ client, storage, deviceSignIn, children }: StoreStart) {
  return (
    <SessionProvider client={client} storage={storage} deviceSignIn={deviceSignIn}>
      <CatalogProvider client={client}>
        <CheckoutProvider client={client} storage={storage}>{children}</CheckoutProvider>
      </CatalogProvider>
    </SessionProvider>
  );
}

/** All three parts as one value; it changes whenever one of them does. */
export function useAppStore(): AppStoreValue {
  const session = useStorePart(SessionContext);
  const catalog = useStorePart(CatalogContext);
  const checkout = useStorePart(CheckoutContext);
  return useMemo(() => ({ ...session, ...catalog, ...checkout }), [session, catalog, checkout]);
}
