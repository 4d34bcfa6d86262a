import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { createSweepLoop } from '../sweepLoop';
import { claimDueAnnouncement } from './repository';
import { deliverClaimed } from './service';

const TICK_EVERY_MS = 20_000;
// Far longer than a send takes; a claim this old belongs to a process that stopped.
const CLAIM_LEASE_MS = 5 * 60_000;

interface AnnouncementScheduler {
  /** Sends what is due now; a call during a running tick makes it look once more. */
  tick(): Promise<void>;
  /** One tick at once, then one every `every` milliseconds. */
  start(): void;
  /** Ends the timer and waits for a running tick; later calls do nothing. */
  stop(): Promise<void>;
}

interface SchedulerOptions {
  db: Kysely<Database>;
  now: Clock;
  log: Pick<FastifyBaseLogger, 'info' | 'error'>;
  /** Called after a send has committed, so its items are pushed. */
  afterSend?: () => void;
  every?: number;
  lease?: number;
}

/**
 * Sends scheduled announcements when their time comes. Each due row is first claimed
 * (committed on its own), then sent in one transaction that only goes through while the
 * row is still waiting and held by that claim. A process that stops in between leaves
 * nothing but the claim, which lapses after the lease; then this or another process
 * sends the row, once.
 */
export function createAnnouncementScheduler({
  db,
  now,
  log,
  afterSend,
  every = TICK_EVERY_MS,
  lease = CLAIM_LEASE_MS,
}: SchedulerOptions): AnnouncementScheduler {
  async function sendDue(): Promise<void> {
    while (!loop.stopped) {
      const claim = randomUUID();
      const claimedAt = now();
      const row = await claimDueAnnouncement(db, { claim, now: claimedAt, until: new Date(claimedAt.getTime() + lease) });
      if (!row) return;
      try {
        const outcome = await deliverClaimed(db, { row, claim, now: now() });
        if (outcome === 'SENT') afterSend?.();
        if (outcome === 'CANCELED') log.info({ announcementId: row.id }, 'scheduled announcement cancelled: announcements are switched off');
      } catch (error) {
        // The claim stays until it lapses, so the next rows are not held up by this one.
        log.error({ err: error, announcementId: row.id }, 'scheduled announcement not sent; retried once its claim lapses');
      }
    }
  }

  const loop = createSweepLoop(sendDue, (error) => log.error({ err: error }, 'announcement tick failed'));

  return {
    tick: loop.run,
    start: () => loop.repeat(every, true),
    stop: loop.stop,
  };
}
