import { randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Session } from '@veyra/contracts/types';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { SIGN_IN_CODE_MINUTES, signInCodeText } from '../sms/signInCode';
import type { SmsSender } from '../sms/SmsSender';
import { awaitsFirstDevice, findUserById, findUserByPhone, serializeUser, type UserRow } from '../users/repository';
import { signAccessToken } from './accessToken';
import { keyedHash, type AuthKeys } from './keys';
import {
  consumeOtpChallenge,
  countUnusedCodes,
  countWrongTry,
  deleteOtpChallenge,
  familyOfToken,
  findFamilyHead,
  findOtpChallenge,
  findRefreshTokenByHash,
  insertOtpChallenge,
  insertRefreshToken,
  markRotated,
  revokeFamily,
} from './repository';

const REFRESH_TOKEN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60_000;
// A refresh whose answer was lost is retried with the token it traded; for this long that
// counts as the same exchange, not as a stolen copy. The app gives up on an answer after
// 20 s and its polls meet the 401 within seconds after that.
const RETRY_GRACE_MS = 30_000;

const MAX_WRONG_TRIES = 5;
const WINDOW_MINUTES = 10;
// One caller may not spend another's budget: the tight bound is a phone from one address,
// the looser ones stop a number being flooded from many addresses or many numbers from one.
const MAX_PER_PHONE_AND_REQUESTER = 3;
const MAX_PER_PHONE = 10;
const MAX_PER_REQUESTER = 20;

export interface AuthDeps {
  db: Kysely<Database>;
  keys: AuthKeys;
  now: Clock;
}

export interface OtpDeps extends AuthDeps {
  sms: SmsSender;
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
  await insertRefreshToken(db, {
    id: randomUUID(),
    user_id: user.id,
    family_id: familyId,
    token_hash: keyedHash(keys.refresh, token),
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + REFRESH_TOKEN_DAYS * DAY_MS).toISOString(),
    rotated_at: null,
    revoked_at: null,
    token_version: user.token_version,
  });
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
    const presented = await findRefreshTokenByHash(trx, keyedHash(keys.refresh, refreshToken));
    if (!presented) return { refused: 'unknown' };
    let stored = presented;
    if (presented.rotated_at !== null) {
      if (at.getTime() - Date.parse(presented.rotated_at) > RETRY_GRACE_MS) {
        await revokeFamily(trx, presented.family_id, at.toISOString());
        return { refused: 'reused' };
      }
      if (presented.revoked_at !== null) return { refused: 'dead' };
      // The family's one live token: the successor of the lost answer (or of an earlier retry).
      const head = await findFamilyHead(trx, presented.family_id);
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

    if (!(await markRotated(trx, stored.id, at.toISOString()))) return { refused: 'dead' };
    const next = await storeRefreshToken(trx, keys, user, stored.family_id, at);
    return { session: sessionOf(keys, user, next, at) };
  });
  if ('refused' in outcome) throw sessionExpired();
  return outcome.session;
}

/** Ends the sign-in the token belongs to; an unknown token is already signed out. */
export async function revokeSession({ db, keys, now }: AuthDeps, refreshToken: string): Promise<void> {
  const familyId = await familyOfToken(db, keyedHash(keys.refresh, refreshToken));
  if (familyId !== undefined) await revokeFamily(db, familyId, now().toISOString());
}

function tooManyRequests(): HttpError {
  return new HttpError(429, 'RATE_LIMITED', 'Çok fazla kod istendi. Lütfen birkaç dakika sonra tekrar deneyin.');
}

function wrongCode(): HttpError {
  return new HttpError(400, 'OTP_INVALID', 'Kod hatalı. Lütfen tekrar deneyin.');
}

function deadChallenge(): HttpError {
  return new HttpError(400, 'OTP_EXPIRED', 'Kodun süresi doldu. Lütfen yeni bir kod isteyin.');
}

// The challenge id is part of the hashed text, so a code only ever matches its own challenge.
function codeHash(deps: AuthDeps, challengeId: string, code: string): string {
  return keyedHash(deps.keys.otp, `${challengeId}:${code}`);
}

