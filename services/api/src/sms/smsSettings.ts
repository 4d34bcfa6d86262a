/*
 * Turns environment variables into one validated `SmsSettings` value, or throws a `SettingsError`
 * naming the setting at fault. `smsSettingsFrom` picks the provider and passes on to its builder,
 * which takes each value through the same steps: read it, require it, match it against a pattern.
 * Secrets may come from a file instead, and API addresses have a default. Senders can therefore
 * rely on the formats without checking them again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SettingsError, settingValue, type Env } from '../envSettings';

/**
 * The single list behind the `SmsProvider` type, the lookup in `smsSettingsFrom` and the choices
 * named in its error. `as const` keeps the literal names for the type.
 */
export const smsProviders = ['outbox', 'netgsm', 'twilio'] as const;
export type SmsProvider = (typeof smsProviders)[number];

/**
 * Besides being the default, this is compared by `NetgsmSmsSender` with the address inside the
 * client library before it is replaced. If the two differ, a custom address is refused.
 */
export const NETGSM_API_URL = 'https://api.netgsm.com.tr';
export const TWILIO_API_URL = 'https://api.twilio.com';

export interface NetgsmSettings {
  provider: 'netgsm';
  usercode: string;
  password: string;
  /** The sender title registered with Netgsm. */
  msgheader: string;
  /**
   * Carries no trailing slash, because the send path, which starts with one, is appended directly.
   */
  apiUrl: string;
}

export interface TwilioSettings {
  provider: 'twilio';
  accountSid: string;
  authToken: string;
  /**
   * Exactly one of the two forms; `twilioSenderFrom` refuses both together and neither.
   */
  sender: { from: string } | { messagingServiceSid: string };
  apiUrl: string;
}

/**
 * `provider` is the discriminant: checking it gives access to the fields of that provider.
 */
export type SmsSettings = { provider: 'outbox' } | NetgsmSettings | TwilioSettings;

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

/** A secret from the environment or from the file named by `<NAME>_FILE`, read once at start. */
function secret(env: Env, name: string): string | undefined {
  const direct = settingValue(env, name);
  const fileSetting = `${name}_FILE`;
  const file = settingValue(env, fileSetting);
  // Without a file setting the direct value is returned even when undefined; reporting a missing
  // secret is left to `required`.
  if (file === undefined) return direct;
  // Both sources at once is an error, not a precedence rule, so a stale value cannot silently win
  // over the other.
  if (direct !== undefined) throw new SettingsError(name, `ve ${fileSetting} birlikte verilemez; yalnızca birini verin.`);
  const path = resolve(file);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    // A missing file is told apart from one that exists but cannot be read, since the remedies
    // differ.
    if (hasCode(error, 'ENOENT')) throw new SettingsError(fileSetting, `(${path}) bulunamadı.`);
    throw new SettingsError(fileSetting, `(${path}) okunamadı; dosyanın izinlerini kontrol edin.`);
  }
  // Drops the newline that editors leave at the end, but also spaces around the secret, so a
  // password that begins or ends with a space cannot be given by file.
  const content = text.trim();
  if (!content) throw new SettingsError(fileSetting, `(${path}) boş.`);
  return content;
}

function required(found: string | undefined, name: string, provider: SmsProvider, hint = ''): string {
  if (found === undefined) throw new SettingsError(name, `SMS_PROVIDER=${provider} için gerekli${hint}.`);
  return found;
}

/**
 * The error carries the setting's name and the rule, not the rejected value, which may be a
 * secret.
 */
function checked(found: string, name: string, rule: RegExp, problem: string): string {
  if (!rule.test(found)) throw new SettingsError(name, problem);
  return found;
}

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, hence `[::1]`.
 */
const isLoopback = (host: string) => host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

/**
 * Only tests point a provider elsewhere. Credentials travel in the request, so plain
 * http is allowed only to this machine.
 */
function apiUrlFrom(env: Env, name: string, fallback: string): string {
  const raw = settingValue(env, name);
  if (raw === undefined) return fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, 'geçerli bir adres olmalı.');
  }
  // Two ways pass: https to any host, or http to a loopback host. Other schemes are refused even
  // on loopback.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new SettingsError(name, 'https ile başlamalı (http yalnızca bu makinedeki bir deneme sunucusu için).');
  }
  // Only origin and path are kept, so a query, a fragment or credentials in the address are
  // dropped. A path of `/base//` becomes `/base`, and a bare `/` becomes empty, so appending a
  // path does not double the slash.
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/**
 * Matches one or more characters of which none is a control character, so a line break or tab
 * inside a password is refused while spaces and non-Latin letters pass.
 */
const noControl = /^[^\p{Cc}]+$/u;

