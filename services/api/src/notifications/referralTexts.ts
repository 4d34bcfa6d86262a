import { shownName } from '../users/shownIdentity';

// The inviter's reward notice names the invitee. It is stored without the name (the form
// without `invitee`) and written out when read, so erasing the invitee leaves their name
// in nobody's rows.

export interface Invitee {
  full_name: string | null;
  anonymised_at: string | null;
}

export function inviterRewardBody(gold: number, invitee?: Invitee): string {
  const who = invitee ? shownName(invitee, 'Davet ettiğiniz kişi') : 'Davet ettiğiniz kişi';
  return `${who} ilk siparişini teslim aldı; ${gold} Altın hesabınıza eklendi.`;
}
