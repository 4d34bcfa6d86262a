import type { Clock } from '../clock';
import type { Settings } from '../settings';
import { createSweepLoop } from '../sweepLoop';
import { backUpSqlite, type BackupLog } from './runBackup';
import type { CopyOptions } from './snapshot';
import { newestBackupAt } from './sqliteBackup';

export interface BackupSchedule {
  /** Ends the timers and abandons a backup under way (its temporary file goes); later calls do nothing. */
  stop(): Promise<void>;
}

const idle: BackupSchedule = { stop: async () => {} };

/**
 * The service's own backups of its SQLite file every BACKUP_INTERVAL_MINUTES, one at a time.
 * The first comes one interval after the newest backup in BACKUP_DIR (at once when that is
 * older), so restarts neither skip backups nor pile them up. The timers never keep the
 * process alive.
 */
export function startBackupSchedule(
  settings: Pick<Settings, 'database' | 'databaseFile' | 'backup'>,
  log: BackupLog,
  { now = () => new Date(), copy = {} }: { now?: Clock; copy?: Omit<CopyOptions, 'signal'> } = {},
): BackupSchedule {
  const { backup, databaseFile } = settings;
  if (backup.intervalMinutes === 0) return idle;
  if (settings.database.engine === 'postgres') {
    log.info('PostgreSQL veritabanının yedeğini servis almaz: npm run db:backup (pg_dump) ya da sağlayıcının anlık görüntüleri kullanılır.');
    return idle;
  }
  if (databaseFile === ':memory:') return idle;

  const every = backup.intervalMinutes * 60_000;
  const aborter = new AbortController();
  const loop = createSweepLoop(
    async () => {
      await backUpSqlite(databaseFile, backup, log, { ...copy, signal: aborter.signal, now });
    },
    // backUpSqlite reports its own failures; this is only what escaped it.
    (error) => log.error(`Yedekleme çalışmadı: ${error instanceof Error ? error.message : String(error)}`),
  );
  let first: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  void newestBackupAt(databaseFile, backup.dir)
    .catch(() => undefined)
    .then((newest) => {
      if (stopped) return;
      const wait = newest === undefined ? every : Math.min(every, Math.max(0, newest.getTime() + every - now().getTime()));
      first = setTimeout(() => {
        void loop.run();
        loop.repeat(every);
      }, wait);
      first.unref();
    });

  return {
    async stop() {
      if (stopped) return;
      stopped = true;
      if (first) clearTimeout(first);
      aborter.abort();
      await loop.stop();
    },
  };
}
