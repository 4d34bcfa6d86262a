import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { createSweepLoop } from '../sweepLoop';
import type { PushMessage, PushSender } from './PushSender';
import {
  claimDueNotifications,
  forgetDeadTokens,
  onNotificationsAdded,
  pushTokensOf,
  settleClaimed,
  skipStaleNotifications,
  type ClaimedNotification,
} from './repository';

const BATCH = 100;
const CLAIM_HOLD_MS = 2 * 60_000;
const RETRY_AFTER_MS = 30_000;
/** The first try and three retries, about half a minute apart. */
const MAX_ATTEMPTS = 4;
// Switching a provider on must not wake phones with yesterday's news.
const STALE_AFTER_MS = 15 * 60_000;
const SWEEP_EVERY_MS = 30_000;

interface PushDispatcher {
  /**
   * Looks for due rows now when some were added or a retry fell due since the last look
   * (rows of other processes wait for the timer); a call during a running sweep makes it
   * look once more.
   */
  sweep(): Promise<void>;
  /** Ends the timer and waits for a running sweep; later calls do nothing. */
  stop(): Promise<void>;
}

interface DispatcherOptions {
  db: Kysely<Database>;
  sender: PushSender;
  now: Clock;
  log: FastifyBaseLogger;
  /** Milliseconds between sweeps without any request; 0 for none. */
  every?: number;
}

function messagesFor(rows: readonly ClaimedNotification[], tokens: readonly { token: string; user_id: string }[]): PushMessage[] {
  return rows.flatMap((row) =>
    tokens
      .filter((token) => token.user_id === row.user_id)
      .map((token) => ({
        to: token.token,
        title: row.title,
        body: row.body,
        data: {
          kind: row.kind,
          ...(row.order_id ? { orderId: row.order_id } : {}),
          ...(row.request_id ? { requestId: row.request_id } : {}),
        },
      })),
  );
}

/**
 * Pushes notification rows after the transactions that wrote them have committed: rows
 * wait in the table, so nothing is lost when the process stops between commit and send,
 * and a rolled-back row was never there to send.
 */
export function createPushDispatcher({ db, sender, now, log, every = SWEEP_EVERY_MS }: DispatcherOptions): PushDispatcher {
  // Every answered command asks for a sweep; most added nothing to push. Rows may wait from before the start.
  let added = true;
  let retryAt = Number.POSITIVE_INFINITY;
  const unwatch = onNotificationsAdded(() => {
    added = true;
  });

  async function sendBatch(rows: ClaimedNotification[], claim: string): Promise<void> {
    const tokens = await pushTokensOf(db, [...new Set(rows.map((row) => row.user_id))]);
    const messages = messagesFor(rows, tokens);
    const sentAt = now();
    let unregistered: string[] = [];
    if (messages.length > 0) {
      try {
        ({ unregistered } = await sender.send(messages));
      } catch (error) {
        const giveUp = rows.filter((row) => row.push_attempts >= MAX_ATTEMPTS).map((row) => row.id);
        const retry = rows.filter((row) => row.push_attempts < MAX_ATTEMPTS).map((row) => row.id);
        log.warn({ err: error, retry: retry.length, givenUp: giveUp.length }, 'push send failed');
        await settleClaimed(db, claim, giveUp, { state: 'DONE' });
        const after = new Date(now().getTime() + RETRY_AFTER_MS);
        await settleClaimed(db, claim, retry, { state: 'PENDING', after });
        if (retry.length > 0) retryAt = Math.min(retryAt, after.getTime());
        return;
      }
    }
    // Settled before anything else can fail, so a sent row is never sent again.
    await settleClaimed(
      db,
      claim,
      rows.map((row) => row.id),
      { state: 'DONE' },
    );
    await forgetDeadTokens(db, unregistered, sentAt);
  }

  async function drain(): Promise<void> {
    added = false;
    const at = now();
    if (at.getTime() >= retryAt) retryAt = Number.POSITIVE_INFINITY;
    const skipped = await skipStaleNotifications(db, at, new Date(at.getTime() - STALE_AFTER_MS));
    if (skipped > 0) log.info({ skipped }, 'old notifications left unpushed');
    while (!loop.stopped) {
      const claim = randomUUID();
      const claimedAt = now();
      const rows = await claimDueNotifications(db, {
        claim,
        now: claimedAt,
        holdUntil: new Date(claimedAt.getTime() + CLAIM_HOLD_MS),
        limit: BATCH,
      });
      if (rows.length === 0) return;
      await sendBatch(rows, claim);
      if (rows.length < BATCH) return;
    }
  }

  // Never into a request: what was not settled is looked at again next time.
  const loop = createSweepLoop(drain, (error) => log.error({ err: error }, 'push sweep failed'));
  if (every > 0) loop.repeat(every);

  return {
    sweep: () => (added || now().getTime() >= retryAt ? loop.run() : Promise.resolve()),
    async stop() {
      if (loop.stopped) return;
      unwatch();
      await loop.stop();
      await sender.close?.();
    },
  };
}
