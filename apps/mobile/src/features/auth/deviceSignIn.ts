import { Capacitor } from '@capacitor/core';
import type { ApiClient } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { DeviceSignInResult, Session } from '../../contracts/types';
import { DeviceIdentity, type DeviceIdentityPlugin } from '../../shared/native/DeviceIdentity';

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

function platformName(name: string): 'android' | 'ios' | 'web' {
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function createDeviceSignIn(
  client: ApiClient,
  identity: IdentitySource = DeviceIdentity,
  platform: () => string = () => Capacitor.getPlatform(),
): DeviceSignIn {
  /** Answers the service's fresh challenge with this installation's signature. */
  async function prove(installationId: string): Promise<{ challengeId: string; signature: string }> {
    const challenge = await client.post<unknown>('/auth/device/challenge', { installationId });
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
      const current = await onDevice(() => identity.getIdentity());
      // Without a key there is nothing to prove, so the service is not asked.
      if (current.installationId === null) return { status: 'UNREGISTERED' };
      const { installationId } = current;
      const { challengeId, signature } = await prove(installationId);
      return toResult(await client.post<unknown>('/auth/device/login', { installationId, challengeId, signature }));
    },

    async register(phone) {
      const { installationId, publicKey } = await onDevice(() => identity.createIdentity());
      const { challengeId, signature } = await prove(installationId);
      return toResult(
        await client.post<unknown>('/auth/device/register', {
          phone,
          installationId,
          publicKey,
          platform: platformName(platform()),
          challengeId,
          signature,
        }),
      );
    },
  };
}
