import type { Kysely } from 'kysely';
import type { Database, IncomingCallsTable } from '../data/schema';

/** Records a call once per signature; false when that very message was recorded before. */
export async function insertCall(db: Kysely<Database>, call: IncomingCallsTable): Promise<boolean> {
  // A replay inserts nothing rather than raising, which would end a PostgreSQL transaction.
  const inserted = await db
    .insertInto('incoming_calls')
    .values(call)
    .onConflict((conflict) => conflict.column('signature').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}
