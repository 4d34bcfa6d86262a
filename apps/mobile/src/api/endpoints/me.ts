/*
 * Reads the signed-in user's record and changes its notification setting, both on `/me`. The
 * change also answers with a User, typed like a fresh read.
 */
import type { User } from '@veyra/contracts/types';
import type { ApiClient } from '../ApiClient';
import type { ReadPath } from '../readPath';

/** The signed-in user's record as the service has it. */
export const mePath = '/me' as ReadPath<User>;

export function readMe(client: ApiClient): Promise<User> {
  return client.get<User>(mePath);
}

export function changeNotificationPreference(client: ApiClient, notificationEnabled: boolean): Promise<User> {
  return client.patch<User>('/me', { notificationEnabled });
}
