import { sql, type Kysely } from 'kysely';
import { engineOf } from './engine';
import { createKeyedReadCache, type Soon } from './readCache';
import type { Database } from './schema';

// The counters are bumped by triggers, which the query layer does not see; the writes
// that fire those triggers are to these tables, so any of them drops what is kept.
const counters = createKeyedReadCache(['orders', 'order_history', 'users', 'notifications', 'change_counters'], async (db, name: string) => {
  if (engineOf(db) === 'postgres') {
    // The sum of the counter's stripes (see bump_change_counter).
    const row = await db
      .selectFrom('change_counters')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('value'), sql<number>`0`).as('value'))
      .where('name', '=', name)
      .executeTakeFirst();
    return Number(row?.value ?? 0);
  }
  const row = await db.selectFrom('change_counters').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value ?? 0;
});

/** For a change no trigger sees: what a list shows changed although none of its rows did. */
export async function bumpChangeCounter(db: Kysely<Database>, name: string): Promise<void> {
  // PostgreSQL: a stripe no other transaction holds, as bump_change_counter takes one.
  const stripe =
    engineOf(db) === 'postgres'
      ? sql<number>`coalesce((select stripe from change_counters where name = ${name} limit 1 for update skip locked), pg_backend_pid() % 64)`
      : 0;
  await db
    .insertInto('change_counters')
    .values({ name, stripe, value: 1 })
    .onConflict((conflict) => conflict.columns(['name', 'stripe']).doUpdateSet((eb) => ({ value: eb('change_counters.value', '+', 1) })))
    .execute();
}

/** The current value of a change counter; 0 before its first bump. Given at once when it is kept. */
export function changeCounter(db: Kysely<Database>, name: string): Soon<number> {
  return counters.readNow(db, name);
}
