import { randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';

const CHALLENGE_MINUTES = 5;
const MINUTE_MS = 60_000;
// Spent and expired challenges are worthless; they are cleared out a day later.
const KEEP_MS = 24 * 60 * MINUTE_MS;

interface DeviceChallenge {
  challengeId: string;
  nonce: string;
  expiresAt: string;
}

export function challengeInvalid(): HttpError {
  return new HttpError(
    401,
    'CHALLENGE_INVALID',
    'Cihaz doğrulaması geçersiz ya da süresi dolmuş. Lütfen tekrar deneyin.',
  );
}

export async function createChallenge(db: Kysely<Database>, installationId: string, now: Date): Promise<DeviceChallenge> {
  const challenge: DeviceChallenge = {
    challengeId: randomUUID(),
    nonce: randomBytes(32).toString('base64'),
    expiresAt: new Date(now.getTime() + CHALLENGE_MINUTES * MINUTE_MS).toISOString(),
  };
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('device_challenges')
      .where('expires_at', '<', new Date(now.getTime() - KEEP_MS).toISOString())
      .execute();
    await trx
      .insertInto('device_challenges')
      .values({
        id: challenge.challengeId,
        installation_id: installationId,
        nonce: challenge.nonce,
        expires_at: challenge.expiresAt,
        used_at: null,
        created_at: now.toISOString(),
      })
      .execute();
  });
  return challenge;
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
