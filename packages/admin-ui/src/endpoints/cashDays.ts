import type { CashDay } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/** A YYYY-MM-DD day in Istanbul. */
export function cashDayRead(date: string) {
  return `/admin/cash-days/${encodeURIComponent(date)}` as ReadPath<CashDay>;
}

export interface CountRequest {
  courierId: string;
  countedMinor: number;
  note: string;
}

/** A count is keyed: a resend after a dropped answer is the same count, not a second one. */
export function closeCount(client: ApiClient, date: string, request: CountRequest, key: string): Promise<CashDay> {
  return client.post<CashDay>(`/admin/cash-days/${encodeURIComponent(date)}/counts`, request, key);
}
