import type {
  RestockInputValue,
  StockCorrectionInputValue,
  StockLedgerPage,
  StockOverview,
  StockThresholdInputValue,
} from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

export const stockRead = '/admin/stock' as ReadPath<StockOverview>;

/** A variant's ledger (or a bare product's), newest first; `cursor` continues a page. */
export function stockLedgerRead(productId: string, variantId?: string, cursor?: string) {
  const query = new URLSearchParams({ productId });
  if (variantId !== undefined) query.set('variantId', variantId);
  if (cursor !== undefined) query.set('cursor', cursor);
  return `/admin/stock/ledger?${query.toString()}` as ReadPath<StockLedgerPage>;
}

export function changeStockTracking(client: ApiClient, enabled: boolean): Promise<StockOverview> {
  return client.patch<StockOverview>('/admin/stock/tracking', { enabled });
}

export function changeLowThreshold(client: ApiClient, input: StockThresholdInputValue): Promise<StockOverview> {
  return client.patch<StockOverview>('/admin/stock/thresholds', input);
}

/** Books a delivery from the filling plant once per key, however often it is sent. */
export function recordRestock(client: ApiClient, input: RestockInputValue, key: string): Promise<StockOverview> {
  return client.post<StockOverview>('/admin/stock/restocks', input, key);
}

/** Books a count correction once per key. */
export function correctStock(client: ApiClient, input: StockCorrectionInputValue, key: string): Promise<StockOverview> {
  return client.post<StockOverview>('/admin/stock/corrections', input, key);
}
