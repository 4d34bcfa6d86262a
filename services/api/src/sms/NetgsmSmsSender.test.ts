import { describe, expect, it } from 'vitest';
import { NetgsmSmsSender } from './NetgsmSmsSender';
import { basicCredentials, closedPortUrl, startProviderStandIn, type StandInAnswer, type StandInRequest } from '../../test/providerStandIn';
import type { NetgsmSettings } from './smsSettings';
import { SmsDeliveryError } from './SmsSender';

const TEXT = 'Veyra Tüpçü giriş kodunuz: 482913. Kod 5 dakika geçerlidir.';
const account = { usercode: '8503330000', password: 'gizli-Parola-77' };

/** Netgsm's send call: known account only, then whatever the case answers. */
function netgsmApi(then: () => StandInAnswer) {
  // Path and credentials are checked before `then` runs, so a case's own answer is reached only by
  // a correctly addressed and authenticated request.
  return (request: StandInRequest): StandInAnswer => {
    if (request.method !== 'POST' || request.path !== '/sms/rest/v2/send') return { status: 404, json: {} };
    if (basicCredentials(request.headers) !== `${account.usercode}:${account.password}`) {
      return { status: 406, json: { code: '30', description: 'Geçersiz kullanıcı adı, şifre veya API erişim izni yok.' } };
    }
    return then();
  };
}

/**
 * Overrides are spread last, so a case can replace the password while the rest of the known
 * account stays in place.
 */
function settings(apiUrl: string, overrides: Partial<NetgsmSettings> = {}): NetgsmSettings {
  return { provider: 'netgsm', ...account, msgheader: 'VEYRATUPCU', apiUrl, ...overrides };
}

describe('the Netgsm sender', () => {
  it('posts the Turkish text to the ten-digit number under the registered title', async () => {
    const api = await startProviderStandIn(netgsmApi(() => ({ status: 200, json: { code: '00', jobid: '17377215342605050417149344', description: 'queued' } })));
    await new NetgsmSmsSender(settings(api.url)).send('+905321112233', TEXT);

    expect(api.requests).toHaveLength(1);
    expect(api.requests[0]?.headers['content-type']).toBe('application/json');
    // The `+90` is gone from `no`: `+905321112233` is posted as the ten digits `5321112233`.
    // `toEqual` would also fail on an extra field with a value.
    expect(JSON.parse(api.requests[0]?.body ?? '')).toEqual({
      msgheader: 'VEYRATUPCU',
      encoding: 'TR',
      messages: [{ msg: TEXT, no: '5321112233' }],
    });
  });

  it.each([
    {
      case: 'wrong password',
      password: 'yanlis-parola',
      // This success is not reached: the differing password makes `netgsmApi` answer 406 with code
      // 30 first.
      answer: (): StandInAnswer => ({ status: 200, json: { code: '00', jobid: '1' } }),
      error: /code 30: wrong user code or password/,
    },
    {
      case: 'unregistered sender title',
      answer: (): StandInAnswer => ({ status: 406, json: { code: '40', description: 'Mesaj başlığı tanımlı değil.' } }),
      error: /HTTP 406, code 40: NETGSM_MSGHEADER/,
    },
    {
      case: 'provider failure',
      // There is no code in this body, so the case expects only the HTTP status in the reason.
      answer: (): StandInAnswer => ({ status: 503, json: { description: 'bakım' } }),
      error: /HTTP 503/,
    },
    { case: 'no answer', answer: (): StandInAnswer => 'hang', error: /did not answer within 200 ms/ },
  ])('rejects on $case without a credential in the reason', async ({ password, answer, error }) => {
    const api = await startProviderStandIn(netgsmApi(answer));
    const sender = new NetgsmSmsSender(settings(api.url, password ? { password } : {}), 200);
    // The rejection is turned into a value so that several checks can share it. Were the send to
    // succeed, `failure` would be undefined and the `SmsDeliveryError` check would fail.
    const failure = await sender.send('+905321112233', TEXT).catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(SmsDeliveryError);
    expect(String(failure)).toMatch(error);
    for (const secret of [password ?? account.password, Buffer.from(`${account.usercode}:${account.password}`).toString('base64')]) {
      expect(String(failure)).not.toContain(secret);
    }
  });

  it('rejects when the provider cannot be reached', async () => {
    // Nothing answers at this address, so the reason has to come from the `code` on the cause of
    // fetch's error, not from a provider answer.
    const sender = new NetgsmSmsSender(settings(await closedPortUrl()), 200);
    await expect(sender.send('+905321112233', TEXT)).rejects.toThrow(/Netgsm could not be reached \(ECONNREFUSED\)/);
  });

  it('refuses a number outside Turkish mobiles before calling the provider', async () => {
    const api = await startProviderStandIn(netgsmApi(() => ({ status: 200, json: { code: '00', jobid: '1' } })));
    await expect(new NetgsmSmsSender(settings(api.url)).send('+15551234567', TEXT)).rejects.toThrow(SmsDeliveryError);
    expect(api.requests).toEqual([]);
  });
});
