import type { Clock } from '../clock';
import type { Settings } from '../settings';
import { OutboxSmsSender } from './OutboxSmsSender';
import type { SmsSender } from './SmsSender';

export function createSmsSender(settings: Pick<Settings, 'smsProvider' | 'smsOutbox'>, now: Clock): SmsSender {
  switch (settings.smsProvider) {
    case 'outbox':
      return new OutboxSmsSender(settings.smsOutbox, now);
    default:
      throw new Error(`SMS_PROVIDER "${settings.smsProvider}" tanınmıyor; şimdilik yalnızca "outbox" var.`);
  }
}
