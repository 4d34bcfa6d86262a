import { existsSync } from 'node:fs';
import { chmod } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackupSettings } from './backupSettings';
import {
  BackupBusyError,
  backupFileName,
  baseNameOf,
  listBackups,
  lockBackupDir,
  moveIntoPlace,
  pruneBackups,
  removeQuietly,
  removeStrays,
  syncFile,
  TargetExistsError,
} from './files';
import { BackupCheckError, copyChecked, type CheckedCopy, type CopyOptions } from './snapshot';

export interface TakenBackup extends CheckedCopy {
  file: string;
  /** Our older backups removed to keep BACKUP_KEEP. */
  pruned: string[];
  /** Files of a backup that never finished, removed before this one began. */
  strays: string[];
}

export interface SqliteBackupOptions extends CopyOptions {
  now?: () => Date;
}

function reasonOf(error: unknown): string {
  if (error instanceof BackupCheckError) return error.message;
  if (error instanceof BackupBusyError) return 'Aynı klasörde başka bir yedekleme sürüyor.';
  if (error instanceof TargetExistsError) return `${error.message} adında bir dosya zaten var; üzerine yazılmadı.`;
  return error instanceof Error ? error.message : String(error);
}

/** A backup that did not happen; its message is Turkish and fit for a log. */
export class BackupError extends Error {}

/**
 * One checked backup of the SQLite file into `settings.dir`: written under a temporary
 * name, checked, synced, and only then given its name; then the oldest beyond
 * `settings.keep` go. A failure anywhere leaves the earlier backups as they were.
 */
export async function takeSqliteBackup(
  databaseFile: string,
  settings: Pick<BackupSettings, 'dir' | 'keep'>,
  { now = () => new Date(), ...copy }: SqliteBackupOptions = {},
): Promise<TakenBackup> {
  if (databaseFile === ':memory:') throw new BackupError('Bellekteki bir veritabanının yedeği alınmaz.');
  if (!existsSync(databaseFile)) throw new BackupError(`Veritabanı dosyası bulunamadı: ${databaseFile}`);
  const base = baseNameOf(databaseFile);
  let unlock: (() => void) | undefined;
  let temporary: string | undefined;
  try {
    unlock = await lockBackupDir(settings.dir);
    // Under the lock no other backup runs: such files are a dead one's.
    const strays = await removeStrays(settings.dir, base, '.db');
    const name = backupFileName(base, '.db', now());
    const file = join(settings.dir, name);
    temporary = `${file}.tmp`;
    const checked = await copyChecked(databaseFile, temporary, copy);
    await chmod(temporary, 0o600);
    await syncFile(temporary);
    await moveIntoPlace(temporary, file, settings.dir);
    temporary = undefined;
    const pruned = await pruneBackups(settings.dir, base, '.db', settings.keep);
    return { ...checked, file, pruned, strays };
  } catch (error) {
    throw new BackupError(`Yedek alınamadı: ${reasonOf(error)}`, { cause: error });
  } finally {
    if (temporary) await removeQuietly(temporary, `${temporary}-journal`);
    unlock?.();
  }
}

/** When the newest of our backups of the file was begun; undefined when there is none. */
export async function newestBackupAt(databaseFile: string, dir: string): Promise<Date | undefined> {
  return (await listBackups(dir, baseNameOf(databaseFile), '.db'))[0]?.at;
}
