import { Capacitor } from '@capacitor/core';
import type { ApiClient } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import { deviceLogin, deviceRegister, requestDeviceChallenge } from '../../api/endpoints/auth';
import type { DeviceSignInResult, Session } from '@veyra/contracts/types';
import { DeviceIdentity, type DeviceIdentityPlugin } from '../../shared/native/deviceIdentity';

/** Sign-in with this installation's own key; the result is for the caller to apply. */
export interface DeviceSignIn {
  login(): Promise<DeviceSignInResult>;
  /** `phone` has already passed phoneRule (`+905…`). */
  register(phone: string): Promise<DeviceSignInResult>;
}

type IdentitySource = Pick<DeviceIdentityPlugin, 'getIdentity' | 'createIdentity' | 'sign'>;

const invalidResponseText = 'Sunucudan geçersiz yanıt alındı.';
const identityFailureText = 'Bu cihazın güvenli kimliği kullanılamıyor. Uygulamayı yeniden açıp tekrar deneyin.';

function invalidResponse(): ApiError {
  return new ApiError(invalidResponseText, 'INVALID_RESPONSE', 200);
}

/** Storage or key failures arrive in the platform's own words; the screens need Turkish. */
async function onDevice<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (cause) {
    throw new Error(identityFailureText, { cause });
  }
}

function isSession(value: unknown): value is Session {
  return (
    typeof value === 'object' &&
    value !== null &&
    'accessToken' in value &&
    typeof value.accessToken === 'string' &&
    value.accessToken !== '' &&
    'refreshToken' in value &&
    typeof value.refreshToken === 'string' &&
    value.refreshToken !== '' &&
    'user' in value &&
    typeof value.user === 'object' &&
    value.user !== null
  );
}

function toResult(answer: unknown): DeviceSignInResult {
  if (typeof answer !== 'object' || answer === null || !('status' in answer) || typeof answer.status !== 'string') {
    throw invalidResponse();
  }
  const { status } = answer;
  if (status === 'AUTHENTICATED') {
    // Signed in without a session would be a success that signs nobody in.
    const session = 'session' in answer ? answer.session : undefined;
    if (!isSession(session)) throw invalidResponse();
    return { status, session };
  }
  if (status === 'PENDING' && 'requestId' in answer && typeof answer.requestId === 'string' && answer.requestId !== '') {
    return { status, requestId: answer.requestId };
  }
  // Unknown statuses pass through; the screens read them like UNREGISTERED.
  return { status };
}

/** Whether the customer signed out on this installation; kept across restarts. */
export interface SignedOutMark {
  isSet(): boolean;
  set(): void;
  clear(): void;
}

const signedOutKey = 'veyra.device.signedOut';

function pageSignedOutMark(): SignedOutMark {
  const storage = (): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };
  const attempt = (step: (store: Storage) => void) => {
    try {
      const store = storage();
      if (store) step(store);
    } catch {
      // Without storage a sign-out lasts only for this run.
    }
  };
  let inMemory = false;
  return {
    isSet: () => {
      if (inMemory) return true;
      try {
        return storage()?.getItem(signedOutKey) === '1';
      } catch {
        return false;
      }
    },
    set: () => {
      inMemory = true;
      attempt((store) => store.setItem(signedOutKey, '1'));
    },
    clear: () => {
      inMemory = false;
      attempt((store) => store.removeItem(signedOutKey));
    },
  };
}

function platformName(name: string): 'android' | 'ios' | 'web' {
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function createDeviceSignIn(
  client: ApiClient,
  identity: IdentitySource = DeviceIdentity,
  platform: () => string = () => Capacitor.getPlatform(),
  signedOut: SignedOutMark = pageSignedOutMark(),
): DeviceSignIn {
  // A sign-out lasts: the key alone must not sign the customer back in at the next start.
  client.onSignOut(() => signedOut.set());

  /** Answers the service's fresh challenge with this installation's signature. */
  async function prove(installationId: string): Promise<{ challengeId: string; signature: string }> {
    const challenge = await requestDeviceChallenge(client, installationId);
    if (
      typeof challenge !== 'object' ||
      challenge === null ||
      !('challengeId' in challenge) ||
      typeof challenge.challengeId !== 'string' ||
      !('nonce' in challenge) ||
      typeof challenge.nonce !== 'string'
    ) {
      throw invalidResponse();
    }
    const { challengeId, nonce } = challenge;
    const { signature } = await onDevice(() => identity.sign({ text: `${challengeId}.${nonce}` }));
    return { challengeId, signature };
  }

  return {
    async login() {
      if (signedOut.isSet()) return { status: 'UNREGISTERED' };
      const current = await onDevice(() => identity.getIdentity());
      // Without a key there is nothing to prove, so the service is not asked.
      if (current.installationId === null) return { status: 'UNREGISTERED' };
      const { installationId } = current;
      const { challengeId, signature } = await prove(installationId);
      return toResult(await deviceLogin(client, { installationId, challengeId, signature }));
    },

    async register(phone) {
      const { installationId, publicKey } = await onDevice(() => identity.createIdentity());
      const { challengeId, signature } = await prove(installationId);
      const result = toResult(
        await deviceRegister(client, {
          phone,
          installationId,
          publicKey,
          platform: platformName(platform()),
          challengeId,
          signature,
        }),
      );
      // Signing in with the phone form is what lifts a sign-out.
      if (result.status === 'AUTHENTICATED' || result.status === 'PENDING') signedOut.clear();
      return result;
    },
  };
}
