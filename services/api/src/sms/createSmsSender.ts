/*
 * Builds the sender that matches the provider named in already checked settings. The provider tag
 * narrows the settings type in each case, and a constructor's refusal passes straight to the
 * caller.
 */
import type { Clock } from '../clock';
import type { Settings } from '../settings';
import { NetgsmSmsSender } from './NetgsmSmsSender';
import { OutboxSmsSender } from './OutboxSmsSender';
import type { SmsSender } from './SmsSender';
import { TwilioSmsSender } from './TwilioSmsSender';

export function createSmsSender(settings: Pick<Settings, 'sms' | 'smsOutbox'>, now: Clock): SmsSender {
  switch (settings.sms.provider) {
    case 'outbox':
      return new OutboxSmsSender(settings.smsOutbox, now);
    case 'netgsm':
      return new NetgsmSmsSender(settings.sms);
    case 'twilio':
      return new TwilioSmsSender(settings.sms);
  }
}
