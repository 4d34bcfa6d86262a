/*
 * Builds the Turkish invitation message around the given code, gold amount and public web address.
 */
import { publicWebUrl } from '../../shared/settings';

export function inviteShareText(code: string, inviteeGold: number): string {
  return `Tüpümü Veyra Tüpçü ile kapıma getirtiyorum. ${code} davet kodumla kaydol, ilk siparişinde ${inviteeGold} Altın indirim kazan: ${publicWebUrl}`;
}
