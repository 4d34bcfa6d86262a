import { setTimeout as sleep } from 'node:timers/promises';
import {
  Kysely,
  PostgresDialect,
  PostgresDriver,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type KyselyConfig,
  type PostgresDialectConfig,
  type Transaction,
  type TransactionBuilder,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import type { DatabaseHandle } from './handle';
import type { Database } from './schema';
import { attachFeed, startWriteFeed, WRITES_CHANNEL, type WriteFeed } from './sharedWrites';
import { writeWatchPlugin } from './writeWatch';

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
 * Transactions run SERIALIZABLE unless their caller chose otherwise, so each behaves as if
 * it ran alone, as on SQLite where one writer holds the file; the few that meet a
 * concurrent one are run again. The order path chooses READ COMMITTED: its rules hold by
 * row locks and guarded updates (see there). A transaction's callback therefore does
 * database work only: nothing it does outside the database may happen twice.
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

/** A builder whose transactions are retried, and whose writes are announced once each attempt has ended. */
function retriedBuilder(builder: TransactionBuilder<Database>, feed: WriteFeed | undefined): TransactionBuilder<Database> {
  const execute = <T>(callback: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
    retried(() => (feed ? feed.transaction(() => builder.execute(callback)) : builder.execute(callback)));
  const setIsolationLevel = (level: Parameters<TransactionBuilder<Database>['setIsolationLevel']>[0]) =>
    retriedBuilder(builder.setIsolationLevel(level), feed);
  return Object.assign(Object.create(builder) as TransactionBuilder<Database>, { execute, setIsolationLevel });
}

const patched = new WeakSet<DatabaseConnection>();

/**
 * Sends a transaction's BEGIN together with its first statement instead of waiting a
 * round trip for it (the pool's connections pipeline their queries). The first statement
 * answers only once BEGIN has, and a BEGIN that failed fails it too. BEGIN fails only on a
 * connection that is gone, and then so does the statement sent behind it.
 */
class PipelinedBeginDriver extends PostgresDriver {
  readonly #begun = new WeakMap<DatabaseConnection, Promise<void>>();

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    if (!patched.has(connection)) {
      patched.add(connection);
      const execute = connection.executeQuery.bind(connection);
      connection.executeQuery = <R>(query: CompiledQuery) => {
        const begun = this.#begun.get(connection);
        const result = execute<R>(query);
        if (!begun) return result;
        this.#begun.delete(connection);
        result.catch(() => {});
        return begun.then(() => result);
      };
    }
    return connection;
  }

  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const begun = super.beginTransaction(connection, settings);
    begun.catch(() => {});
    this.#begun.set(connection, begun);
  }
}

class PipelinedDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;

  constructor(config: PostgresDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new PipelinedBeginDriver(this.#config);
  }
}

class SharedKysely extends Kysely<Database> {
  readonly #feed: WriteFeed | undefined;

  constructor(config: KyselyConfig, feed: WriteFeed | undefined) {
    super(config);
    this.#feed = feed;
  }

  override transaction(): TransactionBuilder<Database> {
    return retriedBuilder(super.transaction().setIsolationLevel('serializable'), this.#feed);
  }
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

interface PostgresOptions {
  /**
   * Tell in-process caches of writes, this process's and (by LISTEN) the others': the
   * service's own handle does; a checker that keeps nothing does not.
   */
  watchWrites?: boolean;
  poolSize?: number;
}

/**
 * A pool on the shop's PostgreSQL database. The server is waited for a few seconds at
 * start (it may be starting too), then refused with a Turkish message; a connection lost
 * later is replaced at the next query.
 */
export async function openPostgres(url: string, { watchWrites = false, poolSize = 10 }: PostgresOptions = {}): Promise<DatabaseHandle> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: rowTypes,
    application_name: 'veyra-tupcu',
    connectionTimeoutMillis: 5_000,
    // A request never waits on the database for ever, nor holds a transaction open.
    statement_timeout: 15_000,
    idle_in_transaction_session_timeout: 30_000,
    // The tables' triggers leave announcing the service's writes to the service itself.
    options: '-c veyra.writer=service',
    // Each query is sent at once, without waiting for the one before (see PipelinedBeginDriver).
    pipeline: true,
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

  // Announcements need not wait for the disk: should the server go down before writing
  // one, every listener's connection goes with it and every process drops what it keeps.
  const feed = watchWrites
    ? startWriteFeed(url, async (payloads) => {
        await pool.query("select set_config('synchronous_commit', 'off', true), pg_notify($1, payload) from unnest($2::text[]) as payload", [
          WRITES_CHANNEL,
          payloads,
        ]);
      })
    : undefined;
  const plugins = watchWrites ? [writeWatchPlugin((write) => feed?.ran(write))] : [];
  const db = new SharedKysely({ dialect: new PipelinedDialect({ pool }), plugins }, feed);
  if (feed) attachFeed(db, feed);
  return {
    engine: 'postgres',
    db,
    close: async () => {
      await feed?.close();
      await db.destroy();
    },
  };
}
