import type { ReferralRecord, ReferralStatus } from '@veyra/contracts';
import type { ReadPath } from '@veyra/mobile/main/console';

/** Only the chosen filters go into the query; with none there is no question mark. */
export function referralListRead(status: ReferralStatus | '', search: string) {
  const text = search.trim();
  const query = [...(status ? [`status=${status}`] : []), ...(text ? [`search=${encodeURIComponent(text)}`] : [])].join('&');
  return (query ? `/admin/referrals?${query}` : '/admin/referrals') as ReadPath<ReferralRecord[]>;
}
