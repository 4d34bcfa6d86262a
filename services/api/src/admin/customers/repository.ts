import { sql, type Kysely } from 'kysely';
import type { LoyaltyEntryType } from '@veyra/contracts/types';
import type { Database } from '../../data/schema';
import { containsPattern, containsText as contains, type TextSearch } from '../../data/textSearch';
import { shownName, shownPhone } from '../../users/shownIdentity';

export interface CustomerRow {
  id: string;
  full_name: string;
  phone: string;
  gold_balance: number;
  anonymised_at: string | null;
}

export interface CustomerSearch extends TextSearch {
  limit: number;
}

/** Customer accounts matching the search by name, phone or address; newest first, at most `limit`. */
export async function searchCustomers(db: Kysely<Database>, search: CustomerSearch): Promise<CustomerRow[]> {
  let query = db
    .selectFrom('users')
    .select(['users.id', 'users.full_name', 'users.phone', 'users.gold_balance', 'users.anonymised_at'])
    .where('users.role', '=', 'CUSTOMER');
  if (search.text !== '') {
    const pattern = containsPattern(search.text);
    query = query.where((eb) =>
      eb.or([
        contains(eb.ref('users.full_name'), pattern),
        // An erased account's stand-in number is no way to find it.
        eb.and([
          eb('users.anonymised_at', 'is', null),
          eb.or([
            contains(eb.ref('users.phone'), pattern),
            ...(search.phoneDigits ? [eb('users.phone', 'like', containsPattern(search.phoneDigits))] : []),
          ]),
        ]),
        eb.exists(
          eb
            .selectFrom('addresses')
            .select('addresses.id')
            .whereRef('addresses.user_id', '=', 'users.id')
            .where((inner) =>
              inner.or([
                contains(inner.ref('addresses.neighborhood'), pattern),
                contains(inner.ref('addresses.address_line'), pattern),
                // The console shows "neighbourhood, street" as one text; a search may span both.
                contains(sql<string>`${inner.ref('addresses.neighborhood')} || ', ' || ${inner.ref('addresses.address_line')}`, pattern),
              ]),
            ),
        ),
      ]),
    );
  }
  return query.orderBy('users.created_at', 'desc').orderBy('users.id', 'desc').limit(search.limit).execute();
}

export async function findCustomer(db: Kysely<Database>, id: string): Promise<CustomerRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'phone', 'gold_balance', 'anonymised_at'])
    .where('id', '=', id)
    .where('role', '=', 'CUSTOMER')
    .executeTakeFirst();
}

export interface CustomerGoldState {
  balance: number;
  inviteCode: string;
  /** `balanceAfter` of the newest ledger entry; null without entries. */
  ledgerBalance: number | null;
}

/** The stored balance and the ledger's last word on it, read in one statement so they belong together. */
export async function customerGoldState(db: Kysely<Database>, id: string): Promise<CustomerGoldState | undefined> {
  // The inner select takes `balance_after` from the entry with the highest `entry_no`. Without
  // entries it yields null while the customer's row is still returned.
  const row = await db
    .selectFrom('users')
    .select((eb) => [
      'users.gold_balance',
      'users.invite_code',
      eb
        .selectFrom('loyalty_ledger')
        .select('loyalty_ledger.balance_after')
        .whereRef('loyalty_ledger.user_id', '=', 'users.id')
        .orderBy('loyalty_ledger.entry_no', 'desc')
        .limit(1)
        .as('ledger_balance'),
    ])
    .where('users.id', '=', id)
    .where('users.role', '=', 'CUSTOMER')
    .executeTakeFirst();
  // No row means the id is unknown or not a customer's. That differs from a customer with an empty
  // ledger, who gets an object with `ledgerBalance` null.
  if (!row) return undefined;
  return { balance: row.gold_balance, inviteCode: row.invite_code, ledgerBalance: row.ledger_balance ?? null };
}

/** What staff see of an entry beyond the customer's own history page, which gives its text. */
export interface LedgerEntryRow {
  id: string;
  type: LoyaltyEntryType;
  amount: number;
  balance_before: number;
  balance_after: number;
  created_at: string;
}

export async function ledgerEntriesByIds(db: Kysely<Database>, userId: string, ids: string[]): Promise<LedgerEntryRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('loyalty_ledger')
    .select(['id', 'type', 'amount', 'balance_before', 'balance_after', 'created_at'])
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();
}

/** Who invited the customer, if anyone did. */
export async function inviterOf(db: Kysely<Database>, userId: string): Promise<{ name: string; phone: string } | null> {
  const inviter = await db
    .selectFrom('referrals')
    .innerJoin('users', 'users.id', 'referrals.inviter_id')
    .select(['users.full_name', 'users.phone', 'users.anonymised_at'])
    .where('referrals.invitee_id', '=', userId)
    .executeTakeFirst();
  return inviter ? { name: shownName(inviter), phone: shownPhone(inviter) } : null;
}
