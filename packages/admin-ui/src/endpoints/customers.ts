import type { AdminLedgerEntry, CustomerSummary, GoldCorrectionInputValue, LoyaltyLedgerPage } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/** Sent exactly as typed: the service matches widely and the console narrows its answer. */
export function customerListRead(search: string) {
  return `/admin/customers?search=${encodeURIComponent(search)}` as ReadPath<CustomerSummary[]>;
}

/** The first page of a customer's gold ledger, or the one a cursor points at. */
export function customerLedgerRead(id: string, cursor?: string) {
  const path = `/admin/customers/${encodeURIComponent(id)}/loyalty`;
  return (cursor === undefined ? path : `${path}?cursor=${encodeURIComponent(cursor)}`) as ReadPath<LoyaltyLedgerPage>;
}

/** Books a correction once per key, however often it is sent; the answer is the entry booked. */
export function correctCustomerGold(
  client: ApiClient,
  id: string,
  correction: GoldCorrectionInputValue,
  key: string,
): Promise<AdminLedgerEntry> {
  return client.post<AdminLedgerEntry>(`/admin/customers/${encodeURIComponent(id)}/loyalty-adjustments`, correction, key);
}
