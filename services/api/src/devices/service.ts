import { randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DeviceChallenge, DeviceSignInAnswerValue, Session } from '@veyra/contracts/types';
import { issueSession, type AuthDeps } from '../auth/service';
import type { Database, InstallationsTable } from '../data/schema';
import { HttpError } from '../http/errors';
import { insertNotification } from '../notifications/repository';
import { adminUserIds, createUser, findUserById, findUserByPhone, openedByStaff, type UserRow } from '../users/repository';
import {
  deleteChallengesBefore,
  findInstallation,
  findOpenDeviceRequest,
  insertChallenge,
  insertDeviceRequest,
  insertInstallation,
  openChallengeExpiries,
  rebindInstallation,
  rejectOpenDeviceRequests,
  spendChallenge,
} from './repository';
import { parsePublicKey, publicKeyText, signatureHolds } from './signature';

const CHALLENGE_MINUTES = 5;
const MINUTE_MS = 60_000;
// Every challenge is spent or expired ten minutes after it was made; then it is cleared out.
const KEEP_MS = 10 * MINUTE_MS;
// A phone spends each challenge at once; a pile of unspent ones is someone else asking.
const MAX_OPEN_PER_INSTALLATION = 5;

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
    await deleteChallengesBefore(trx, new Date(now.getTime() - KEEP_MS).toISOString());
    const open = await openChallengeExpiries(trx, installationId, at);
    const oldest = open[0];
    if (open.length >= MAX_OPEN_PER_INSTALLATION && oldest) {
      return { retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(oldest) - now.getTime()) / 1000)) };
    }
    await insertChallenge(trx, {
      id: challenge.challengeId,
      installation_id: installationId,
      nonce: challenge.nonce,
      expires_at: challenge.expiresAt,
      used_at: null,
      created_at: at,
    });
    return challenge;
  });
}

/**
 * Spends a challenge, whatever comes of the attempt, and answers its nonce. A challenge of
 * another installation, an expired or an already spent one is refused.
 */
async function consumeChallenge(db: Kysely<Database>, challengeId: string, installationId: string, now: Date): Promise<string> {
  const at = now.toISOString();
  const spent = await spendChallenge(db, challengeId, at);
  if (!spent || spent.installation_id !== installationId || spent.expires_at <= at) throw challengeInvalid();
  return spent.nonce;
}

/**
 * The open approval request of an installation, or a new one with a notification for
 * every administrator. `db` is the caller's transaction.
 */
async function openDeviceRequest(db: Kysely<Database>, user: UserRow, installationId: string, now: Date): Promise<string> {
  const open = await findOpenDeviceRequest(db, installationId, user.id);
  if (open) return open;

  const id = randomUUID();
  await insertDeviceRequest(db, { id, userId: user.id, installationId, at: now.toISOString() });
  const who = user.full_name || user.phone;
  // An account opened on the telephone has never been signed in: whoever holds this phone is unproven.
  const opened = (await openedByStaff(db, user.id)) ? ' Hesap telefon siparişinde personel tarafından açıldı.' : '';
  for (const adminId of await adminUserIds(db)) {
    await insertNotification(db, {
      userId: adminId,
      kind: 'DEVICE_REQUEST',
      title: 'Yeni cihaz onay talebi',
      body: `${who} hesabı için yeni bir cihaz giriş onayı bekliyor.${opened} Talep numarası: ${id}`,
      requestId: id,
      now,
    });
  }
  return id;
}

const MOVED_AWAY = 'Bu kurulum başka bir telefon numarasıyla kaydedildi.';

interface Proof {
  installationId: string;
  challengeId: string;
  signature: string;
}

interface Registration extends Proof {
  phone: string;
  publicKey: string;
  platform: InstallationsTable['platform'];
}

function installationConflict(): HttpError {
  return new HttpError(409, 'INSTALLATION_CONFLICT', 'Bu uygulama kurulumu başka bir cihaz anahtarına bağlı.');
}

// Member order of the answer: status, requestId, session.
const authenticated = (session: Session): DeviceSignInAnswerValue => ({ status: 'AUTHENTICATED', session });
const pending = (requestId: string): DeviceSignInAnswerValue => ({ status: 'PENDING', requestId });

/**
 * Binds this installation to a phone number. A new number becomes a customer account at
 * once; a number that has an account waits for an administrator, because knowing a
 * number alone must never open an account. An installation already bound to another
 * number moves to this one on the same terms, once it has proven its own key.
 */
export async function registerDevice(deps: AuthDeps, registration: Registration): Promise<DeviceSignInAnswerValue> {
  const { db, now } = deps;
  const key = parsePublicKey(registration.publicKey);
  const nonce = await consumeChallenge(db, registration.challengeId, registration.installationId, now());
  if (!signatureHolds(key, registration.challengeId, nonce, registration.signature)) throw challengeInvalid();
  const keyText = publicKeyText(key);

  return db.transaction().execute(async (trx): Promise<DeviceSignInAnswerValue> => {
    const at = now();
    const stamp = at.toISOString();
    const installation = await findInstallation(trx, registration.installationId);
    const existing = await findUserByPhone(trx, registration.phone);

    if (installation) {
      // Only the key the installation was made with may speak for it.
      if (installation.public_key !== keyText) throw installationConflict();
      if (installation.user_id === existing?.id) {
        switch (installation.status) {
          case 'APPROVED':
            return authenticated(await issueSession(deps, trx, existing));
          case 'REVOKED':
            return { status: 'REVOKED' };
          case 'PENDING':
            return pending(await openDeviceRequest(trx, existing, installation.id, at));
        }
      }
      // The phone is now used with another number: what the previous account waited for is
      // moot. No administrator decided, so `decided_by` stays empty.
      await rejectOpenDeviceRequests(trx, installation.id, MOVED_AWAY, stamp);
    }

    const user = existing ?? (await createUser(trx, { role: 'CUSTOMER', phone: registration.phone }, at));
    const binding = { user_id: user.id, platform: registration.platform, status: existing ? 'PENDING' : 'APPROVED' } as const;
    if (installation) await rebindInstallation(trx, installation.id, binding, stamp);
    else await insertInstallation(trx, { id: registration.installationId, publicKey: keyText, binding, at: stamp });
    if (existing) return pending(await openDeviceRequest(trx, existing, registration.installationId, at));
    return authenticated(await issueSession(deps, trx, user));
  });
}

/** Signs in with the installation's key alone: the answer is where that installation stands. */
export async function loginDevice(deps: AuthDeps, proof: Proof): Promise<DeviceSignInAnswerValue> {
  const { db, now } = deps;
  const nonce = await consumeChallenge(db, proof.challengeId, proof.installationId, now());

  return db.transaction().execute(async (trx): Promise<DeviceSignInAnswerValue> => {
    const installation = await findInstallation(trx, proof.installationId);
    if (!installation) return { status: 'UNREGISTERED' };
    if (!signatureHolds(parsePublicKey(installation.public_key), proof.challengeId, nonce, proof.signature)) {
      throw challengeInvalid();
    }
    const user = await findUserById(trx, installation.user_id);
    if (!user) return { status: 'UNREGISTERED' };
    switch (installation.status) {
      case 'APPROVED':
        return authenticated(await issueSession(deps, trx, user));
      case 'REVOKED':
        return { status: 'REVOKED' };
      case 'PENDING':
        return pending(await openDeviceRequest(trx, user, installation.id, now()));
    }
  });
}
