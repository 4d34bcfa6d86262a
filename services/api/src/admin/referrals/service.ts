/*
 * Turns a status and a typed text into a repository search, runs it, and maps the snake_case rows
 * to the camelCase records of the contract, keeping the order in which the repository returned
 * them.
 */
import type { Kysely } from 'kysely';
import type { ReferralRecord } from '@veyra/mobile/contracts/adminRecords';
import type { ReferralStatus } from '@veyra/mobile/contracts/types';
import type { Database } from '../../data/schema';
import { textSearchOf } from '../../data/textSearch';
import { listReferrals, type ReferralRow, type ReferralSearch } from './repository';

function searchOf(status: ReferralStatus | undefined, typed: string): ReferralSearch {
  return { status, ...textSearchOf(typed) };
}

/**
 * A null rewarded_at leaves rewardedAt out of the record altogether, so readers test for its
 * presence and never meet a null there.
 */
function serialize(row: ReferralRow): ReferralRecord {
  return {
    id: row.id,
    inviterName: row.inviter_name,
    inviterPhone: row.inviter_phone,
    inviteeName: row.invitee_name,
    inviteePhone: row.invitee_phone,
    code: row.code,
    status: row.status,
    inviterGold: row.inviter_gold,
    inviteeGold: row.invitee_gold,
    ...(row.rewarded_at === null ? {} : { rewardedAt: row.rewarded_at }),
    createdAt: row.created_at,
  };
}

export async function listReferralRecords(
  db: Kysely<Database>,
  { status, typed }: { status?: ReferralStatus; typed: string },
): Promise<ReferralRecord[]> {
  return (await listReferrals(db, searchOf(status, typed))).map(serialize);
}
