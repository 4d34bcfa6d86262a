import { join, resolve } from 'node:path';
import { SettingsError, settingValue, type Env } from '../envSettings';

/** Where off-site copies go: an S3 bucket (or an S3-compatible provider's) and a key prefix. */
export interface BackupS3Settings {
  bucket: string;
  /** Without leading or trailing slashes; empty puts the copies at the bucket's top. */
  prefix: string;
  /** An S3-compatible provider's address; AWS itself when absent. */
  endpoint: string | undefined;
  /** Empty leaves it to the SDK (AWS_REGION or the AWS config file). */
  region: string | undefined;
}

export interface BackupSettings {
  dir: string;
  /** 0 turns the service's own schedule off; `npm run db:backup` still works. */
  intervalMinutes: number;
  /** How many of our backups stay in `dir`; older ones are removed after each good one. */
  keep: number;
  s3: BackupS3Settings | undefined;
}

function wholeNumber(env: Env, name: string, fallback: number, least: number, most: number, range: string): number {
  const raw = settingValue(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < least || Number(raw) > most) throw new SettingsError(name, `${range} bir tam sayı olmalı.`);
  return Number(raw);
}

// Node's timers take at most 2^31-1 ms (under 25 days) and fire at once beyond it.
const MOST_MINUTES = 7 * 24 * 60;

const isLoopback = (host: string) => host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

function s3From(env: Env): BackupS3Settings | undefined {
  const raw = settingValue(env, 'BACKUP_S3_URL');
  const endpointRaw = settingValue(env, 'BACKUP_S3_ENDPOINT');
  const region = settingValue(env, 'BACKUP_S3_REGION');
  if (raw === undefined) {
    if (endpointRaw !== undefined || region !== undefined) {
      throw new SettingsError(endpointRaw !== undefined ? 'BACKUP_S3_ENDPOINT' : 'BACKUP_S3_REGION', 'yalnızca BACKUP_S3_URL ile birlikte verilir.');
    }
    return undefined;
  }
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(raw);
  if (!match?.[1]) throw new SettingsError('BACKUP_S3_URL', '"s3://kova-adı/önek" biçiminde olmalı (kova adı küçük harf, rakam, nokta ve tire).');
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');

  let endpoint: string | undefined;
  if (endpointRaw !== undefined) {
    let parsed: URL;
    try {
      parsed = new URL(endpointRaw);
    } catch {
      throw new SettingsError('BACKUP_S3_ENDPOINT', 'geçerli bir adres olmalı ("https://s3.sağlayıcı.com").');
    }
    // Keys belong in the AWS settings, where the SDK keeps them out of logs.
    if (parsed.username || parsed.password) {
      throw new SettingsError('BACKUP_S3_ENDPOINT', 'kullanıcı adı ya da parola içeremez; anahtarları AWS_ACCESS_KEY_ID ve AWS_SECRET_ACCESS_KEY ile verin.');
    }
    // A backup holds every customer's phone and address: never over plain http off this machine.
    if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopback(parsed.hostname))) {
      throw new SettingsError('BACKUP_S3_ENDPOINT', 'https:// ile başlamalı (düz http yalnızca bu makinedeki bir adres için).');
    }
    endpoint = parsed.toString().replace(/\/+$/, '');
  }
  return { bucket: match[1], prefix, endpoint, region };
}

/** The backup settings; `dataDir` is the SQLite file's folder, which holds the backups by default. */
export function backupSettingsFrom(env: Env, dataDir: string): BackupSettings {
  const dir = settingValue(env, 'BACKUP_DIR');
  return {
    dir: dir === undefined ? join(dataDir, 'backups') : resolve(dir),
    intervalMinutes: wholeNumber(env, 'BACKUP_INTERVAL_MINUTES', 60, 0, MOST_MINUTES, `0 (kapalı) ile ${MOST_MINUTES} (bir hafta) arası`),
    keep: wholeNumber(env, 'BACKUP_KEEP', 48, 1, 100_000, '1 ya da daha büyük'),
    s3: s3From(env),
  };
}
