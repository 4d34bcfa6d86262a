import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { ReferralStatus } from '@veyra/mobile/contracts/types';
import { turkishLower } from '../../data/db';
import type { Database } from '../../data/schema';

export interface ReferralSearch {
  status?: ReferralStatus;
  /** Already lower-cased by Turkish rules; empty matches every invitation. */
  text: string;
  /** Phone digits in the stored form's order (no leading 0), when the text reads as a phone. */
  phoneDigits?: string;
}

export interface ReferralRow {
  id: string;
  code: string;
  status: ReferralStatus;
  inviter_gold: number;
  invitee_gold: number;
  rewarded_at: string | null;
  created_at: string;
  inviter_name: string;
  inviter_phone: string;
  invitee_name: string;
  invitee_phone: string;
}

// `%` and `_` typed by staff are letters, not wildcards.
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

function contains(haystack: Expression<string>, pattern: string) {
  return sql<SqlBool>`${turkishLower(haystack)} like ${pattern} escape '\\'`;
}

/** Invitations with both customers, newest first. */
export async function listReferrals(db: Kysely<Database>, search: ReferralSearch): Promise<ReferralRow[]> {
  let query = db
    .selectFrom('referrals')
    .innerJoin('users as inviter', 'inviter.id', 'referrals.inviter_id')
    .innerJoin('users as invitee', 'invitee.id', 'referrals.invitee_id')
    .select([
      'referrals.id',
      'referrals.code',
      'referrals.status',
      'referrals.inviter_gold',
      'referrals.invitee_gold',
      'referrals.rewarded_at',
      'referrals.created_at',
      'inviter.full_name as inviter_name',
      'inviter.phone as inviter_phone',
      'invitee.full_name as invitee_name',
      'invitee.phone as invitee_phone',
    ]);
  if (search.status) query = query.where('referrals.status', '=', search.status);
  if (search.text !== '') {
    const pattern = containsPattern(search.text);
    query = query.where((eb) =>
      eb.or([
        contains(eb.ref('inviter.full_name'), pattern),
        contains(eb.ref('inviter.phone'), pattern),
        contains(eb.ref('invitee.full_name'), pattern),
        contains(eb.ref('invitee.phone'), pattern),
        contains(eb.ref('referrals.code'), pattern),
        ...(search.phoneDigits
          ? [eb('inviter.phone', 'like', `%${search.phoneDigits}%`), eb('invitee.phone', 'like', `%${search.phoneDigits}%`)]
          : []),
      ]),
    );
  }
  return query.orderBy('referrals.created_at', 'desc').orderBy('referrals.id', 'desc').execute();
}
