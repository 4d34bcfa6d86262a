import { sql, type Kysely, type Transaction } from 'kysely';
import { isShared } from './engine';
import type { Database } from './schema';

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

/** Runs `work` in a transaction that no other caller's writes can undo or reveal early. */
type Transact = <T>(work: Work<T>) => Promise<T>;

interface Waiting {
  /** Runs the caller's work; answers what tells the caller once its commit has returned. */
  run: (trx: Transaction<Database>) => Promise<() => void>;
  fail: (error: unknown) => void;
}

type Outcome = { ok: true; answer: () => void } | { ok: false; error: unknown };

// Enough for every order that arrives while one commit waits for the disk.
const MOST_PER_COMMIT = 64;
// How many more reads of the sockets a commit waits for while each brings new orders.
const MOST_GATHER_TURNS = 8;

/**
 * Lets orders that arrive together share one commit. With FULL sync each commit waits for
 * the disk, and on one SQLite connection every order used to wait for all the commits
 * before it. Each piece of work runs inside its own savepoint, so a refusal (a thrown
 * error) rolls back its own writes and nothing else, and every caller is answered only
 * once the commit that holds its work has returned; a commit that fails answers every
 * caller of its batch with the failure. A database other processes share commits each
 * transaction on its own connection, at once with the others.
 */
export function createGroupCommit(db: Kysely<Database>): Transact {
  // READ COMMITTED holds an order's rules there: its number comes from a sequence, its key
  // is claimed by a lock and kept unique, the gold balance is locked before it is read
  // (lockedBalanceOf), and the price it was quoted is checked again inside.
  if (isShared(db)) return (work) => db.transaction().setIsolationLevel('read committed').execute(work);

  const waiting: Waiting[] = [];
  let scheduled = false;

  async function commitBatch(batch: Waiting[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const { run } of batch) {
          await sql`savepoint one_call`.execute(trx);
          try {
            const answer = await run(trx);
            await sql`release savepoint one_call`.execute(trx);
            outcomes.push({ ok: true, answer });
          } catch (error) {
            try {
              await sql`rollback to savepoint one_call`.execute(trx);
              await sql`release savepoint one_call`.execute(trx);
            } catch {
              // The engine ended the whole transaction with the failure: so does the batch.
              throw error;
            }
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // Nothing of the batch was committed: no caller may hear that its work was done.
      batch.forEach((item, index) => {
        const outcome = outcomes[index];
        item.fail(outcome && !outcome.ok ? outcome.error : error);
      });
      return;
    }
    batch.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome?.ok) outcome.answer();
      else item.fail(outcome?.error);
    });
  }

  // The customers answered by the last commit are often sending their next orders right
  // now: the commit waits while each turn of the event loop still brings more, a few turns
  // at most, so that they share it instead of each half of them paying for one.
  async function gather(): Promise<void> {
    for (let turn = 0, seen = 0; turn < MOST_GATHER_TURNS && waiting.length > seen && waiting.length < MOST_PER_COMMIT; turn += 1) {
      seen = waiting.length;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async function flush(): Promise<void> {
    try {
      await gather();
      while (waiting.length > 0) await commitBatch(waiting.splice(0, MOST_PER_COMMIT));
    } finally {
      scheduled = false;
    }
  }

  return <T>(work: Work<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({
        run: async (trx) => {
          const value = await work(trx);
          return () => resolve(value);
        },
        fail: reject,
      });
      if (scheduled) return;
      scheduled = true;
      // After the requests already read from the sockets have joined.
      setImmediate(() => void flush());
    });
}
