/*
 * Reads invitations for the admin list in one query that joins users twice, once per side. Status
 * and text narrow it independently, and both must hold when both are given. Kysely's builder is
 * immutable, so each added condition has to be assigned back to `query`.
 */
import type { Kysely } from 'kysely';
import type { ReferralStatus } from '@veyra/contracts/types';
import type { Database } from '../../data/schema';
import { containsPattern, containsText as contains, type TextSearch } from '../../data/textSearch';

export interface ReferralSearch extends TextSearch {
  status?: ReferralStatus;
}

/**
 * The names must match the aliases in the select below. Both anonymised stamps come along so the
 * caller can tell an erased account from a live one.
 */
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
  inviter_anonymised_at: string | null;
  invitee_anonymised_at: string | null;
}

/** Invitations with both customers, newest first. */
export async function listReferrals(db: Kysely<Database>, search: ReferralSearch): Promise<ReferralRow[]> {
  // Inner joins: an invitation is listed only while both user rows exist.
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
      'inviter.anonymised_at as inviter_anonymised_at',
      'invitee.anonymised_at as invitee_anonymised_at',
    ]);
  if (search.status) query = query.where('referrals.status', '=', search.status);
  if (search.text !== '') {
    const pattern = containsPattern(search.text);
    // An erased account's stand-in number is no way to find it.
    query = query.where((eb) => {
      // Tries the phone as typed and, if the caller supplies them, as bare digits. '0505 000' with
      // its space never occurs in '+905050001122', so only the digits can find it.
      const phoneOf = (side: 'inviter' | 'invitee') =>
        eb.and([
          eb(`${side}.anonymised_at`, 'is', null),
          eb.or([
            contains(eb.ref(`${side}.phone`), pattern),
            ...(search.phoneDigits ? [eb(`${side}.phone`, 'like', containsPattern(search.phoneDigits))] : []),
          ]),
        ]);
      return eb.or([
        contains(eb.ref('inviter.full_name'), pattern),
        contains(eb.ref('invitee.full_name'), pattern),
        phoneOf('inviter'),
        phoneOf('invitee'),
        contains(eb.ref('referrals.code'), pattern),
      ]);
    });
  }
  // The id settles ties, so invitations created at the same instant keep a stable order.
  return query.orderBy('referrals.created_at', 'desc').orderBy('referrals.id', 'desc').execute();
}
