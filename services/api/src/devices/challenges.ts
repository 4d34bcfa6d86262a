import { randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';

const CHALLENGE_MINUTES = 5;
const MINUTE_MS = 60_000;
// Every challenge is spent or expired ten minutes after it was made; then it is cleared out.
const KEEP_MS = 10 * MINUTE_MS;
// A phone spends each challenge at once; a pile of unspent ones is someone else asking.
const MAX_OPEN_PER_INSTALLATION = 5;

interface DeviceChallenge {
  challengeId: string;
  nonce: string;
  expiresAt: string;
}

/** Too many open challenges: how long until the oldest of them expires. */
interface TooManyOpen {
  retryAfterSeconds: number;
}

export function challengeInvalid(): HttpError {
  return new HttpError(
    401,
    'CHALLENGE_INVALID',
    'Cihaz doğrulaması geçersiz ya da süresi dolmuş. Lütfen tekrar deneyin.',
  );
}

export async function createChallenge(
  db: Kysely<Database>,
  installationId: string,
  now: Date,
): Promise<DeviceChallenge | TooManyOpen> {
  const at = now.toISOString();
  const challenge: DeviceChallenge = {
    challengeId: randomUUID(),
    nonce: randomBytes(32).toString('base64'),
    expiresAt: new Date(now.getTime() + CHALLENGE_MINUTES * MINUTE_MS).toISOString(),
  };
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('device_challenges')
      .where('created_at', '<', new Date(now.getTime() - KEEP_MS).toISOString())
      .execute();
    const open = await trx
      .selectFrom('device_challenges')
      .select('expires_at')
      .where('installation_id', '=', installationId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .orderBy('expires_at')
      .execute();
    const oldest = open[0];
    if (open.length >= MAX_OPEN_PER_INSTALLATION && oldest) {
      return { retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(oldest.expires_at) - now.getTime()) / 1000)) };
    }
    await trx
      .insertInto('device_challenges')
      .values({
        id: challenge.challengeId,
        installation_id: installationId,
        nonce: challenge.nonce,
        expires_at: challenge.expiresAt,
        used_at: null,
        created_at: at,
      })
      .execute();
    return challenge;
  });
}

/**
 * Spends a challenge, whatever comes of the attempt, and answers its nonce. A challenge of
 * another installation, an expired or an already spent one is refused.
 */
export async function consumeChallenge(
  db: Kysely<Database>,
  challengeId: string,
  installationId: string,
  now: Date,
): Promise<string> {
  const at = now.toISOString();
  const spent = await db
    .updateTable('device_challenges')
    .set({ used_at: at })
    .where('id', '=', challengeId)
    .where('used_at', 'is', null)
    .returning(['installation_id', 'nonce', 'expires_at'])
    .executeTakeFirst();
  if (!spent || spent.installation_id !== installationId || spent.expires_at <= at) throw challengeInvalid();
  return spent.nonce;
}
