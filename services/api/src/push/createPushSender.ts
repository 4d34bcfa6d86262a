import type { Settings } from '../settings';
import { createFcmPushSender } from './FcmPushSender';
import { OutboxPushSender } from './OutboxPushSender';
import type { PushSender } from './PushSender';

/** None when no provider is configured: then nothing is pushed and the apps are told so. */
export async function createPushSender(
  settings: Pick<Settings, 'pushProvider' | 'pushOutbox' | 'fcmServiceAccountFile'>,
): Promise<PushSender | undefined> {
  switch (settings.pushProvider) {
    case 'none':
      return undefined;
    case 'outbox':
      return new OutboxPushSender(settings.pushOutbox);
    case 'fcm':
      return createFcmPushSender(settings.fcmServiceAccountFile);
  }
}
