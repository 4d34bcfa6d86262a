import type { Kysely } from 'kysely';
import type { Database } from './schema';
import { onTableWritten } from './writeWatch';

interface Entry<T> {
  generation: number;
  value: Promise<T>;
}

export interface ReadCache<T> {
  read: (db: Kysely<Database>) => Promise<T>;
}

/**
 * A small, often read and rarely written record kept in the process. Any write to one of
 * its tables drops it at once; a transaction reads the database itself, since it may
 * hold its own uncommitted writes.
 */
export function createReadCache<T>(tables: readonly string[], load: (db: Kysely<Database>) => Promise<T>): ReadCache<T> {
  let generation = 0;
  const entries = new WeakMap<Kysely<Database>, Entry<T>>();
  for (const table of tables) {
    onTableWritten(table, () => {
      generation += 1;
    });
  }
  return {
    read(db) {
      if (db.isTransaction) return load(db);
      const entry = entries.get(db);
      if (entry && entry.generation === generation) return entry.value;
      // Kept under the generation seen before reading: a write meanwhile makes it stale at once.
      const fresh: Entry<T> = { generation, value: load(db) };
      entries.set(db, fresh);
      fresh.value.catch(() => {
        if (entries.get(db) === fresh) entries.delete(db);
      });
      return fresh.value;
    },
  };
}
