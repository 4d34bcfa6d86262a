import { statSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { engineOf } from '../data/engine';
import { appliedVersion, latestMigration } from '../data/migrate';
import type { Database } from '../data/schema';
import { HttpError, sendError } from '../http/errors';

// A probe is asked again in a few seconds; one that waits longer only holds the prober up.
const CHECK_LIMIT_MS = 2_000;

type NotReady = 'starting' | 'closing' | 'database' | 'schema';

interface HealthOptions {
  db: Kysely<Database>;
  /** The SQLite file the handle has open; empty on PostgreSQL and in memory. */
  databaseFile: string;
  isClosing: () => boolean;
}

function notReady(): HttpError {
  return new HttpError(503, 'NOT_READY', 'Servis şu anda istek almaya hazır değil. Lütfen birkaç saniye sonra tekrar deneyin.');
}

function fileIdentity(file: string): string | undefined {
  const stat = statSync(file, { throwIfNoEntry: false });
  return stat && `${stat.dev}:${stat.ino}`;
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// Probes are read by machines that must never be handed a kept answer.
const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');

/**
 * `GET /health`: the process serves (also while it drains, so nothing kills it with
 * requests still in hand). `GET /ready`: it should be sent requests: started, not
 * closing, and its database answers with the schema this code expects.
 */
export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { db, databaseFile, isClosing }) => {
  const latest = latestMigration(engineOf(db));
  // A SQLite file removed or replaced under a running process still answers through the
  // handle, but nothing written there would be found again: that is no database either.
  const onDisk = databaseFile && databaseFile !== ':memory:' ? databaseFile : undefined;
  const identity = onDisk && fileIdentity(onDisk);
  let started = false;
  let lastReason: NotReady | undefined;
  app.addHook('onReady', async () => {
    started = true;
  });

  async function check(): Promise<{ reason: NotReady; cause?: unknown } | undefined> {
    if (!started) return { reason: 'starting' };
    if (isClosing()) return { reason: 'closing' };
    let current: number | null;
    try {
      if (onDisk && fileIdentity(onDisk) !== identity) throw new Error(`${onDisk} is no longer the file the service opened`);
      current = await within(CHECK_LIMIT_MS, appliedVersion(db));
    } catch (error) {
      return { reason: 'database', cause: error };
    }
    if (current !== latest) return { reason: 'schema', cause: new Error(`schema ${current ?? 'none'}, code ${latest}`) };
    return undefined;
  }

  const probe = { config: { probe: true } };

  app.get('/health', probe, async (_request, reply) => noStore(reply).send({ status: 'ok' }));

  app.get('/ready', probe, async (request, reply) => {
    const problem = await check();
    // Said once when it changes: a prober asks every few seconds.
    if (problem?.reason !== lastReason) {
      if (problem?.cause !== undefined) request.log.warn({ err: problem.cause, reason: problem.reason }, 'not ready');
      else if (!problem && lastReason) request.log.info('ready again');
      lastReason = problem?.reason;
    }
    if (!problem) return noStore(reply).send({ status: 'ok' });
    return sendError(noStore(reply).header('Retry-After', '1'), notReady());
  });
};
