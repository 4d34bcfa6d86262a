import type { Kysely } from 'kysely';
import type { LoyaltyPage } from '@veyra/contracts/types';
import { z } from '@veyra/contracts/zod';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { inviterRewardDescription } from './referralTexts';
import { ledgerEntriesOf } from './repository';

const PAGE_SIZE = 20;
const BAD_CURSOR = 'Geçersiz sayfa imleci.';

// What a cursor carries: whose history it pages and the last entry already shown.
// Entry numbers only grow, so "older than n" is the same set however many entries
// arrive meanwhile: no entry twice, none skipped.
const CursorContent = z.strictObject({ u: z.string().max(64), n: z.int().min(1).max(Number.MAX_SAFE_INTEGER) });

// Other query members (a cache buster, say) are no concern of the history.
export const HistoryQuery = z.object({ cursor: z.string().optional() });

function badCursor(): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', BAD_CURSOR, [{ code: 'custom', path: ['cursor'], message: BAD_CURSOR }]);
}

function encodeCursor(userId: string, entryNo: number): string {
  return Buffer.from(JSON.stringify({ u: userId, n: entryNo }), 'utf8').toString('base64url');
}

/** The entry number a cursor continues after; anything not made by this service for this user is refused. */
function decodeCursor(cursor: string, userId: string): number {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) throw badCursor();
  let content: unknown;
  try {
    content = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badCursor();
  }
  const parsed = CursorContent.safeParse(content);
  if (!parsed.success || parsed.data.u !== userId) throw badCursor();
  return parsed.data.n;
}

/** The `cursor` of the query, if any; repeated or empty is as bad as garbled. */
export function cursorFromQuery(query: unknown): string | undefined {
  const parsed = HistoryQuery.safeParse(query ?? {});
  if (!parsed.success) throw badCursor();
  return parsed.data.cursor;
}

/** One page of the user's gold movements, newest first; `cursor` continues a previous page. */
export async function loyaltyHistoryPage(db: Kysely<Database>, userId: string, cursor?: string): Promise<LoyaltyPage> {
  const before = cursor === undefined ? undefined : decodeCursor(cursor, userId);
  // One row more than a page tells whether another page follows.
  const rows = await ledgerEntriesOf(db, userId, { before, limit: PAGE_SIZE + 1 });
  const page = rows.slice(0, PAGE_SIZE);
  const last = page.at(-1);
  return {
    items: page.map((row) => ({
      id: row.id,
      description:
        row.referral_id === null
          ? row.description
          : inviterRewardDescription({ full_name: row.invitee_name, anonymised_at: row.invitee_anonymised_at }),
      amount: row.amount,
      createdAt: row.created_at,
    })),
    ...(rows.length > PAGE_SIZE && last ? { nextCursor: encodeCursor(userId, last.entry_no) } : {}),
  };
}
