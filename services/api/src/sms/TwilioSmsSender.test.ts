import { describe, expect, it } from 'vitest';
import { basicCredentials, closedPortUrl, startProviderStandIn, type StandInAnswer, type StandInRequest } from '../../test/providerStandIn';
import type { TwilioSettings } from './smsSettings';
import { SmsDeliveryError } from './SmsSender';
import { TwilioSmsSender } from './TwilioSmsSender';

const TEXT = 'Veyra Tüpçü giriş kodunuz: 482913. Kod 5 dakika geçerlidir.';
const ACCOUNT_SID = 'AC0123456789abcdef0123456789abcdef';
const AUTH_TOKEN = 'f00dfeedbeefcafe0123456789abcdef';
/**
 * The account SID is part of the path as well as the Basic user name, so a sender that put another
 * value in the URL would get the 404 and not the credentials answer.
 */
const MESSAGES_PATH = `/2010-04-01/Accounts/${ACCOUNT_SID}/Messages.json`;

/** Twilio's Messages API: known account only, then whatever the case answers. */
function twilioApi(then: () => StandInAnswer) {
  return (request: StandInRequest): StandInAnswer => {
    if (request.method !== 'POST' || request.path !== MESSAGES_PATH) {
      return { status: 404, json: { code: 20404, message: 'The requested resource was not found', status: 404 } };
    }
    if (basicCredentials(request.headers) !== `${ACCOUNT_SID}:${AUTH_TOKEN}`) {
      return { status: 401, json: { code: 20003, message: 'Authenticate', more_info: 'https://www.twilio.com/docs/errors/20003', status: 401 } };
    }
    return then();
  };
}

const accepted = (): StandInAnswer => ({
  status: 201,
  json: { sid: 'SM0123456789abcdef0123456789abcdef', account_sid: ACCOUNT_SID, status: 'queued', to: '+905321112233', body: TEXT },
});

/**
 * `sender` is replaced whole by an override, never merged, so a case with a messaging service does
 * not keep the default `from`.
 */
function settings(apiUrl: string, overrides: Partial<TwilioSettings> = {}): TwilioSettings {
  return { provider: 'twilio', accountSid: ACCOUNT_SID, authToken: AUTH_TOKEN, sender: { from: '+15005550006' }, apiUrl, ...overrides };
}

describe('the Twilio sender', () => {
  // One row for each form of `sender`. `field` holds the form field expected for it and its value,
  // and `$field.0` puts the field's name in the test title.
  it.each([
    { sender: { from: '+15005550006' }, field: ['From', '+15005550006'] },
    { sender: { messagingServiceSid: 'MG0123456789abcdef0123456789abcdef' }, field: ['MessagingServiceSid', 'MG0123456789abcdef0123456789abcdef'] },
  ])('posts the E.164 number and the text with $field.0', async ({ sender, field }) => {
    const api = await startProviderStandIn(twilioApi(accepted));
    await new TwilioSmsSender(settings(api.url, { sender })).send('+905321112233', TEXT);

    expect(api.requests).toHaveLength(1);
    // The body is form-encoded, where a bare plus sign decodes to a space. The number matches
    // below only if its `+` was sent escaped as `%2B`.
    const form = new URLSearchParams(api.requests[0]?.body);
    // Comparing the whole form also proves that the other sender field is absent: with `From`
    // there is no `MessagingServiceSid`, and the reverse.
    expect(Object.fromEntries(form)).toEqual({ To: '+905321112233', Body: TEXT, [field[0] ?? '']: field[1] });
  });

  // The row with the wrong token has a well-formed value that differs from the known one, so
  // `accepted` is not reached and the 401 decides the outcome.
  it.each([
    { case: 'wrong auth token', authToken: '0'.repeat(32), answer: accepted, error: /HTTP 401, code 20003: wrong TWILIO_ACCOUNT_SID or TWILIO_AUTH_TOKEN/ },
    {
      case: 'refused number',
      // The provider's own message repeats the phone number here, so this case fails if the sender
      // copies that message into its error.
      answer: (): StandInAnswer => ({
        status: 400,
        json: { code: 21211, message: "The 'To' number +905321112233 is not a valid phone number.", status: 400 },
      }),
      error: /HTTP 400, code 21211/,
    },
    { case: 'provider failure', answer: (): StandInAnswer => ({ status: 500, json: {} }), error: /HTTP 500/ },
    { case: 'no answer', answer: (): StandInAnswer => 'hang', error: /did not answer within 200 ms/ },
  ])('rejects on $case without a credential or the number in the reason', async ({ authToken, answer, error }) => {
    const api = await startProviderStandIn(twilioApi(answer));
    const sender = new TwilioSmsSender(settings(api.url, authToken ? { authToken } : {}), 200);
    const failure = await sender.send('+905321112233', TEXT).catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(SmsDeliveryError);
    expect(String(failure)).toMatch(error);
    // The number is searched for as its last ten digits, which finds it with or without `+90`. The
    // credentials are searched for both as the plain token and as the base64 of the known pair.
    for (const leak of [authToken ?? AUTH_TOKEN, Buffer.from(`${ACCOUNT_SID}:${AUTH_TOKEN}`).toString('base64'), '5321112233']) {
      expect(String(failure)).not.toContain(leak);
    }
  });

  it('rejects when the provider cannot be reached', async () => {
    const sender = new TwilioSmsSender(settings(await closedPortUrl()), 200);
    await expect(sender.send('+905321112233', TEXT)).rejects.toThrow(/Twilio could not be reached \(ECONNREFUSED\)/);
  });
});
