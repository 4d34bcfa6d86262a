import type { Kysely, Selectable, Transaction } from 'kysely';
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
async function claimPending(db: Kysely<Database>, table: RequestTable, decision: Decision): Promise<void> {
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

/**
 * One decision in one transaction: the request is loaded, claimed while still pending,
 * then `apply` carries out what the decision means for its account.
 */
export async function decidePending<T extends RequestTable>(
  db: Kysely<Database>,
  table: T,
  decision: Decision,
  apply: (trx: Transaction<Database>, request: Selectable<Database[T]>) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Looked up through the three tables' common shape; `table` fixes which row it is.
    const source: RequestTable = table;
    const request = await trx.selectFrom(source).selectAll().where('id', '=', decision.requestId).executeTakeFirst();
    if (!request) throw requestNotFound();
    await claimPending(trx, table, decision);
    await apply(trx, request as Selectable<Database[T]>);
  });
}

/** The decided members every list answers, `decidedAt` only once there is one. */
export function decidedMembers(row: { decision_reason: string; decided_at: string | null }) {
  return {
    decisionReason: row.decision_reason,
    ...(row.decided_at === null ? {} : { decidedAt: row.decided_at }),
  };
}
