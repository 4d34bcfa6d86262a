import type { PushSender } from '../push/PushSender';
import type { SmsSender } from '../sms/SmsSender';
import type { Metrics } from './metrics';

/** `sender`, with each message counted as sent or failed under the provider's name. */
export function countedSms(sender: SmsSender, provider: string, metrics: Metrics): SmsSender {
  return {
    async send(to, text) {
      try {
        await sender.send(to, text);
      } catch (error) {
        metrics.sms(provider, 'failed');
        throw error;
      }
      metrics.sms(provider, 'sent');
    },
  };
}

/** `sender`, with each message counted: a failed call fails all of its messages. */
export function countedPush(sender: PushSender, metrics: Metrics): PushSender {
  return {
    async send(messages) {
      let outcome;
      try {
        outcome = await sender.send(messages);
      } catch (error) {
        metrics.push(0, messages.length);
        throw error;
      }
      const failed = outcome.unregistered.length + (outcome.refused ?? 0);
      metrics.push(messages.length - failed, failed);
      return outcome;
    },
    ...(sender.close ? { close: () => sender.close?.() ?? Promise.resolve() } : {}),
  };
}
