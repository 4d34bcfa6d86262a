import type { Session } from '@veyra/contracts/types';
import { issueSession, type AuthDeps } from '../auth/sessions';
import type { InstallationsTable } from '../data/schema';
import { HttpError } from '../http/errors';
import { createUser, findUserById, findUserByPhone } from '../users/repository';
import { challengeInvalid, consumeChallenge } from './challenges';
import { closeOpenDeviceRequests, openDeviceRequest } from './requests';
import { parsePublicKey, publicKeyText, signatureHolds } from './signature';

type DeviceSignInResult =
  | { status: 'AUTHENTICATED'; session: Session }
  | { status: 'PENDING'; requestId: string }
  | { status: 'REVOKED' }
  | { status: 'UNREGISTERED' };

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
const authenticated = (session: Session): DeviceSignInResult => ({ status: 'AUTHENTICATED', session });
const pending = (requestId: string): DeviceSignInResult => ({ status: 'PENDING', requestId });

/**
 * Binds this installation to a phone number. A new number becomes a customer account at
 * once; a number that has an account waits for an administrator, because knowing a
 * number alone must never open an account. An installation already bound to another
 * number moves to this one on the same terms, once it has proven its own key.
 */
export async function registerDevice(deps: AuthDeps, registration: Registration): Promise<DeviceSignInResult> {
  const { db, now } = deps;
  const key = parsePublicKey(registration.publicKey);
  const nonce = await consumeChallenge(db, registration.challengeId, registration.installationId, now());
  if (!signatureHolds(key, registration.challengeId, nonce, registration.signature)) throw challengeInvalid();
  const keyText = publicKeyText(key);

  return db.transaction().execute(async (trx): Promise<DeviceSignInResult> => {
    const at = now();
    const stamp = at.toISOString();
    const installation = await trx
      .selectFrom('installations')
      .selectAll()
      .where('id', '=', registration.installationId)
      .executeTakeFirst();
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
      // The phone is now used with another number: what the previous account waited for is moot.
      await closeOpenDeviceRequests(trx, installation.id, at);
    }

    const user = existing ?? (await createUser(trx, { role: 'CUSTOMER', phone: registration.phone }, at));
    const binding = { user_id: user.id, platform: registration.platform, status: existing ? 'PENDING' : 'APPROVED' } as const;
    if (installation) {
      await trx.updateTable('installations').set({ ...binding, updated_at: stamp }).where('id', '=', installation.id).execute();
    } else {
      await trx
        .insertInto('installations')
        .values({ id: registration.installationId, public_key: keyText, ...binding, created_at: stamp, updated_at: stamp })
        .execute();
    }
    if (existing) return pending(await openDeviceRequest(trx, existing, registration.installationId, at));
    return authenticated(await issueSession(deps, trx, user));
  });
}

/** Signs in with the installation's key alone: the answer is where that installation stands. */
export async function loginDevice(deps: AuthDeps, proof: Proof): Promise<DeviceSignInResult> {
  const { db, now } = deps;
  const nonce = await consumeChallenge(db, proof.challengeId, proof.installationId, now());

  return db.transaction().execute(async (trx): Promise<DeviceSignInResult> => {
    const installation = await trx
      .selectFrom('installations')
      .selectAll()
      .where('id', '=', proof.installationId)
      .executeTakeFirst();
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
