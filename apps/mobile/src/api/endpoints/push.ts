import type { ApiClient } from '../ApiClient';

/** This phone's push token, for the signed-in user. */
export function registerPushToken(client: ApiClient, token: string, platform: string) {
  return client.post<void>('/me/push-tokens', { token, platform });
}

export function removePushToken(client: ApiClient, token: string) {
  return client.post<void>('/me/push-tokens/remove', { token });
}
