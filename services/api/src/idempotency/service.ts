import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { canonicalJson } from '../canonicalJson';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { claimAndFind, isKeyCollision, storeAnswer } from './repository';

interface KeyedCall {
  userId: string;
  /** The path the key is scoped to, with its ids filled in. */
  route: string;
  key: string;
  body: unknown;
}

interface CommandAnswer {
  status: number;
  body: unknown;
}

/** An answer as sent the first time: replays send the very same text. */
interface StoredAnswer {
  status: number;
  body: string;
  /** Found stored under the key: the command did nothing this time. */
  replayed: boolean;
}

type KeyedCommand = (trx: Transaction<Database>) => Promise<CommandAnswer>;

function inProgress(): HttpError {
  return new HttpError(
    409,
    'IDEMPOTENCY_IN_PROGRESS',
    'Aynı işlem hâlâ sürüyor. Birkaç saniye sonra sonucu yeniden kontrol edin.',
  );
}

function keyReused(): HttpError {
  return new HttpError(
    422,
    'IDEMPOTENCY_KEY_REUSED',
    'Bu işlem anahtarı farklı bilgilerle daha önce kullanıldı. Lütfen işlemi yeniden başlatın.',
  );
}

function bodyHashOf(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body ?? null)).digest('hex');
}

/**
 * Runs keyed commands at most once per caller, route and key. The key is looked up and
 * stored inside the command's own transaction, together with its answer, so an effect
 * never exists without its answer. Refusals (thrown errors) roll back and are not kept:
 * a retry after a refusal is judged again.
 */
export function createIdempotentRunner(
  db: Kysely<Database>,
  now: Clock,
  // Orders pass one that lets commands arriving together share a commit.
  transact: <T>(work: (trx: Transaction<Database>) => Promise<T>) => Promise<T> = (work) => db.transaction().execute(work),
) {
  // Keys whose first request is still being handled by this process.
  const running = new Set<string>();

  return async function runOnce(call: KeyedCall, command: KeyedCommand): Promise<StoredAnswer> {
    const slot = JSON.stringify([call.userId, call.route, call.key]);
    if (running.has(slot)) throw inProgress();
    running.add(slot);
    try {
      const bodyHash = bodyHashOf(call.body);
      return await transact(async (trx) => {
        // On a database other processes share, a second process answers "in progress" at once
        // instead of waiting on the first.
        const { claimed, stored } = await claimAndFind(trx, slot, call);
        if (!claimed) throw inProgress();
        if (stored) {
          if (stored.body_hash !== bodyHash) throw keyReused();
          return { status: stored.response_status, body: stored.response_body, replayed: true };
        }

        const answer = await command(trx);
        const text = JSON.stringify(answer.body);
        try {
          await storeAnswer(trx, call, {
            body_hash: bodyHash,
            response_status: answer.status,
            response_body: text,
            created_at: now().toISOString(),
          });
        } catch (error) {
          // Another process stored this key first; its answer will be there for the retry.
          if (isKeyCollision(error)) throw inProgress();
          throw error;
        }
        return { status: answer.status, body: text, replayed: false };
      });
    } finally {
      running.delete(slot);
    }
  };
}
