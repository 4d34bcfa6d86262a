import { createHash } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { canonicalJson } from '../canonicalJson';
import type { Clock } from '../clock';
import { isShared } from '../data/engine';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';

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

function isKeyCollision(error: unknown): boolean {
  if (!(error instanceof Error && 'code' in error)) return false;
  // SQLite's and PostgreSQL's words for "that key row exists".
  return error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || error.code === '23505';
}

/**
 * On a database other processes share, the key is claimed for the transaction's length so
 * that a second process answers "in progress" at once instead of waiting on the first.
 */
async function claimedAcrossProcesses(trx: Transaction<Database>, slot: string): Promise<boolean> {
  if (!isShared(trx)) return true;
  const { rows } = await sql<{ claimed: boolean }>`select pg_try_advisory_xact_lock(hashtextextended(${slot}, 0)) as claimed`.execute(trx);
  return rows[0]?.claimed === true;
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
        if (!(await claimedAcrossProcesses(trx, slot))) throw inProgress();
        const stored = await trx
          .selectFrom('idempotency_keys')
          .select(['body_hash', 'response_status', 'response_body'])
          .where('user_id', '=', call.userId)
          .where('route', '=', call.route)
          .where('key', '=', call.key)
          .executeTakeFirst();
        if (stored) {
          if (stored.body_hash !== bodyHash) throw keyReused();
          return { status: stored.response_status, body: stored.response_body, replayed: true };
        }

        const answer = await command(trx);
        const text = JSON.stringify(answer.body);
        try {
          await trx
            .insertInto('idempotency_keys')
            .values({
              user_id: call.userId,
              route: call.route,
              key: call.key,
              body_hash: bodyHash,
              response_status: answer.status,
              response_body: text,
              created_at: now().toISOString(),
            })
            .execute();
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
