import { shownName } from '../users/shownIdentity';

// The inviter's reward entry names the invitee. It is stored without the name (the form
// without `invitee`) and written out when read, so erasing the invitee leaves their name
// in nobody's rows.

export interface Invitee {
  full_name: string | null;
  anonymised_at: string | null;
}

export function inviterRewardDescription(invitee?: Invitee): string {
  const who = invitee ? shownName(invitee, 'davet ettiğiniz kişi') : 'davet ettiğiniz kişi';
  return `Davet ödülü: ${who} ilk siparişini teslim aldı`;
}
