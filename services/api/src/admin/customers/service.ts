import type { Kysely } from 'kysely';
import type { AdminLedgerEntry, CustomerSummary, LoyaltyLedgerPage } from '@veyra/contracts/adminRecords';
import { listAddresses } from '../../account/service';
import type { Database } from '../../data/schema';
import { textSearchOf } from '../../data/textSearch';
import { HttpError } from '../../http/errors';
import { loyaltyHistoryPage } from '../../loyalty/history';
import { referralSummaryOf } from '../../loyalty/referralSummary';
import { appendLedgerEntry } from '../../loyalty/service';
import {
  customerGoldState,
  findCustomer,
  inviterOf,
  ledgerEntriesByIds,
  searchCustomers,
  type LedgerEntryRow,
} from './repository';
import { isRowId } from '../../data/ids';
import { shownName, shownPhone } from '../../users/shownIdentity';

/** A search answers at most this many customers, newest first; staff narrow it by typing more. */
export const CUSTOMER_SEARCH_LIMIT = 100;

function customerNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Müşteri bulunamadı.');
}

export async function listCustomers(db: Kysely<Database>, typed: string): Promise<CustomerSummary[]> {
  const rows = await searchCustomers(db, { ...textSearchOf(typed), limit: CUSTOMER_SEARCH_LIMIT });
  const summaries: CustomerSummary[] = [];
  for (const row of rows) {
    summaries.push({
      id: row.id,
      fullName: shownName(row),
      phone: shownPhone(row),
      addresses: await listAddresses(db, row.id),
      balance: row.gold_balance,
    });
  }
  return summaries;
}

function serializeEntry(row: LedgerEntryRow, description: string): AdminLedgerEntry {
  return {
    id: row.id,
    type: row.type,
    description,
    amount: row.amount,
    balanceBefore: row.balance_before,
    balanceAfter: row.balance_after,
    createdAt: row.created_at,
  };
}

/**
 * One page of a customer's gold ledger, paged exactly like the customer's own history.
 * `reviewRequired` marks a stored balance that disagrees with the ledger's last entry:
 * every entry moves both together, so a mismatch means something wrote around the ledger.
 */
export async function customerLedgerPage(
  db: Kysely<Database>,
  customerId: string,
  cursor: string | undefined,
): Promise<LoyaltyLedgerPage> {
  const state = isRowId(customerId) ? await customerGoldState(db, customerId) : undefined;
  if (!state) throw customerNotFound();
  // The customer's own history decides the page and its cursor; the rows add what staff see.
  const page = await loyaltyHistoryPage(db, customerId, cursor);
  const entries = await ledgerEntriesByIds(db, customerId, page.items.map((item) => item.id));
  const rows = new Map(entries.map((row) => [row.id, row]));
  // The same figures the customer's own invitation screen shows.
  const invitations = await referralSummaryOf(db, { id: customerId, inviteCode: state.inviteCode });
  return {
    balance: state.balance,
    reviewRequired: state.balance !== (state.ledgerBalance ?? 0),
    referral: {
      code: invitations.code,
      rewardedCount: invitations.entries.filter((entry) => entry.status === 'REWARDED').length,
      invitedCount: invitations.invitedCount,
      goldEarned: invitations.earnedGold,
      invitedBy: await inviterOf(db, customerId),
    },
    items: page.items.flatMap((item) => {
      const row = rows.get(item.id);
      // The page's text, as the customer reads it: names in it are written out there.
      return row ? [serializeEntry(row, item.description)] : [];
    }),
    ...(page.nextCursor ? { nextCursor: page.nextCursor } : {}),
  };
}

interface GoldCorrection {
  customerId: string;
  amount: number;
  description: string;
  adminId: string;
  now: Date;
}

/** A signed correction by an administrator; runs inside the keyed command's transaction. */
export async function correctCustomerGold(
  db: Kysely<Database>,
  { customerId, amount, description, adminId, now }: GoldCorrection,
): Promise<AdminLedgerEntry> {
  const customer = isRowId(customerId) ? await findCustomer(db, customerId) : undefined;
  if (!customer) throw customerNotFound();
  if (customer.gold_balance + amount < 0) {
    throw new HttpError(
      409,
      'INSUFFICIENT_LOYALTY_BALANCE',
      `Bu düzeltme bakiyeyi sıfırın altına düşürür. Müşterinin güncel bakiyesi ${customer.gold_balance} Altın; en fazla ${customer.gold_balance} Altın düşülebilir.`,
      { balance: customer.gold_balance },
    );
  }
  const entry = await appendLedgerEntry(db, {
    userId: customerId,
    type: 'ADMIN_ADJUSTMENT',
    amount,
    description,
    createdBy: adminId,
    now,
  });
  return {
    id: entry.id,
    type: 'ADMIN_ADJUSTMENT',
    description,
    amount,
    balanceBefore: entry.balanceBefore,
    balanceAfter: entry.balanceAfter,
    createdAt: now.toISOString(),
  };
}
