import type { BackupSettings } from './backupSettings';
import { copyOffsite } from './offsite';
import { takeSqliteBackup, type SqliteBackupOptions, type TakenBackup } from './sqliteBackup';
import { recordBackupFailed, recordBackupTaken, recordOffsiteCopied, recordOffsiteFailed } from './status';

/** The service's logger (pino) or the command's console: messages only, never an error object. */
export interface BackupLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface BackupOutcome {
  backup?: TakenBackup;
  /** Why no backup was taken (Turkish). */
  failure?: string;
  /** The off-site copy's `s3://` URL. */
  offsite?: string;
  offsiteFailure?: string;
}

const rowsOf = (backup: TakenBackup, table: string) => backup.tables.find((count) => count.table === table)?.rows ?? 0;

export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toLocaleString('tr-TR', { maximumFractionDigits: 1 })} MB`;
}

function describe(backup: TakenBackup): string {
  return `${backup.file} (${megabytes(backup.bytes)}; ${rowsOf(backup, 'orders')} sipariş, ${rowsOf(backup, 'users')} kullanıcı, Altın toplamı ${backup.goldTotal})`;
}

/**
 * Takes one SQLite backup and, when BACKUP_S3_URL is set, sends it off-site; says how it
 * went and counts it (see status.ts). Never throws: a failed off-site copy leaves the local
 * backup good, and a failed backup leaves the earlier ones. A backup ended by `signal`
 * (the service closing) is neither a failure nor counted.
 */
export async function backUpSqlite(databaseFile: string, settings: BackupSettings, log: BackupLog, options: SqliteBackupOptions = {}): Promise<BackupOutcome> {
  let backup: TakenBackup;
  try {
    backup = await takeSqliteBackup(databaseFile, settings, options);
  } catch (error) {
    const failure = error instanceof Error ? error.message : String(error);
    if (options.signal?.aborted) {
      log.info('Servis kapanırken süren yedekleme bırakıldı; önceki yedekler yerinde.');
      return { failure };
    }
    log.error(`${failure} Önceki yedekler yerinde duruyor.`);
    recordBackupFailed({ reason: failure, at: new Date() });
    return { failure };
  }
  if (backup.strays.length > 0) log.warn(`Yarım kalmış bir yedeklemenin dosyaları silindi: ${backup.strays.join(', ')}`);
  log.info(`Yedek alındı ve denetlendi: ${describe(backup)}`);
  if (backup.pruned.length > 0) log.info(`BACKUP_KEEP=${settings.keep} için eski yedekler silindi: ${backup.pruned.join(', ')}`);
  recordBackupTaken({ file: backup.file, bytes: backup.bytes, at: new Date() });

  if (!settings.s3) return { backup };
  try {
    const offsite = await copyOffsite(settings.s3, backup.file, options.signal);
    log.info(`Uzak kopya gönderildi: ${offsite}`);
    recordOffsiteCopied({ url: offsite, at: new Date() });
    return { backup, offsite };
  } catch (error) {
    const offsiteFailure = error instanceof Error ? error.message : String(error);
    if (options.signal?.aborted) {
      log.info(`Servis kapanırken uzak kopya bırakıldı; yerel yedek yerinde: ${backup.file}`);
      return { backup, offsiteFailure };
    }
    log.warn(`${offsiteFailure} Yerel yedek yerinde: ${backup.file}`);
    recordOffsiteFailed({ reason: offsiteFailure, at: new Date() });
    return { backup, offsiteFailure };
  }
}
