/*
 * Sends a text message through the official Twilio client and turns whatever goes wrong into an
 * SmsDeliveryError fit for the log. The constructor picks the HTTP client: the normal one for
 * Twilio's own address, a rebased one for another address. Sending builds the message fields,
 * races the request against a deadline and rewrites failures. The same time limit is given to the
 * HTTP client and to the deadline, so both report it with the same wording.
 */
import twilio from 'twilio';
import type RequestClient from 'twilio/lib/base/RequestClient';
import type Response from 'twilio/lib/http/response';
import type { MessageListInstanceCreateOptions } from 'twilio/lib/rest/api/v2010/account/message';
import { TWILIO_API_URL, type TwilioSettings } from './smsSettings';
import { SEND_TIMEOUT_MS, SmsDeliveryError, withinDeadline, type SmsSender } from './SmsSender';

// What the common refusals mean, for whoever reads the log.
const refusalHints: Record<number, string> = {
  20003: 'wrong TWILIO_ACCOUNT_SID or TWILIO_AUTH_TOKEN',
  20429: 'too many requests',
  21211: 'the number is not valid',
  21212: 'TWILIO_FROM is not a valid sender',
  21408: 'sending to this country is not enabled on the account',
  21606: 'TWILIO_FROM is not a number of this account that can send SMS',
  21610: 'the recipient has opted out',
  21612: 'this sender cannot reach the number',
};

/** Twilio takes the number in E.164, as the service keeps it. */
export function twilioMessage(settings: Pick<TwilioSettings, 'sender'>, to: string, text: string): MessageListInstanceCreateOptions {
  // The spread adds either from or messagingServiceSid, whichever the settings hold. The settings
  // check prints its preview from this same object, so a field added here shows up there too.
  return { to, body: text, ...settings.sender };
}

/** Sends every call of the client to `apiUrl` instead of Twilio's hosts: tests only. */
class RebasedRequestClient extends twilio.RequestClient {
  constructor(
    private readonly apiUrl: string,
    options: RequestClient.RequestClientOptions,
  ) {
    super(options);
  }

  override request<TData>(options: RequestClient.RequestOptions<TData>): Promise<Response<TData>> {
    const uri = new URL(options.uri);
    return super.request({ ...options, uri: `${this.apiUrl}${uri.pathname}${uri.search}` });
  }
}

/**
 * Reads a property of a caught value of unknown shape; null, primitives and absent names give
 * undefined instead of throwing.
 */
function field(from: unknown, name: string): unknown {
  return typeof from === 'object' && from !== null && name in from ? Reflect.get(from, name) : undefined;
}

// Only status and code: Twilio's own message text can quote the number.
function describeFailure(error: unknown, timeoutMs: number): string {
  // A RestException means Twilio answered, so there is an HTTP status to report. Status 400 with
  // code 21211 becomes "HTTP 400, code 21211: the number is not valid"; a code without a hint is
  // printed bare.
  if (error instanceof twilio.RestException) {
    const hint = error.code === undefined ? undefined : refusalHints[error.code];
    return `Twilio refused the message (HTTP ${error.status}, code ${error.code ?? 'none'}${hint ? `: ${hint}` : ''})`;
  }
  const code = field(error, 'code');
  // These codes come from the HTTP client's own timeout, which can fire before the deadline does.
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return `Twilio did not answer within ${timeoutMs} ms`;
  return `Twilio could not be reached (${typeof code === 'string' ? code : error instanceof Error ? error.name : 'unknown error'})`;
}

export class TwilioSmsSender implements SmsSender {
  private readonly client: twilio.Twilio;

  constructor(
    private readonly settings: TwilioSettings,
    private readonly timeoutMs = SEND_TIMEOUT_MS,
  ) {
    // The client's own timeout ends the request; the deadline below bounds a trickling answer too.
    const httpClient =
      settings.apiUrl === TWILIO_API_URL
        ? new twilio.RequestClient({ timeout: timeoutMs })
        : new RebasedRequestClient(settings.apiUrl, { timeout: timeoutMs });
    // With automatic retries off, a "too many requests" answer reaches the caller at once instead
    // of being repeated while the deadline runs.
    this.client = twilio(settings.accountSid, settings.authToken, { httpClient, autoRetry: false });
  }

  async send(to: string, text: string): Promise<void> {
    try {
      await withinDeadline(
        this.timeoutMs,
        this.client.messages.create(twilioMessage(this.settings, to, text)),
        () => new SmsDeliveryError(`Twilio did not answer within ${this.timeoutMs} ms`),
      );
    } catch (error) {
      // The deadline's error is already worded for the log. Passed on to describeFailure, it would
      // come out as "could not be reached (SmsDeliveryError)".
      if (error instanceof SmsDeliveryError) throw error;
      throw new SmsDeliveryError(describeFailure(error, this.timeoutMs));
    }
  }
}
