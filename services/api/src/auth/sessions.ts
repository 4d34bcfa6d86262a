import { randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Session } from '@veyra/contracts/types';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { findUserById, serializeUser, type UserRow } from '../users/repository';
import { signAccessToken } from './accessToken';
import { keyedHash, type AuthKeys } from './keys';

const REFRESH_TOKEN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
// A refresh whose answer was lost is retried with the token it traded; for this long that
// counts as the same exchange, not as a stolen copy. The app gives up on an answer after
// 20 s and its polls meet the 401 within seconds after that.
const RETRY_GRACE_MS = 30_000;

export interface AuthDeps {
  db: Kysely<Database>;
  keys: AuthKeys;
  now: Clock;
}

export function sessionExpired(): HttpError {
  return new HttpError(401, 'UNAUTHORIZED', 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.');
}

async function storeRefreshToken(
  db: Kysely<Database>,
  keys: AuthKeys,
  user: UserRow,
  familyId: string,
  now: Date,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('refresh_tokens')
    .values({
      id: randomUUID(),
      user_id: user.id,
      family_id: familyId,
      token_hash: keyedHash(keys.refresh, token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + REFRESH_TOKEN_DAYS * DAY_MS).toISOString(),
      rotated_at: null,
      revoked_at: null,
      token_version: user.token_version,
    })
    .execute();
  return token;
}

function sessionOf(keys: AuthKeys, user: UserRow, refreshToken: string, now: Date): Session {
  const accessToken = signAccessToken(keys.access, { userId: user.id, tokenVersion: user.token_version }, now);
  return { accessToken, refreshToken, user: serializeUser(user) };
}

/** A new sign-in: a fresh token family. `db` may be a transaction. */
export async function issueSession(
  { keys, now }: Pick<AuthDeps, 'keys' | 'now'>,
  db: Kysely<Database>,
  user: UserRow,
): Promise<Session> {
  const at = now();
  const refreshToken = await storeRefreshToken(db, keys, user, randomUUID(), at);
  return sessionOf(keys, user, refreshToken, at);
}

async function revokeFamily(db: Kysely<Database>, familyId: string, at: string): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: at })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

type RefreshOutcome = { session: Session } | { refused: 'unknown' | 'reused' | 'dead' };

/**
 * Trades a live refresh token for a new pair. A token that was already traded means a copy
 * is in someone else's hands: the whole family is revoked, the newer token included. Within
 * half a minute of its trade it is a retry after a lost answer instead: the successor it got
 * is traded in its place (the successor then counts as traded, so whoever holds it and
 * comes back later revokes the family). Revocations are committed even though the answer
 * is a refusal.
 */
export async function refreshSession({ db, keys, now }: AuthDeps, refreshToken: string): Promise<Session> {
  const at = now();
  const outcome = await db.transaction().execute(async (trx): Promise<RefreshOutcome> => {
    const presented = await trx
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', keyedHash(keys.refresh, refreshToken))
      .executeTakeFirst();
    if (!presented) return { refused: 'unknown' };
    let stored = presented;
    if (presented.rotated_at !== null) {
      if (at.getTime() - Date.parse(presented.rotated_at) > RETRY_GRACE_MS) {
        await revokeFamily(trx, presented.family_id, at.toISOString());
        return { refused: 'reused' };
      }
      if (presented.revoked_at !== null) return { refused: 'dead' };
      // The family's one live token: the successor of the lost answer (or of an earlier retry).
      const head = await trx
        .selectFrom('refresh_tokens')
        .selectAll()
        .where('family_id', '=', presented.family_id)
        .where('rotated_at', 'is', null)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (!head) return { refused: 'dead' };
      stored = head;
    }
    if (stored.revoked_at !== null || Date.parse(stored.expires_at) <= at.getTime()) return { refused: 'dead' };
    const user = await findUserById(trx, stored.user_id);
    if (!user) return { refused: 'dead' };
    // A role change since this sign-in began ends it.
    if (user.token_version !== stored.token_version) {
      await revokeFamily(trx, stored.family_id, at.toISOString());
      return { refused: 'dead' };
    }

    const rotated = await trx
      .updateTable('refresh_tokens')
      .set({ rotated_at: at.toISOString() })
      .where('id', '=', stored.id)
      .where('rotated_at', 'is', null)
      .executeTakeFirst();
    if (rotated.numUpdatedRows !== 1n) return { refused: 'dead' };
    const next = await storeRefreshToken(trx, keys, user, stored.family_id, at);
    return { session: sessionOf(keys, user, next, at) };
  });
  if ('refused' in outcome) throw sessionExpired();
  return outcome.session;
}

/** Ends the sign-in the token belongs to; an unknown token is already signed out. */
export async function revokeSession({ db, keys, now }: AuthDeps, refreshToken: string): Promise<void> {
  const stored = await db
    .selectFrom('refresh_tokens')
    .select('family_id')
    .where('token_hash', '=', keyedHash(keys.refresh, refreshToken))
    .executeTakeFirst();
  if (stored) await revokeFamily(db, stored.family_id, now().toISOString());
}
