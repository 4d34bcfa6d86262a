import type { ShopSettingsRecord, ShopSettingsValue } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/**
 * The record as the service sent it. It is kept whole, members the form does not show
 * included, so the strict rule can refuse a record it would not accept back.
 */
export type { ShopSettingsRecord };

export const shopSettingsRead = '/admin/settings' as ReadPath<ShopSettingsRecord>;

export function saveShopSettings(client: ApiClient, settings: ShopSettingsValue): Promise<void> {
  return client.patch<void>('/admin/settings', settings);
}
