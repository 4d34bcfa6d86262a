import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Session } from '@veyra/contracts/types';
import { HttpError } from '../http/errors';
import type { SmsSender } from '../sms/SmsSender';
import { awaitsFirstDevice, findUserById, findUserByPhone } from '../users/repository';
import { keyedHash } from './keys';
import { issueSession, type AuthDeps } from './sessions';

const CODE_MINUTES = 5;
const MAX_WRONG_TRIES = 5;
const WINDOW_MINUTES = 10;
// One caller may not spend another's budget: the tight bound is a phone from one address,
// the looser ones stop a number being flooded from many addresses or many numbers from one.
const MAX_PER_PHONE_AND_REQUESTER = 3;
const MAX_PER_PHONE = 10;
const MAX_PER_REQUESTER = 20;
const MINUTE_MS = 60_000;

export interface OtpDeps extends AuthDeps {
  sms: SmsSender;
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

export function signInCodeText(code: string): string {
  return `Veyra Tüpçü giriş kodunuz: ${code}. Kod ${CODE_MINUTES} dakika geçerlidir.`;
}

/**
 * Starts a code sign-in. Unknown numbers get the same answer and a challenge that can
 * never verify, but no message: the answer must not tell whether an account exists.
 */
export async function requestOtp(deps: OtpDeps, phone: string, requester: string): Promise<{ challengeId: string }> {
  const { db, now, sms } = deps;
  const at = now();
  const windowStart = new Date(at.getTime() - WINDOW_MINUTES * MINUTE_MS).toISOString();
  const challengeId = randomUUID();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');

  const userId = await db.transaction().execute(async (trx) => {
    // A code that signed someone in was the owner's; only unused ones count against the budgets.
    const count = async (where: { phone?: string; requester?: string }) => {
      let query = trx
        .selectFrom('otp_challenges')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('created_at', '>', windowStart)
        .where('consumed_at', 'is', null);
      if (where.phone !== undefined) query = query.where('phone', '=', where.phone);
      if (where.requester !== undefined) query = query.where('requester', '=', where.requester);
      return Number((await query.executeTakeFirstOrThrow()).n);
    };
    if ((await count({ phone, requester })) >= MAX_PER_PHONE_AND_REQUESTER) throw tooManyRequests();
    if ((await count({ phone })) >= MAX_PER_PHONE) throw tooManyRequests();
    if ((await count({ requester })) >= MAX_PER_REQUESTER) throw tooManyRequests();

    const found = await findUserByPhone(trx, phone);
    // Treated like an unknown number: same answer, nothing sent, nothing to verify.
    const user = found && !(await awaitsFirstDevice(trx, found.id)) ? found : undefined;
    await trx
      .insertInto('otp_challenges')
      .values({
        id: challengeId,
        phone,
        user_id: user?.id ?? null,
        code_hash: codeHash(deps, challengeId, code),
        attempts: 0,
        requester,
        expires_at: new Date(at.getTime() + CODE_MINUTES * MINUTE_MS).toISOString(),
        consumed_at: null,
        created_at: at.toISOString(),
      })
      .execute();
    return user?.id;
  });

  // Sent after the commit: a slow provider must not keep the database waiting.
  if (userId) {
    try {
      await sms.send(phone, signInCodeText(code));
    } catch (error) {
      // A code that never arrived is neither usable nor counted against the phone or the caller.
      await db.deleteFrom('otp_challenges').where('id', '=', challengeId).execute();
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
    const challenge = await trx.selectFrom('otp_challenges').selectAll().where('id', '=', challengeId).executeTakeFirst();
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
      await trx
        .updateTable('otp_challenges')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', challengeId)
        .execute();
      return { refused: 'wrong' };
    }

    await trx.updateTable('otp_challenges').set({ consumed_at: at.toISOString() }).where('id', '=', challengeId).execute();
    return { session: await issueSession(deps, trx, user) };
  });
  // Thrown outside the transaction so the counted try is kept.
  if ('refused' in outcome) throw outcome.refused === 'wrong' ? wrongCode() : deadChallenge();
  return outcome.session;
}
