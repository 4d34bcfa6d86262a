import { link, mkdir, open, readdir, rm, unlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

// Our files in a backup folder are named `<base>-yedek-YYYYMMDD-HHMMSS-mmm<ext>` (UTC), so that
// the name sorts by age and nothing else in the folder is ever taken for one of ours. A
// backup being written is `<that name>.tmp`, with the `-journal` its writer keeps beside it.

export type BackupKind = '.db' | '.dump';

/** What the database's own name gives every backup of it: `veyra` for `veyra.db` or `…/veyra`. */
export function baseNameOf(name: string): string {
  const stem = basename(name).replace(/\.[^.]*$/, '');
  return stem.replace(/[^A-Za-z0-9_-]/g, '_') || 'veritabani';
}

function stampOf(at: Date): string {
  const iso = at.toISOString(); // 2025-01-31T10:30:00.123Z
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}-${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}-${iso.slice(20, 23)}`;
}

export function backupFileName(base: string, kind: BackupKind, at: Date): string {
  return `${base}-yedek-${stampOf(at)}${kind}`;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function patterns(base: string, kind: BackupKind) {
  const stem = `^${escape(base)}-yedek-(\\d{8})-(\\d{6})-(\\d{3})${escape(kind)}`;
  return { backup: new RegExp(`${stem}$`), temporary: new RegExp(`${stem}\\.tmp(-journal|-wal|-shm)?$`) };
}

export interface ListedBackup {
  name: string;
  path: string;
  /** From the name: when the backup was begun. */
  at: Date;
}

async function namesIn(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return [];
    throw error;
  }
}

/** Our finished backups in `dir`, newest first; temporary files are never among them. */
export async function listBackups(dir: string, base: string, kind: BackupKind): Promise<ListedBackup[]> {
  const { backup } = patterns(base, kind);
  const found: ListedBackup[] = [];
  for (const name of await namesIn(dir)) {
    const match = backup.exec(name);
    if (!match) continue;
    const [, day = '', time = '', ms = ''] = match;
    const at = new Date(`${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}T${time.slice(0, 2)}:${time.slice(2, 4)}:${time.slice(4, 6)}.${ms}Z`);
    found.push({ name, path: join(dir, name), at });
  }
  return found.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

/** Removes what a backup that never finished left behind (a crash, a kill); answers the names removed. */
export async function removeStrays(dir: string, base: string, kind: BackupKind): Promise<string[]> {
  const { temporary } = patterns(base, kind);
  const strays = (await namesIn(dir)).filter((name) => temporary.test(name));
  for (const name of strays) await rm(join(dir, name), { force: true });
  return strays;
}

/** Keeps the `keep` newest of our backups and removes the rest; answers the names removed. */
export async function pruneBackups(dir: string, base: string, kind: BackupKind, keep: number): Promise<string[]> {
  const old = (await listBackups(dir, base, kind)).slice(keep);
  for (const { path } of old) await rm(path, { force: true });
  return old.map(({ name }) => name);
}

export async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename or a new name in `dir` survive a power cut. */
export async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export class TargetExistsError extends Error {}

/**
 * Gives the finished, synced `temporary` its final name, never replacing a file there: a
 * link fails if the name is taken, however late the other file appeared.
 */
export async function moveIntoPlace(temporary: string, target: string, dir: string): Promise<void> {
  try {
    await link(temporary, target);
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'EEXIST') throw new TargetExistsError(target);
    throw error;
  }
  await unlink(temporary);
  await syncDir(dir);
}

export async function removeQuietly(...paths: string[]): Promise<void> {
  for (const path of paths) await rm(path, { force: true }).catch(() => undefined);
}

export class BackupBusyError extends Error {}

/**
 * One backup at a time in a folder, across processes too (the service's schedule and
 * `npm run db:backup`): an exclusive SQLite lock on a small file there. The system drops
 * the lock with the process, so a killed backup never leaves the folder locked.
 */
export async function lockBackupDir(dir: string): Promise<() => void> {
  // Backups hold every customer's phone and address: the folder is the owner's alone when made here.
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const lock = new BetterSqlite3(join(dir, '.yedek.lock'), { timeout: 0 });
  try {
    lock.pragma('journal_mode = MEMORY');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (error instanceof Error && 'code' in error && error.code === 'SQLITE_BUSY') throw new BackupBusyError(dir);
    throw error;
  }
  return () => {
    if (lock.open) lock.close();
  };
}

/**
 * Whether another connection has the SQLite file open, in this process or another. A
 * connection to a WAL database keeps a shared lock on the file for as long as it is open
 * (that is how SQLite knows whether the last one is closing), so an exclusive lock is
 * refused while any other holds it, even an idle one.
 */
export function isInUse(file: string): boolean {
  if (!existsSync(file)) return false;
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (error) {
    return error instanceof Error && 'code' in error && (error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_LOCKED');
  } finally {
    db?.close();
  }
}

/** The files SQLite keeps beside a database while it is open or after it was not closed. */
export function sidecarsOf(file: string): string[] {
  return ['-wal', '-shm', '-journal'].map((suffix) => `${file}${suffix}`).filter((path) => existsSync(path));
}
