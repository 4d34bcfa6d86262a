import Netgsm, { type RestSmsPayload } from '@netgsm/sms';
import { NETGSM_API_URL, type NetgsmSettings } from './smsSettings';
import { SEND_TIMEOUT_MS, SmsDeliveryError, withinDeadline, type SmsSender } from './SmsSender';

export const NETGSM_SEND_PATH = '/sms/rest/v2/send';

// What the common answers mean, for whoever reads the log.
const answerHints: Record<string, string> = {
  '20': 'the text was refused',
  '30': 'wrong user code or password, no API access, or this address is not allowed',
  '40': 'NETGSM_MSGHEADER is not a sender title of this account',
  '70': 'a field was missing or wrong',
  '80': 'sending limit reached',
  '85': 'too many messages to this number in a minute',
};

/** Netgsm takes a Turkish mobile number as its ten digits, 5XXXXXXXXX. */
export function netgsmNumber(phone: string): string {
  const match = /^\+90(5\d{9})$/.exec(phone);
  if (!match?.[1]) throw new SmsDeliveryError('Netgsm: only Turkish mobile numbers can be sent to');
  return match[1];
}

/** The body of one message, as the client posts it. */
export function netgsmPayload(settings: Pick<NetgsmSettings, 'msgheader'>, to: string, text: string): RestSmsPayload {
  // TR keeps ç, ğ, ı, ö, ş, ü in the text instead of dropping them to Latin letters.
  return { msgheader: settings.msgheader, encoding: 'TR', messages: [{ msg: text, no: netgsmNumber(to) }] };
}

function field(from: unknown, name: string): unknown {
  return typeof from === 'object' && from !== null && name in from ? Reflect.get(from, name) : undefined;
}

// The client rejects with the provider's answer (a plain object) or with fetch's own error.
function describeFailure(error: unknown): string {
  const code = field(error, 'code');
  const status = field(error, 'status');
  if (typeof code === 'string' && typeof status === 'number') {
    const hint = answerHints[code];
    return `Netgsm refused the message (HTTP ${status}, code ${code}${hint ? `: ${hint}` : ''})`;
  }
  const cause = field(field(error, 'cause'), 'code');
  return `Netgsm could not be reached (${typeof cause === 'string' ? cause : error instanceof Error ? error.name : 'unknown error'})`;
}

export class NetgsmSmsSender implements SmsSender {
  private readonly client: Netgsm;

  constructor(
    private readonly settings: NetgsmSettings,
    private readonly timeoutMs = SEND_TIMEOUT_MS,
  ) {
    this.client = new Netgsm({ username: settings.usercode, password: settings.password });
    if (settings.apiUrl !== NETGSM_API_URL) {
      // The client has no option for its address; tests move it to a local stand-in. Refuse
      // rather than guess if a new client version keeps the address elsewhere.
      if (Reflect.get(this.client, 'baseURL') !== NETGSM_API_URL) {
        throw new Error('NETGSM_API_URL bu @netgsm/sms sürümüyle kullanılamaz.');
      }
      Reflect.set(this.client, 'baseURL', settings.apiUrl);
    }
  }

  async send(to: string, text: string): Promise<void> {
    const payload = netgsmPayload(this.settings, to, text);
    try {
      // The client cannot cancel its request; the deadline answers the caller anyway.
      await withinDeadline(
        this.timeoutMs,
        this.client.sendRestSms(payload),
        () => new SmsDeliveryError(`Netgsm did not answer within ${this.timeoutMs} ms`),
      );
    } catch (error) {
      if (error instanceof SmsDeliveryError) throw error;
      throw new SmsDeliveryError(describeFailure(error));
    }
  }
}
