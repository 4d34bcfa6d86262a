import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { engineOf } from './engine';
import { forgetEverything, heardWrite, type WriteKind, type Written } from './writeWatch';

// Processes sharing one PostgreSQL database tell each other what they wrote, so each may
// keep what it read (signed-in users, settings, catalogue, list counters) until a write.
// The rarely written tables announce every write by trigger, inside its transaction; the
// tables every order writes are announced by the writing process just after its commit
// (and by trigger when anyone else writes them), see migration shared_writers. A process
// that may have missed an announcement drops everything it keeps, and keeps nothing until
// it listens again.

export const WRITES_CHANNEL = 'veyra_writes';
const LISTENER_NAME = 'veyra-tupcu-listener';
const KINDS = new Set<string>(['insert', 'update', 'delete']);
// Announced by their own triggers, whoever writes them.
const ANNOUNCED_BY_TRIGGERS = new Set(['users', 'addresses', 'shop_settings', 'products', 'product_variants']);
// How often the listener asks whether it is still there and which processes listen with it,
// and how long the answer may take.
const HEARTBEAT_MS = 1_000;
const HEARTBEAT_WAIT_MS = 3_000;
const ANNOUNCE_AFTER_MS = 5;
const RECONNECT_MS = [50, 200, 500, 1_000];

export interface WriteFeed {
  /** Whether every announcement made since the process last dropped what it keeps has been heard. */
  readonly listening: boolean;
  /** Told of a write that ran: announced at once, or after the commit of the transaction it ran in. */
  ran: (write: Written) => void;
  /** Runs one attempt of a transaction, collecting its writes to announce once it has ended. */
  transaction: <T>(attempt: () => Promise<T>) => Promise<T>;
  /** Resolves once the listener is listening. */
  ready: () => Promise<void>;
  /**
   * Resolves once every announcement committed before the call has been heard: the server
   * sends a listener what is pending before it answers the listener's next query.
   */
  caughtUp: () => Promise<void>;
  close: () => Promise<void>;
}

type AnyDb = Parameters<typeof engineOf>[0];

// By the connection's adapter, which its transactions share with it.
const feeds = new WeakMap<object, WriteFeed>();

/** Remembers which feed tells `db`'s process of other processes' writes. */
export function attachFeed(db: AnyDb, feed: WriteFeed): void {
  feeds.set(db.getExecutor().adapter, feed);
}

/** The feed of `db`'s process (or of the connection a transaction runs on), when it is on a shared database. */
export function feedOf(db: AnyDb): WriteFeed | undefined {
  return feeds.get(db.getExecutor().adapter);
}

/**
 * Whether what was read through `db` may be kept in the process: always on SQLite (one
 * process); on PostgreSQL while the process hears every other process's writes.
 */
export function mayKeep(db: AnyDb): boolean {
  return engineOf(db) === 'sqlite' || feedOf(db)?.listening === true;
}

type Pending = Map<string, WriteKind>;

function keyOf(kind: WriteKind, table: string): string {
  return `${kind} ${table}`;
}

/**
 * Starts listening for other processes' writes on `url`, and announcing this process's
 * through `send` (a statement on the service's own pool).
 */
