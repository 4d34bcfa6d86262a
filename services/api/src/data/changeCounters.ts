import type { Kysely } from 'kysely';
import { createKeyedReadCache, type Soon } from './readCache';
import type { Database } from './schema';

// The counters are bumped by triggers, which the query layer does not see; the writes
// that fire those triggers are to these tables, so any of them drops what is kept.
const counters = createKeyedReadCache(['orders', 'order_history', 'users', 'notifications', 'change_counters'], async (db, name: string) => {
  const row = await db.selectFrom('change_counters').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value ?? 0;
});

/** For a change no trigger sees: what a list shows changed although none of its rows did. */
export async function bumpChangeCounter(db: Kysely<Database>, name: string): Promise<void> {
  await db
    .insertInto('change_counters')
    .values({ name, value: 1 })
    .onConflict((conflict) => conflict.column('name').doUpdateSet((eb) => ({ value: eb('change_counters.value', '+', 1) })))
    .execute();
}

/** The current value of a change counter; 0 before its first bump. Given at once when it is kept. */
export function changeCounter(db: Kysely<Database>, name: string): Soon<number> {
  return counters.readNow(db, name);
}
