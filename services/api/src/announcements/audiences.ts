import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { CampaignAudience } from '@veyra/contracts/types';
import type { Database } from '../data/schema';

export interface Audience {
  audience: CampaignAudience;
  /** Only for `USER`. */
  userId?: string | null;
  /** Only for `INACTIVE` and `RECENT`. */
  days?: number | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

type UsersScope = ExpressionBuilder<Database, 'users'>;

function ordersOf(eb: UsersScope, since?: string) {
  let orders = eb.selectFrom('orders').select('orders.id').whereRef('orders.user_id', '=', 'users.id');
  if (since !== undefined) orders = orders.where('orders.created_at', '>=', since);
  return orders;
}

/**
 * The customers an audience holds at `now`. Every audience reaches only customers whose
 * notification preference is on and who have not asked for their account to be deleted;
 * the derived ones then narrow that by orders or gold.
 */
function recipients(db: Kysely<Database>, { audience, userId, days }: Audience, now: Date) {
  const query = db
    .selectFrom('users')
    .select('users.id')
    .where('users.role', '=', 'CUSTOMER')
    .where('users.notification_enabled', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('deletion_requests')
            .select('deletion_requests.id')
            .whereRef('deletion_requests.user_id', '=', 'users.id')
            .where('deletion_requests.status', 'in', ['PENDING', 'APPROVED']),
        ),
      ),
    );
  const since = new Date(now.getTime() - (days ?? 0) * DAY_MS).toISOString();
  switch (audience) {
    case 'ALL':
      return query;
    case 'USER':
      // An announcement kept for a customer whose account is gone reaches nobody.
      return query.where('users.id', '=', userId ?? '');
    case 'NEVER_ORDERED':
      return query.where((eb) => eb.not(eb.exists(ordersOf(eb))));
    case 'INACTIVE':
      return query.where((eb) => eb.and([eb.exists(ordersOf(eb)), eb.not(eb.exists(ordersOf(eb, since)))]));
    case 'RECENT':
      return query.where((eb) => eb.exists(ordersOf(eb, since)));
    case 'HAS_GOLD':
      return query.where('users.gold_balance', '>', 0);
  }
}

export async function countAudience(db: Kysely<Database>, audience: Audience, now: Date): Promise<number> {
  const row = await db
    .selectFrom(recipients(db, audience, now).as('recipients'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

// 500 rows of nine values each stay well under SQLite's limit on bound parameters.
const INSERT_BATCH = 500;

interface AnnouncementText {
  title: string;
  body: string;
}

/**
 * Writes one unread `ANNOUNCEMENT` item per customer the audience holds now, in batches,
 * inside the caller's transaction; the push dispatcher sends them after the commit.
 * Returns how many were written.
 */
export async function notifyAudience(
  db: Kysely<Database>,
  audience: Audience,
  { title, body }: AnnouncementText,
  now: Date,
): Promise<number> {
  const ids = (await recipients(db, audience, now).execute()).map((row) => row.id);
  const at = now.toISOString();
  for (let start = 0; start < ids.length; start += INSERT_BATCH) {
    await db
      .insertInto('notifications')
      .values(
        ids.slice(start, start + INSERT_BATCH).map((userId) => ({
          id: randomUUID(),
          user_id: userId,
          kind: 'ANNOUNCEMENT' as const,
          title,
          body,
          order_id: null,
          request_id: null,
          read_at: null,
          created_at: at,
        })),
      )
      .execute();
  }
  return ids.length;
}

/** Whether a customer account with this id exists, whatever its preference. */
export async function customerExists(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('role', '=', 'CUSTOMER')
    .executeTakeFirst();
  return row !== undefined;
}