/**
 * Properties are evaluated in order and the first fault throws, so a start with several bad
 * settings reports them one at a time.
 */
function netgsmFrom(env: Env): NetgsmSettings {
  const p = 'netgsm';
  return {
    provider: p,
    // A colon would split the user code in the Basic credentials.
    usercode: checked(
      required(settingValue(env, 'NETGSM_USERCODE'), 'NETGSM_USERCODE', p),
      'NETGSM_USERCODE',
      /^[^\s:\p{Cc}]{1,64}$/u,
      'boşluk ve ":" içermeyen, en fazla 64 karakterlik Netgsm kullanıcı adı olmalı.',
    ),
    password: checked(
      required(secret(env, 'NETGSM_PASSWORD'), 'NETGSM_PASSWORD', p, ' (ya da NETGSM_PASSWORD_FILE)'),
      'NETGSM_PASSWORD',
      noControl,
      'kontrol karakteri içeremez.',
    ),
    msgheader: checked(
      required(settingValue(env, 'NETGSM_MSGHEADER'), 'NETGSM_MSGHEADER', p, '; Netgsm’de kayıtlı gönderici başlığını verin'),
      'NETGSM_MSGHEADER',
      /^[^\p{Cc}]{1,11}$/u,
      'Netgsm’de kayıtlı, en fazla 11 karakterlik gönderici başlığı olmalı.',
    ),
    apiUrl: apiUrlFrom(env, 'NETGSM_API_URL', NETGSM_API_URL),
  };
}

function twilioSenderFrom(env: Env): TwilioSettings['sender'] {
  const from = settingValue(env, 'TWILIO_FROM');
  const service = settingValue(env, 'TWILIO_MESSAGING_SERVICE_SID');
  if (from !== undefined && service !== undefined) {
    throw new SettingsError('TWILIO_FROM', 've TWILIO_MESSAGING_SERVICE_SID birlikte verilemez; yalnızca birini verin.');
  }
  if (from !== undefined) {
    // A plus sign and 8 to 15 digits, the first not zero.
    return {
      from: checked(from, 'TWILIO_FROM', /^\+[1-9]\d{7,14}$/, '+ ile başlayan uluslararası biçimde bir numara olmalı (örn. +15551234567).'),
    };
  }
  if (service !== undefined) {
    return {
      messagingServiceSid: checked(
        service,
        'TWILIO_MESSAGING_SERVICE_SID',
        /^MG[0-9a-f]{32}$/i,
        '"MG" ve 32 onaltılık rakamdan oluşmalı.',
      ),
    };
  }
  throw new SettingsError('TWILIO_FROM', 'ya da TWILIO_MESSAGING_SERVICE_SID SMS_PROVIDER=twilio için gerekli.');
}

/**
 * The SID and the token have different shapes, `AC` plus 32 hex digits against 32 hex digits
 * alone, so swapping the two is caught here and not at the first send.
 */
function twilioFrom(env: Env): TwilioSettings {
  const p = 'twilio';
  return {
    provider: p,
    accountSid: checked(
      required(settingValue(env, 'TWILIO_ACCOUNT_SID'), 'TWILIO_ACCOUNT_SID', p),
      'TWILIO_ACCOUNT_SID',
      /^AC[0-9a-f]{32}$/i,
      '"AC" ve 32 onaltılık rakamdan oluşmalı.',
    ),
    authToken: checked(
      required(secret(env, 'TWILIO_AUTH_TOKEN'), 'TWILIO_AUTH_TOKEN', p, ' (ya da TWILIO_AUTH_TOKEN_FILE)'),
      'TWILIO_AUTH_TOKEN',
      /^[0-9a-f]{32}$/i,
      '32 onaltılık rakamdan oluşmalı.',
    ),
    sender: twilioSenderFrom(env),
    apiUrl: apiUrlFrom(env, 'TWILIO_API_URL', TWILIO_API_URL),
  };
}

/** The chosen provider and its credentials; only the chosen provider's settings are read. */
export function smsSettingsFrom(env: Env): SmsSettings {
  // An unset provider means the outbox, whose sender refuses to be built when `NODE_ENV` is
  // `production`.
  const raw = settingValue(env, 'SMS_PROVIDER') ?? 'outbox';
  // `find` narrows the raw string to the provider union. An unlisted name gives undefined, which
  // has its own case below, so it cannot fall back to the outbox unnoticed.
  const provider = smsProviders.find((candidate) => candidate === raw);
  switch (provider) {
    case 'outbox':
      return { provider };
    case 'netgsm':
      return netgsmFrom(env);
    case 'twilio':
      return twilioFrom(env);
    case undefined:
      throw new SettingsError('SMS_PROVIDER', `şunlardan biri olmalı: ${smsProviders.join(', ')}.`);
  }
}
