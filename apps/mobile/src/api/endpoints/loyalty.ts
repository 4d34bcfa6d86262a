import type { GoldAccount, LoyaltyPage } from '@veyra/contracts/types';
import type { ApiClient } from '../ApiClient';
import type { ReadPath } from '../readPath';

/** The first page of the gold history, newest first. */
export const loyaltyHistoryPath = '/loyalty/transactions' as ReadPath<LoyaltyPage>;

export function readGoldAccount(client: ApiClient): Promise<GoldAccount> {
  return client.get<GoldAccount>('/loyalty/account');
}

/** The page after the one that answered `cursor`. */
export function readLoyaltyPage(client: ApiClient, cursor: string): Promise<LoyaltyPage> {
  return client.get<LoyaltyPage>(`/loyalty/transactions?cursor=${encodeURIComponent(cursor)}`);
}
