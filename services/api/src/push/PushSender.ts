import type { NotificationKind } from '@veyra/contracts/types';

/** What a tapped message hands the app to pick the screen it opens. */
interface PushData {
  kind: NotificationKind;
  orderId?: string;
  requestId?: string;
}

export interface PushMessage {
  /** The device's push token. */
  to: string;
  title: string;
  body: string;
  data: PushData;
}

export interface PushOutcome {
  /** Tokens the provider says no longer reach a device; they should be forgotten. */
  unregistered: string[];
  /** Messages lost for another reason once others went out (not retried); none when absent. */
  refused?: number;
}

/**
 * The one way the service sends push messages; the provider is chosen by `PUSH_PROVIDER`.
 * `send` throws only when nothing could be handed over, so the whole batch may be retried.
 */
export interface PushSender {
  send(messages: readonly PushMessage[]): Promise<PushOutcome>;
  close?(): Promise<void>;
}
