import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect, sql, type KyselyPlugin, type Transaction, type TransactionBuilder } from 'kysely';
import pg from 'pg';
import type { DatabaseHandle } from './handle';
import type { Database } from './schema';

const INT8 = 20;
const NUMERIC = 1700;
const TIMESTAMPTZ = 1184;

const defaultParsers = pg.types;
const parseTimestamptz = defaultParsers.getTypeParser(TIMESTAMPTZ);

/**
 * The rows read as SQLite gives them: counts and sums as numbers (money is integer kuruş,
 * far below 2^53), instants as the ISO text the code writes and compares.
 */
const rowTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format === 'binary') return defaultParsers.getTypeParser(oid, format);
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    if (oid === TIMESTAMPTZ) return (text: string) => (parseTimestamptz(text) as Date).toISOString();
    return defaultParsers.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

// Serialization failures and deadlocks: the transaction saw a world another one changed.
const RETRYABLE = new Set(['40001', '40P01']);
// Many writers on one row (a customer's balance) take turns: each round one of them commits.
const RETRY_FOR_MS = 5_000;

function isRetryable(error: unknown): boolean {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' && RETRYABLE.has(error.code);
}

/**
 * Transactions run SERIALIZABLE, so every one behaves as if it ran alone, as on SQLite
 * where one writer holds the file; the few that meet a concurrent one are run again.
 * A transaction's callback therefore does database work only: nothing it does outside
 * the database may happen twice.
 */
async function retried<T>(attempt: () => Promise<T>): Promise<T> {
  const giveUpAt = Date.now() + RETRY_FOR_MS;
  for (let round = 1; ; round += 1) {
    try {
      return await attempt();
    } catch (error) {
      // Still failing after that long, it is answered as a busy database (503).
      if (!isRetryable(error) || Date.now() >= giveUpAt) throw error;
      // Spread the retries so the same transactions do not meet again at once.
      await sleep(Math.random() * Math.min(50, 2 ** round));
    }
  }
}

class SerializableKysely extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    const builder = super.transaction().setIsolationLevel('serializable');
    const execute = <T>(callback: (trx: Transaction<Database>) => Promise<T>): Promise<T> => retried(() => builder.execute(callback));
    return Object.assign(Object.create(builder) as TransactionBuilder<Database>, { execute });
  }
}

const turnsInProcess = new Map<string, Promise<unknown>>();

/**
 * Runs `work` as a serializable transaction that takes its turn after every other one of
 * the same `turn`, in every process: transactions that all write the same rows (each order
 * draws the next order number) would otherwise fail each other over and over. The turn is
 * a session lock taken before the transaction begins, so its snapshot already sees the
 * previous holder's commit. In one process the turns queue in memory first, so waiting
 * holds no more than one of the pool's connections.
 */
export function transactionInTurn<T>(db: Kysely<Database>, turn: string, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  const previous = turnsInProcess.get(turn) ?? Promise.resolve();
  const mine = previous.then(
    () => inTurnAcrossProcesses(db, turn, work),
    () => inTurnAcrossProcesses(db, turn, work),
  );
  const settled = mine.catch(() => {});
  turnsInProcess.set(turn, settled);
  void settled.then(() => {
    if (turnsInProcess.get(turn) === settled) turnsInProcess.delete(turn);
  });
  return mine;
}

function inTurnAcrossProcesses<T>(db: Kysely<Database>, turn: string, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtextextended(${turn}, 1))`.execute(connection);
    try {
      return await retried(() => connection.transaction().setIsolationLevel('serializable').execute(work));
    } finally {
      // A connection lost meanwhile took its lock with it.
      await sql`select pg_advisory_unlock(hashtextextended(${turn}, 1))`.execute(connection).catch(() => {});
    }
  });
}

/** `postgres://user:secret@host/db` as it may be shown: without the password. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

function reason(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reason(error.errors[0]);
  return error instanceof Error ? error.message || String((error as { code?: unknown }).code ?? error.name) : String(error);
}

const CONNECT_WAIT_MS = 10_000;

/**
 * A pool on the shop's PostgreSQL database. The server is waited for a few seconds at
 * start (it may be starting too), then refused with a Turkish message; a connection lost
 * later is replaced at the next query.
 */
export async function openPostgres(url: string, plugins: KyselyPlugin[] = [], poolSize = 10): Promise<DatabaseHandle> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: rowTypes,
    application_name: 'veyra-tupcu',
    connectionTimeoutMillis: 5_000,
    // A request never waits on the database for ever, nor holds a transaction open.
    statement_timeout: 15_000,
    idle_in_transaction_session_timeout: 30_000,
  });
  // A connection the server or the network dropped: the pool forgets it and opens another
  // when asked, and a query running on it fails on its own. A dropped connection may still
  // report it after leaving the pool; nothing is left for it to do then.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));

  const deadline = Date.now() + CONNECT_WAIT_MS;
  for (;;) {
    try {
      await pool.query('select 1');
      break;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // A wrong password or database name does not get better by waiting.
      const hopeless = typeof code === 'string' && /^(28|3D)/.test(code);
      if (hopeless || Date.now() >= deadline) {
        await pool.end().catch(() => {});
        throw new Error(`PostgreSQL veritabanına bağlanılamadı (${redactedUrl(url)}): ${reason(error)}`, { cause: error });
      }
      await sleep(500);
    }
  }

  const db = new SerializableKysely({ dialect: new PostgresDialect({ pool }), plugins });
  return {
    engine: 'postgres',
    db,
    close: async () => {
      await db.destroy();
    },
  };
}
