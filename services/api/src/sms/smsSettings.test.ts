/*
 * Checks through loadSettings how the SMS part of the environment is read and refused. Complete
 * environments for both providers serve as the starting point, and each case adds, replaces or
 * removes a setting. The first test compares the resulting settings; the table then breaks one
 * rule per row. Every refusal has to name the setting and must not repeat a secret.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';

const dir = mkdtempSync(join(tmpdir(), 'veyra-sms-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const passwordFile = join(dir, 'netgsm-password');
// Written while the module loads, because the table of cases below refers to the path before any
// test runs. The newline at the end has to be trimmed when the secret is read.
writeFileSync(passwordFile, 'dosyadaki-Parola-1\n');

/**
 * Holds no SMS_PROVIDER, so by itself it yields the outbox default.
 */
const base = { DATABASE_URL: 'file::memory:' };
const netgsm = { ...base, SMS_PROVIDER: 'netgsm', NETGSM_USERCODE: '8503330000', NETGSM_PASSWORD: 'gizli-Parola-77', NETGSM_MSGHEADER: 'VEYRATUPCU' };
const TOKEN = 'f00dfeedbeefcafe0123456789abcdef';
const twilio = {
  ...base,
  SMS_PROVIDER: 'twilio',
  TWILIO_ACCOUNT_SID: 'AC0123456789abcdef0123456789abcdef',
  TWILIO_AUTH_TOKEN: TOKEN,
  TWILIO_FROM: '+15005550006',
};

/**
 * Works on a copy, because the environments above are shared between cases and deleting from them
 * would break later ones. The key is removed altogether rather than set to an empty string.
 */
function without<T extends object>(env: T, name: keyof T): Partial<T> {
  const copy: Partial<T> = { ...env };
  delete copy[name];
  return copy;
}

describe('SMS settings', () => {
  it('read the chosen provider’s credentials, from the environment or a file', () => {
    expect(loadSettings(base).sms).toEqual({ provider: 'outbox' });
    expect(loadSettings(netgsm).sms).toEqual({
      provider: 'netgsm',
      usercode: '8503330000',
      password: 'gizli-Parola-77',
      msgheader: 'VEYRATUPCU',
      apiUrl: 'https://api.netgsm.com.tr',
    });
    // The direct password is taken out first: giving it together with the file setting is an
    // error, as a case below shows.
    const fromFile = { ...without(netgsm, 'NETGSM_PASSWORD'), NETGSM_PASSWORD_FILE: passwordFile };
    expect(loadSettings(fromFile).sms).toMatchObject({ password: 'dosyadaki-Parola-1' });

    expect(loadSettings(twilio).sms).toEqual({
      provider: 'twilio',
      accountSid: twilio.TWILIO_ACCOUNT_SID,
      authToken: TOKEN,
      sender: { from: '+15005550006' },
      apiUrl: 'https://api.twilio.com',
    });
    // TWILIO_FROM is removed for the same reason, since the two kinds of sender exclude each
    // other.
    const viaService = { ...without(twilio, 'TWILIO_FROM'), TWILIO_MESSAGING_SERVICE_SID: 'MG0123456789abcdef0123456789abcdef' };
    expect(loadSettings(viaService).sms).toMatchObject({ sender: { messagingServiceSid: 'MG0123456789abcdef0123456789abcdef' } });
    // A local stand-in for the tests; the address keeps no trailing slash.
    expect(loadSettings({ ...twilio, TWILIO_API_URL: 'http://127.0.0.1:4010/' }).sms).toMatchObject({ apiUrl: 'http://127.0.0.1:4010' });
  });

  // Several rows hide a secret inside the bad value, such as the password after the colon in the
  // user code, so the final check has something to catch. The title "VEYRA TUPCU IZMIR" has 17
  // characters against a limit of 11, and the malformed token is the right one followed by a space
  // and an x.
  it.each([
    { case: 'unknown provider', env: { ...base, SMS_PROVIDER: 'smsgateway' }, error: /SMS_PROVIDER şunlardan biri olmalı: outbox, netgsm, twilio/ },
    { case: 'missing user code', env: without(netgsm, 'NETGSM_USERCODE'), error: /NETGSM_USERCODE SMS_PROVIDER=netgsm için gerekli/ },
    { case: 'missing password', env: without(netgsm, 'NETGSM_PASSWORD'), error: /NETGSM_PASSWORD SMS_PROVIDER=netgsm için gerekli/ },
    { case: 'password twice', env: { ...netgsm, NETGSM_PASSWORD_FILE: passwordFile }, error: /NETGSM_PASSWORD ve NETGSM_PASSWORD_FILE birlikte/ },
    {
      case: 'missing password file',
      env: { ...without(netgsm, 'NETGSM_PASSWORD'), NETGSM_PASSWORD_FILE: join(dir, 'yok') },
      error: /NETGSM_PASSWORD_FILE \(.*yok\) bulunamadı/,
    },
    { case: 'user code with a colon', env: { ...netgsm, NETGSM_USERCODE: 'kullanici:gizli-Parola-77' }, error: /NETGSM_USERCODE boşluk/ },
    { case: 'long sender title', env: { ...netgsm, NETGSM_MSGHEADER: 'VEYRA TUPCU IZMIR' }, error: /NETGSM_MSGHEADER .*en fazla 11/ },
    // The token pasted into the wrong field must not be quoted back.
    { case: 'token as account SID', env: { ...twilio, TWILIO_ACCOUNT_SID: TOKEN }, error: /TWILIO_ACCOUNT_SID "AC" ve 32/ },
    { case: 'malformed token', env: { ...twilio, TWILIO_AUTH_TOKEN: `${TOKEN} ` + 'x' }, error: /TWILIO_AUTH_TOKEN 32 onaltılık/ },
    { case: 'no sender', env: without(twilio, 'TWILIO_FROM'), error: /TWILIO_FROM ya da TWILIO_MESSAGING_SERVICE_SID SMS_PROVIDER=twilio için gerekli/ },
    { case: 'local sender number', env: { ...twilio, TWILIO_FROM: '05321112233' }, error: /TWILIO_FROM \+ ile başlayan/ },
    {
      case: 'two senders',
      env: { ...twilio, TWILIO_MESSAGING_SERVICE_SID: 'MG0123456789abcdef0123456789abcdef' },
      error: /TWILIO_FROM ve TWILIO_MESSAGING_SERVICE_SID birlikte/,
    },
    { case: 'plain http abroad', env: { ...twilio, TWILIO_API_URL: 'http://api.twilio.com' }, error: /TWILIO_API_URL https ile başlamalı/ },
  ])('stop the start on $case, naming the setting and quoting no value', ({ env, error }) => {
    // If loadSettings accepts the environment, this stays empty and the first match below fails,
    // so a missing refusal cannot pass unnoticed.
    let message = '';
    try {
      loadSettings(env);
    } catch (failure) {
      message = failure instanceof Error ? failure.message : String(failure);
    }
    // The anchored prefix proves that the settings code itself refused, and not some unrelated
    // exception on the way.
    expect(message).toMatch(/^Ayar geçersiz: /);
    expect(message).toMatch(error);
    // All three secrets are searched in every case, whichever setting the row breaks, including
    // the one stored in the file.
    for (const secret of ['gizli-Parola-77', 'dosyadaki-Parola-1', TOKEN]) expect(message).not.toContain(secret);
  });
});
