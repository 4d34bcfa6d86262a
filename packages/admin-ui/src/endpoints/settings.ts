import type { ShopSettingsValue } from '@veyra/contracts';
import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/**
 * The record as the service sent it. It is kept whole, members the form does not show
 * included, so the strict rule can refuse a record it would not accept back.
 */
export type ShopSettingsRecord = Omit<ShopSettingsValue, 'serviceDistrict'> & { serviceDistrict: string };

export const shopSettingsRead = '/admin/settings' as ReadPath<ShopSettingsRecord>;

export function saveShopSettings(client: ApiClient, settings: ShopSettingsValue): Promise<unknown> {
  return client.patch('/admin/settings', settings);
}
