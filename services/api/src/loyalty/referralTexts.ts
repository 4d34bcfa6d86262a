import { shownName } from '../users/shownIdentity';

// The inviter's reward texts name the invitee. They are stored without the name (the
// forms without `invitee`) and written out when read, so erasing the invitee leaves
// their name in nobody's rows.

export interface Invitee {
  full_name: string | null;
  anonymised_at: string | null;
}

export function inviterRewardDescription(invitee?: Invitee): string {
  const who = invitee ? shownName(invitee, 'davet ettiğiniz kişi') : 'davet ettiğiniz kişi';
  return `Davet ödülü: ${who} ilk siparişini teslim aldı`;
}

export function inviterRewardBody(gold: number, invitee?: Invitee): string {
  const who = invitee ? shownName(invitee, 'Davet ettiğiniz kişi') : 'Davet ettiğiniz kişi';
  return `${who} ilk siparişini teslim aldı; ${gold} Altın hesabınıza eklendi.`;
}
