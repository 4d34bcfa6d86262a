import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { phoneRule } from '@veyra/contracts/rules';
import { backupSettingsFrom, type BackupSettings } from './backup/backupSettings';
import type { DatabaseLocation } from './data/handle';
import { smsSettingsFrom, type SmsSettings } from './sms/smsSettings';
import { SettingsError, settingValue, type Env } from './envSettings';

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof logLevels)[number];

export interface Settings {
  port: number;
  host: string;
  /** Where the data lives: a SQLite file (the default) or a PostgreSQL database. */
  database: DatabaseLocation;
  /** Absolute path of the SQLite file, or `:memory:`; empty on PostgreSQL. */
  databaseFile: string;
  /** Folder of the SQLite file, where the generated secret lives too (`./data` on PostgreSQL). */
  dataDir: string;
  secret: string;
  adminPhone: string;
  smsProvider: SmsSettings['provider'];
  smsOutbox: string;
  /** The chosen SMS provider with its credentials, read and checked at start. */
  sms: SmsSettings;
  /** `none` when PUSH_PROVIDER is unset: nothing is pushed. */
  pushProvider: PushProvider;
  pushOutbox: string;
  fcmServiceAccountFile: string | undefined;
  publicWebUrl: string;
  uploadDir: string;
  allowedOrigins: string[];
  /** Build output of the customer app (served at `/`) and of the console (at `/yonetim/`). */
  webRoot: { customer: string; console: string };
  logLevel: LogLevel;
  /** Addresses and CIDR ranges of the proxies whose X-Forwarded-For is believed; empty: the socket's address counts. */
  trustProxy: string[];
  /** Where the Prometheus page listens, apart from the public listener; undefined: no such listener. */
  metrics: { port: number; host: string } | undefined;
  /** Where the backups go, how often the service takes one, how many stay, and the off-site copy. */
  backup: BackupSettings;
  /** Signs the switchboard's call messages; undefined: the calls route answers 404. */
  callsWebhookSecret: string | undefined;
}

const pushProviders = ['outbox', 'fcm'] as const;
type PushProvider = 'none' | (typeof pushProviders)[number];

const SECRET_FILE = 'secret.key';
const MIN_SECRET_LENGTH = 32;
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

function portFrom(raw: string | undefined, name = 'PORT'): number {
  if (raw === undefined) return 8080;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) throw new SettingsError(name, '0–65535 arası bir sayı olmalı.');
  return port;
}

