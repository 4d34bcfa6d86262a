import type { Kysely } from 'kysely';
import type { Database } from './schema';
import { mayKeep } from './sharedWrites';
import { onTableWritten } from './writeWatch';

interface Entry<T> {
  generation: number;
  value: Promise<T>;
  /** The loaded value once the promise has settled, for readers that must not wait a tick. */
  settled?: { value: T };
}

export interface ReadCache<T> {
  read: (db: Kysely<Database>) => Promise<T>;
}

/**
 * A small, often read and rarely written record kept in the process. Any write to one of
 * its tables drops it at once; a transaction reads the database itself, since it may
 * hold its own uncommitted writes. On a database other processes share, their writes are
 * heard by LISTEN (sharedWrites.ts); while the process may have missed one, it reads
 * through and keeps nothing.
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
      if (db.isTransaction || !mayKeep(db)) return load(db);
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

export interface KeyedReadCache<K, T> {
  read: (db: Kysely<Database>, key: K) => Promise<T>;
  /** What `read` would answer, when it is kept and loaded already; otherwise undefined. */
  kept: (db: Kysely<Database>, key: K) => { value: T } | undefined;
}

/**
 * Like `createReadCache`, one record per key (a user, a counter): any write to one of its
 * tables drops them all, since the write does not say which row it touched. At most
 * `limit` records are kept; the oldest go first.
 */
export function createKeyedReadCache<K, T>(
  tables: readonly string[],
  load: (db: Kysely<Database>, key: K) => Promise<T>,
  limit = 10_000,
): KeyedReadCache<K, T> {
  let generation = 0;
  const caches = new WeakMap<Kysely<Database>, Map<K, Entry<T>>>();
  for (const table of tables) {
    onTableWritten(table, () => {
      generation += 1;
    });
  }
  return {
    kept(db, key) {
      if (db.isTransaction || !mayKeep(db)) return undefined;
      const entry = caches.get(db)?.get(key);
      return entry && entry.generation === generation ? entry.settled : undefined;
    },
    read(db, key) {
      if (db.isTransaction || !mayKeep(db)) return load(db, key);
      let entries = caches.get(db);
      if (!entries) {
        entries = new Map();
        caches.set(db, entries);
      }
      const entry = entries.get(key);
      if (entry && entry.generation === generation) return entry.value;
      if (entry) entries.delete(key);
      else if (entries.size >= limit) {
        const oldest = entries.keys().next();
        if (!oldest.done) entries.delete(oldest.value);
      }
      const fresh: Entry<T> = { generation, value: load(db, key) };
      const kept = entries;
      kept.set(key, fresh);
      fresh.value.then(
        (value) => {
          fresh.settled = { value };
        },
        () => {
          if (kept.get(key) === fresh) kept.delete(key);
        },
      );
      return fresh.value;
    },
  };
}