export function startWriteFeed(url: string, send: (payloads: string[]) => Promise<void>): WriteFeed {
  // Tells this process's announcements from the others' when they come back to it.
  const origin = randomBytes(6).toString('hex');
  const inTransaction = new AsyncLocalStorage<Pending>();
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let heartbeat: NodeJS.Timeout | undefined;
  let readyWaiters: (() => void)[] = [];

  // ---- Announcing ----
  let outgoing: Pending = new Map();
  let sending = false;

  async function flush(): Promise<void> {
    if (sending) return;
    sending = true;
    try {
      for (let round = 0; outgoing.size > 0 && !closed; round += 1) {
        const batch = outgoing;
        outgoing = new Map();
        try {
          await send([...batch.keys()].map((key) => `${origin} ${key}`));
        } catch {
          // Kept for the next try: a process that never hears of a write would keep a stale answer.
          for (const [key, kind] of batch) outgoing.set(key, kind);
          await sleep(RECONNECT_MS[Math.min(round, RECONNECT_MS.length - 1)]);
        }
      }
    } finally {
      sending = false;
    }
  }

  let due: NodeJS.Timeout | undefined;

  function announce(pending: Pending): void {
    if (pending.size === 0) return;
    for (const [key, kind] of pending) outgoing.set(key, kind);
    // Commits of the next few milliseconds share one announcement: each is a transaction of
    // its own on the server, and orders commit hundreds a second.
    due ??= setTimeout(() => {
      due = undefined;
      void flush();
    }, ANNOUNCE_AFTER_MS);
  }

  // ---- Listening ----
  function lost(): void {
    if (heartbeat) clearInterval(heartbeat);
    heartbeat = undefined;
    const was = client;
    client = undefined;
    if (was) {
      was.removeAllListeners('notification');
      void was.end().catch(() => {});
    }
    if (listening) {
      listening = false;
      forgetEverything();
    }
    if (!closed) void listen();
  }

  function heard(payload: string | undefined): void {
    const [from, kind, table] = (payload ?? '').split(' ');
    if (from === origin || !table || !kind || !KINDS.has(kind)) return;
    heardWrite(kind as WriteKind, table);
  }

  async function listen(): Promise<void> {
    for (let round = 0; !closed; round += 1) {
      const candidate = new pg.Client({ connectionString: url, application_name: LISTENER_NAME, keepAlive: true });
      candidate.on('error', () => {
        if (client === candidate) lost();
      });
      candidate.on('end', () => {
        if (client === candidate) lost();
      });
      try {
        await candidate.connect();
        candidate.on('notification', (message) => heard(message.payload));
        await candidate.query(`listen ${WRITES_CHANNEL}`);
      } catch {
        candidate.removeAllListeners('error');
        candidate.on('error', () => {});
        void candidate.end().catch(() => {});
        await sleep(RECONNECT_MS[Math.min(round, RECONNECT_MS.length - 1)]);
        continue;
      }
      if (closed) {
        void candidate.end().catch(() => {});
        return;
      }
      client = candidate;
      peers = new Set();
      // Whatever was written while nobody listened is unknown: start from nothing kept.
      forgetEverything();
      listening = true;
      heartbeat = setInterval(() => void beat(candidate), HEARTBEAT_MS);
      heartbeat.unref();
      const waiters = readyWaiters;
      readyWaiters = [];
      waiters.forEach((resolve) => resolve());
      return;
    }
  }

  // Other processes' listeners seen at the last beat, by their server process id.
  let peers = new Set<number>();

  /**
   * A link that dies without a word (a cable, a firewall) is found by asking. A process
   * that died between a commit and its announcement is found by its listener's absence:
   * what it wrote may never be announced, so everything kept is dropped.
   */
  async function beat(current: pg.Client): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), HEARTBEAT_WAIT_MS);
    });
    const asked = current
      .query<{ pid: number }>('select pid from pg_stat_activity where datname = current_database() and application_name = $1 and pid <> pg_backend_pid()', [
        LISTENER_NAME,
      ])
      .then(
        (result) => new Set(result.rows.map((row) => Number(row.pid))),
        () => undefined,
      );
    const seen = await Promise.race([asked, timedOut]);
    clearTimeout(timer);
    if (client !== current) return;
    if (!seen) {
      lost();
      return;
    }
    const gone = [...peers].some((pid) => !seen.has(pid));
    peers = seen;
    if (gone) forgetEverything();
  }

  function ready(): Promise<void> {
    if (listening || closed) return Promise.resolve();
    return new Promise((resolve) => readyWaiters.push(resolve));
  }

  void listen();

  return {
    get listening() {
      return listening;
    },
    ran(write) {
      const tables = write.tables.filter((table) => !ANNOUNCED_BY_TRIGGERS.has(table));
      const pending = inTransaction.getStore();
      if (pending) {
        for (const table of tables) pending.set(keyOf(write.kind, table), write.kind);
        return;
      }
      announce(new Map(tables.map((table) => [keyOf(write.kind, table), write.kind])));
    },
    async transaction(attempt) {
      const pending: Pending = new Map();
      try {
        return await inTransaction.run(pending, attempt);
      } finally {
        // Announced after a rollback as well: a write made outside the transaction from
        // inside its callback committed on its own.
        announce(pending);
      }
    },
    ready,
    async caughtUp() {
      await ready();
      await client?.query('select 1');
    },
    async close() {
      closed = true;
      if (due) clearTimeout(due);
      if (heartbeat) clearInterval(heartbeat);
      listening = false;
      // One last try for what is still to be announced; the others drop everything once this listener is gone anyway.
      if (outgoing.size > 0) await send([...outgoing.keys()].map((key) => `${origin} ${key}`)).catch(() => {});
      const was = client;
      client = undefined;
      await was?.end().catch(() => {});
      readyWaiters.forEach((resolve) => resolve());
      readyWaiters = [];
    },
  };
}
