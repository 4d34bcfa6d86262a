import type { Kysely } from 'kysely';
import type { Database } from './schema';
import { onTableWritten } from './writeWatch';
import { mayKeep } from './sharedWrites';

interface Entry<T> {
  generation: number;
  value: Promise<T>;
  /** The loaded value once the promise has settled, for readers that must not wait a tick. */
  settled?: { value: T };
}

/** A value that is often at hand already: then it is given as it is, without a tick's wait. */
export type Soon<T> = T | Promise<T>;

/** `then` of a value that may be at hand: called at once when it is, after it settles otherwise. */
export function whenReady<T, R>(value: Soon<T>, then: (value: T) => R): R | Promise<Awaited<R>> {
  return value instanceof Promise ? value.then(then) as Promise<Awaited<R>> : then(value);
}

export interface ReadCache<T> {
  read: (db: Kysely<Database>) => Promise<T>;
  /** The kept value itself when it is loaded already and still current; otherwise what `read` answers. */
  readNow: (db: Kysely<Database>) => Soon<T>;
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
  const read = (db: Kysely<Database>): Promise<T> => {
    if (db.isTransaction || !mayKeep(db)) return load(db);
    const entry = entries.get(db);
    if (entry && entry.generation === generation) return entry.value;
    // Kept under the generation seen before reading: a write meanwhile makes it stale at once.
    const fresh: Entry<T> = { generation, value: load(db) };
    entries.set(db, fresh);
    fresh.value.then(
      (value) => {
        fresh.settled = { value };
      },
      () => {
        if (entries.get(db) === fresh) entries.delete(db);
      },
    );
    return fresh.value;
  };
  return {
    read,
    readNow(db) {
      if (db.isTransaction || !mayKeep(db)) return load(db);
      const entry = entries.get(db);
      if (entry?.settled && entry.generation === generation) return entry.settled.value;
      return read(db);
    },
  };
}

export interface KeyedReadCache<K, T> {
  read: (db: Kysely<Database>, key: K) => Promise<T>;
  /** What `read` would answer, when it is kept and loaded already; otherwise undefined. */
  kept: (db: Kysely<Database>, key: K) => { value: T } | undefined;
  /** The kept value itself when it is loaded already; otherwise what `read` answers. */
  readNow: (db: Kysely<Database>, key: K) => Soon<T>;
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
  const kept = (db: Kysely<Database>, key: K): { value: T } | undefined => {
    if (db.isTransaction || !mayKeep(db)) return undefined;
    const entry = caches.get(db)?.get(key);
    return entry && entry.generation === generation ? entry.settled : undefined;
  };
  const read = (db: Kysely<Database>, key: K): Promise<T> => {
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
    const held = entries;
    held.set(key, fresh);
    fresh.value.then(
      (value) => {
        fresh.settled = { value };
      },
      () => {
        if (held.get(key) === fresh) held.delete(key);
      },
    );
    return fresh.value;
  };
  return {
    kept,
    read,
    readNow(db, key) {
      const found = kept(db, key);
      return found ? found.value : read(db, key);
    },
  };
}
