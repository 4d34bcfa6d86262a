/** The one way the service sends a text message; the provider is chosen by `SMS_PROVIDER`. */
export interface SmsSender {
  /** Settles once the provider has taken the message; rejects when it did not, within `SEND_TIMEOUT_MS`. */
  send(to: string, text: string): Promise<void>;
}

/** Long enough for a slow provider, short enough for a person waiting for a code. */
export const SEND_TIMEOUT_MS = 8_000;

/**
 * A message the provider did not take. The message is written for the log: it names the
 * provider and its answer, never a credential, a number or the text.
 */
export class SmsDeliveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsDeliveryError';
  }
}

/** Settles by `ms` at the latest, whatever the provider does meanwhile. */
export async function withinDeadline<T>(ms: number, work: Promise<T>, late: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
