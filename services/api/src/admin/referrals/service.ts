/*
 * Answers a referral search with the records the console receives. The status and the typed text
 * become one repository search, and the rows that come back are mapped one by one to the
 * contract's shape.
 */
import type { Kysely } from 'kysely';
import type { ReferralRecord } from '@veyra/contracts/adminRecords';
import type { ReferralStatus } from '@veyra/contracts/types';
import type { Database } from '../../data/schema';
import { textSearchOf } from '../../data/textSearch';
import { shownName, shownPhone } from '../../users/shownIdentity';
import { listReferrals, type ReferralRow, type ReferralSearch } from './repository';

function searchOf(status: ReferralStatus | undefined, typed: string): ReferralSearch {
  return { status, ...textSearchOf(typed) };
}

/**
 * Names and phones pass through the shown-identity helpers with that side's own anonymised_at, so
 * an erased inviter does not change how the invitee is shown. A null rewarded_at leaves rewardedAt
 * out of the record instead of sending null.
 */
function serialize(row: ReferralRow): ReferralRecord {
  return {
    id: row.id,
    inviterName: shownName({ full_name: row.inviter_name, anonymised_at: row.inviter_anonymised_at }),
    inviterPhone: shownPhone({ phone: row.inviter_phone, anonymised_at: row.inviter_anonymised_at }),
    inviteeName: shownName({ full_name: row.invitee_name, anonymised_at: row.invitee_anonymised_at }),
    inviteePhone: shownPhone({ phone: row.invitee_phone, anonymised_at: row.invitee_anonymised_at }),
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