// An address, or a range in CIDR form, as proxy-addr takes them; its other forms
// (netmasks, names like "loopback") are refused so that one reading fits every entry.
function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || address.includes('%') || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxyFrom(raw: string | undefined): string[] {
  const entries = (raw ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  const malformed = entries.find((entry) => !isAddressOrRange(entry));
  if (malformed !== undefined) {
    throw new SettingsError(
      'TRUST_PROXY',
      `virgülle ayrılmış IP adresleri ya da CIDR aralıkları olmalı (ör. 127.0.0.1, 10.0.0.0/8, ::1, fd00::/8); "${malformed}" okunamadı.`,
    );
  }
  return entries;
}

function metricsFrom(env: Env): Settings['metrics'] {
  const port = settingValue(env, 'METRICS_PORT');
  if (port === undefined) return undefined;
  return { port: portFrom(port, 'METRICS_PORT'), host: settingValue(env, 'METRICS_HOST') ?? '127.0.0.1' };
}

function databaseFrom(raw: string | undefined): DatabaseLocation {
  const url = raw ?? 'file:./data/veyra.db';
  if (/^postgres(ql)?:\/\//i.test(url)) {
    try {
      const parsed = new URL(url);
      if (!parsed.hostname && !parsed.searchParams.has('host')) throw new Error('no host');
    } catch {
      throw new SettingsError('DATABASE_URL', '"postgres://kullanıcı:parola@sunucu:5432/veritabanı" biçiminde olmalı.');
    }
    return { engine: 'postgres', url };
  }
  if (url === 'file::memory:' || url === ':memory:') return { engine: 'sqlite', file: ':memory:' };
  const path = url.startsWith('file:') ? url.slice('file:'.length) : url;
  if (!path || /^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
    throw new SettingsError(
      'DATABASE_URL',
      '"file:./data/veyra.db" biçiminde bir SQLite dosyası ya da "postgres://…" biçiminde bir PostgreSQL adresi olmalı.',
    );
  }
  return { engine: 'sqlite', file: resolve(path) };
}

function publicUrlFrom(raw: string | undefined): string {
  const url = raw ?? 'https://www.veyratupcu.com.tr';
  try {
    new URL(url);
  } catch {
    throw new SettingsError('PUBLIC_WEB_URL', 'geçerli bir adres olmalı.');
  }
  return url.replace(/\/+$/, '');
}

function pushProviderFrom(raw: string | undefined): PushProvider {
  if (raw === undefined) return 'none';
  const known = pushProviders.find((candidate) => candidate === raw);
  if (!known) throw new SettingsError('PUSH_PROVIDER', `boş ya da şunlardan biri olmalı: ${pushProviders.join(', ')}.`);
  return known;
}

function logLevelFrom(raw: string | undefined): LogLevel {
  const level = raw ?? 'info';
  const known = logLevels.find((candidate) => candidate === level);
  if (!known) throw new SettingsError('LOG_LEVEL', `şunlardan biri olmalı: ${logLevels.join(', ')}.`);
  return known;
}

/**
 * A missing SECRET is made once and kept next to the database, readable by the owner
 * only, so tokens survive restarts without any built-in value.
 */
function secretFrom(raw: string | undefined, dataDir: string, database: DatabaseLocation): string {
  if (raw !== undefined) {
    if (raw.length < MIN_SECRET_LENGTH) throw new SettingsError('SECRET', `en az ${MIN_SECRET_LENGTH} karakter olmalı.`);
    return raw;
  }
  // Processes sharing one database must sign tokens alike; a file made by each would not.
  if (database.engine === 'postgres') {
    throw new SettingsError('SECRET', `PostgreSQL ile verilmeli (en az ${MIN_SECRET_LENGTH} karakter, her süreçte aynı).`);
  }
  const databaseFile = database.file;
  // An in-memory database forgets its sessions anyway: no file needed.
  if (databaseFile === ':memory:') return randomBytes(32).toString('hex');

  const file = join(dataDir, SECRET_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError('SECRET', `dosyası (${file}) bozuk; silin ya da SECRET verin.`);
  }
  return secret;
}

const MIN_CALLS_SECRET_LENGTH = 16;

function callsSecretFrom(raw: string | undefined): string | undefined {
  if (raw !== undefined && raw.length < MIN_CALLS_SECRET_LENGTH) {
    throw new SettingsError('CALLS_WEBHOOK_SECRET', `en az ${MIN_CALLS_SECRET_LENGTH} karakter olmalı.`);
  }
  return raw;
}

/**
 * Where the data and its backups live: what the database commands (`db:backup`, `db:restore`)
 * need, without the service's other settings (a secret, an SMS provider).
 */
export function dataSettings(env: Env = process.env): Pick<Settings, 'database' | 'databaseFile' | 'dataDir' | 'backup'> {
  const database = databaseFrom(settingValue(env, 'DATABASE_URL'));
  const databaseFile = database.engine === 'sqlite' ? database.file : '';
  const dataDir = database.engine === 'postgres' || databaseFile === ':memory:' ? resolve('data') : dirname(databaseFile);
  return { database, databaseFile, dataDir, backup: backupSettingsFrom(env, dataDir) };
}

export function loadSettings(env: Env = process.env): Settings {
  const { database, databaseFile, dataDir, backup } = dataSettings(env);

  const adminPhone = settingValue(env, 'ADMIN_PHONE') ?? '+905550000001';
  if (!phoneRule.safeParse(adminPhone).success) {
    throw new SettingsError('ADMIN_PHONE', '+905 ile başlayan 13 karakterlik bir numara olmalı.');
  }

  const webRoot = settingValue(env, 'WEB_ROOT');
  const fcmFile = settingValue(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const sms = smsSettingsFrom(env);
  return {
    port: portFrom(settingValue(env, 'PORT')),
    host: settingValue(env, 'HOST') ?? '127.0.0.1',
    database,
    databaseFile,
    dataDir,
    secret: secretFrom(settingValue(env, 'SECRET'), dataDir, database),
    adminPhone,
    smsProvider: sms.provider,
    smsOutbox: resolve(settingValue(env, 'SMS_OUTBOX') ?? './data/sms-outbox.jsonl'),
    sms,
    pushProvider: pushProviderFrom(settingValue(env, 'PUSH_PROVIDER')),
    pushOutbox: resolve(settingValue(env, 'PUSH_OUTBOX') ?? './data/push-outbox.jsonl'),
    fcmServiceAccountFile: fcmFile === undefined ? undefined : resolve(fcmFile),
    publicWebUrl: publicUrlFrom(settingValue(env, 'PUBLIC_WEB_URL')),
    uploadDir: resolve(settingValue(env, 'UPLOAD_DIR') ?? './data/uploads'),
    allowedOrigins: (settingValue(env, 'ALLOWED_ORIGINS') ?? 'capacitor://localhost,http://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    webRoot: webRoot
      ? { customer: resolve(webRoot, 'mobile'), console: resolve(webRoot, 'console') }
      : { customer: join(repoRoot, 'apps', 'mobile', 'dist'), console: join(repoRoot, 'apps', 'console', 'dist') },
    logLevel: logLevelFrom(settingValue(env, 'LOG_LEVEL')),
    trustProxy: trustProxyFrom(settingValue(env, 'TRUST_PROXY')),
    metrics: metricsFrom(env),
    backup,
    callsWebhookSecret: callsSecretFrom(settingValue(env, 'CALLS_WEBHOOK_SECRET')),
  };
}
