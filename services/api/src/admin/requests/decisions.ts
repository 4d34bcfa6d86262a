import type { Kysely } from 'kysely';
import type { Database } from '../../data/schema';
import { HttpError } from '../../http/errors';

/** A staff decision on one request, as the console sends it. */
export interface Decision {
  requestId: string;
  decision: 'APPROVED' | 'REJECTED';
  reason: string;
  adminId: string;
  now: Date;
}

type RequestTable = 'device_requests' | 'profile_change_requests' | 'deletion_requests';

export function requestNotFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Talep bulunamadı.');
}

function alreadyDecided(): HttpError {
  return new HttpError(409, 'ALREADY_DECIDED', 'Bu talep zaten karara bağlanmış.');
}

/**
 * Records the decision only while the request is still pending, so two administrators
 * deciding at once cannot both take effect. Run it inside the transaction that applies
 * the decision: a refusal of what follows rolls the decision back with it.
 */
export async function claimPending(db: Kysely<Database>, table: RequestTable, decision: Decision): Promise<void> {
  const result = await db
    .updateTable(table)
    .set({
      status: decision.decision,
      decision_reason: decision.reason,
      decided_by: decision.adminId,
      decided_at: decision.now.toISOString(),
    })
    .where('id', '=', decision.requestId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw alreadyDecided();
}

/** The decided members every list answers, `decidedAt` only once there is one. */
export function decidedMembers(row: { decision_reason: string; decided_at: string | null }) {
  return {
    decisionReason: row.decision_reason,
    ...(row.decided_at === null ? {} : { decidedAt: row.decided_at }),
  };
}
