import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { removePushToken, upsertPushToken } from './repository';

/** A device's token belongs to whoever signed in on it last. */
export function registerPushToken(db: Kysely<Database>, userId: string, token: string, platform: 'android' | 'ios', now: Date): Promise<void> {
  return upsertPushToken(db, userId, token, platform, now);
}

/** Only the owner's own token goes; anyone else's, or an unknown one, is left as it is. */
export function forgetPushToken(db: Kysely<Database>, userId: string, token: string): Promise<void> {
  return removePushToken(db, userId, token);
}