function smsUnavailable(cause: unknown): HttpError {
  const refusal = new HttpError(503, 'SMS_UNAVAILABLE', 'Doğrulama kodu şu anda gönderilemiyor. Lütfen biraz sonra tekrar deneyin.');
  // The log gets the provider's answer with the refusal; the caller only the sentence above.
  refusal.cause = cause;
  return refusal;
}

/**
 * Starts a code sign-in. Unknown numbers get the same answer and a challenge that can
 * never verify, but no message: the answer must not tell whether an account exists.
 */
export async function requestOtp(deps: OtpDeps, phone: string, requester: string): Promise<{ challengeId: string }> {
  const { db, now, sms } = deps;
  const at = now();
  const since = new Date(at.getTime() - WINDOW_MINUTES * MINUTE_MS).toISOString();
  const challengeId = randomUUID();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');

  const userId = await db.transaction().execute(async (trx) => {
    // A code that signed someone in was the owner's; only unused ones count against the budgets.
    if ((await countUnusedCodes(trx, { since, phone, requester })) >= MAX_PER_PHONE_AND_REQUESTER) throw tooManyRequests();
    if ((await countUnusedCodes(trx, { since, phone })) >= MAX_PER_PHONE) throw tooManyRequests();
    if ((await countUnusedCodes(trx, { since, requester })) >= MAX_PER_REQUESTER) throw tooManyRequests();

    const found = await findUserByPhone(trx, phone);
    // Treated like an unknown number: same answer, nothing sent, nothing to verify.
    const user = found && !(await awaitsFirstDevice(trx, found.id)) ? found : undefined;
    await insertOtpChallenge(trx, {
      id: challengeId,
      phone,
      user_id: user?.id ?? null,
      code_hash: codeHash(deps, challengeId, code),
      attempts: 0,
      requester,
      expires_at: new Date(at.getTime() + SIGN_IN_CODE_MINUTES * MINUTE_MS).toISOString(),
      consumed_at: null,
      created_at: at.toISOString(),
    });
    return user?.id;
  });

  // Sent after the commit: a slow provider must not keep the database waiting.
  if (userId) {
    try {
      await sms.send(phone, signInCodeText(code));
    } catch (error) {
      // A code that never arrived is neither usable nor counted against the phone or the caller.
      await deleteOtpChallenge(db, challengeId);
      throw smsUnavailable(error);
    }
  }
  return { challengeId };
}

type VerifyOutcome = { session: Session } | { refused: 'wrong' | 'dead' };

/** Trades a correct code for a session; each wrong try counts, the fifth ends the challenge. */
export async function verifyOtp(deps: AuthDeps, challengeId: string, code: string): Promise<Session> {
  const { db, now } = deps;
  const at = now();
  const outcome = await db.transaction().execute(async (trx): Promise<VerifyOutcome> => {
    const challenge = await findOtpChallenge(trx, challengeId);
    if (!challenge) return { refused: 'dead' };
    if (
      challenge.consumed_at !== null ||
      challenge.attempts >= MAX_WRONG_TRIES ||
      Date.parse(challenge.expires_at) <= at.getTime()
    ) {
      return { refused: 'dead' };
    }

    const expected = Buffer.from(challenge.code_hash);
    const given = Buffer.from(codeHash(deps, challengeId, code));
    const user = challenge.user_id === null ? undefined : await findUserById(trx, challenge.user_id);
    // An unknown number's challenge fails exactly like a wrong code.
    if (!user || expected.length !== given.length || !timingSafeEqual(expected, given)) {
      await countWrongTry(trx, challengeId);
      return { refused: 'wrong' };
    }

    await consumeOtpChallenge(trx, challengeId, at.toISOString());
    return { session: await issueSession(deps, trx, user) };
  });
  // Thrown outside the transaction so the counted try is kept.
  if ('refused' in outcome) throw outcome.refused === 'wrong' ? wrongCode() : deadChallenge();
  return outcome.session;
}
