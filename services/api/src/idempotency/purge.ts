import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { deleteExpired } from './repository';

const HOUR_MS = 60 * 60_000;
/**
 * How long a keyed command's answer is kept for its retries: the apps retry within
 * minutes, a phone that was off overnight within a day; two days leave room for both.
 */
export const KEY_RETENTION_MS = 48 * HOUR_MS;
/** Sign-in codes live 5 minutes and count against a 10-minute budget; a day is ample. */
const CODE_RETENTION_MS = 24 * HOUR_MS;
/** Device challenges live 5 minutes. */
const CHALLENGE_RETENTION_MS = HOUR_MS;
const PURGE_EVERY_MS = HOUR_MS;

/** Removes what has outlived its use. Answers the rows removed. */
export async function purgeExpired(db: Kysely<Database>, now: Date): Promise<number> {
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  return deleteExpired(db, {
    keys: before(KEY_RETENTION_MS),
    codes: before(CODE_RETENTION_MS),
    challenges: before(CHALLENGE_RETENTION_MS),
    now: now.toISOString(),
  });
}

interface Purger {
  start(): void;
  stop(): void;
}

/** Purges once at start and then hourly while the service runs. */
export function createPurger({ db, now, log }: { db: Kysely<Database>; now: Clock; log: FastifyBaseLogger }): Purger {
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    purgeExpired(db, now()).catch((error: unknown) => log.error({ err: error }, 'purge failed'));
  };
  return {
    start() {
      if (timer) return;
      run();
      timer = setInterval(run, PURGE_EVERY_MS);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
}
