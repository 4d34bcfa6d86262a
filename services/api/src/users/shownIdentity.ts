// How staff lists and other customers' screens name an account. An erased account keeps
// a drawn stand-in number for the phone column's rules; it is never shown.

export const DELETED_ACCOUNT_NAME = 'Silinmiş hesap';

interface NamedAccount {
  full_name: string | null;
  anonymised_at: string | null;
}

interface ReachableAccount {
  phone: string | null;
  anonymised_at: string | null;
}

/** The name to show, `unnamed` for a live account without one. */
export function shownName(account: NamedAccount, unnamed = ''): string {
  if (account.anonymised_at !== null) return DELETED_ACCOUNT_NAME;
  return account.full_name?.trim() || unnamed;
}

export function shownPhone(account: ReachableAccount): string {
  return account.anonymised_at === null ? (account.phone ?? '') : '';
}
