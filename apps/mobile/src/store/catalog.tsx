import { createContext, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ApiClient } from '../api/ApiClient';
import { readProducts } from '../api/endpoints/catalog';
import { readShopConfig } from '../api/endpoints/shopConfig';
import type { Product, ShopConfig } from '@veyra/contracts/types';
import { firstFailure, useLatestRead } from './latestRead';
import type { CatalogState } from './types';

export const CatalogContext = createContext<CatalogState | null>(null);

/** For the store's own refresh, which reads the catalogue with the user's data. */
export const CatalogReloadContext = createContext<(() => Promise<void>) | null>(null);

/** The products and the shop's settings, read at start-up for signed-in and signed-out alike. */
export function CatalogProvider({ client, children }: { client: ApiClient; children: ReactNode }) {
  const [config, setConfig] = useState<ShopConfig | null>(null);
  const [products, setProducts] = useState<Product[]>([]);
  const [catalogLoading, setCatalogLoading] = useState(true);
  const [catalogError, setCatalogError] = useState('');

  const catalogTicket = useLatestRead();
  const loadCatalog = useCallback(async () => {
    const isLatest = catalogTicket();
    setCatalogLoading(true);
    const [productsRead, configRead] = await Promise.allSettled([readProducts(client), readShopConfig(client)]);
    if (!isLatest()) return;
    if (productsRead.status === 'fulfilled') setProducts(productsRead.value);
    if (configRead.status === 'fulfilled') setConfig(configRead.value);
    // The closed-shop notice depends on the configuration, so its failure is shown with the catalogue's.
    setCatalogError(firstFailure([productsRead, configRead]));
    setCatalogLoading(false);
  }, [client, catalogTicket]);

  useEffect(() => {
    void loadCatalog();
  }, [loadCatalog]);

  const value = useMemo<CatalogState>(
    () => ({ config, products, catalogLoading, catalogError }),
    [config, products, catalogLoading, catalogError],
  );
  return (
    <CatalogContext.Provider value={value}>
      <CatalogReloadContext.Provider value={loadCatalog}>{children}</CatalogReloadContext.Provider>
    </CatalogContext.Provider>
  );
}
