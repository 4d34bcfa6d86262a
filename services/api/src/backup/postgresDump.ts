/*
 * Takes a PostgreSQL backup by running pg_dump as a child process and checking its result before
 * it gets its final name. The dump is written to a temporary file while a lock on the backup
 * directory is held, listed with pg_restore when that is installed, synced, moved into place, and
 * only then are older dumps pruned. Whatever step fails, the temporary file is removed and the
 * lock released.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { stat } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import type { BackupSettings } from './backupSettings';
import { backupFileName, baseNameOf, lockBackupDir, moveIntoPlace, pruneBackups, removeQuietly, removeStrays, syncFile, BackupBusyError } from './files';

/** A program on PATH, as the shell would find it. */
export function findOnPath(program: string, path = process.env.PATH ?? ''): string | undefined {
  // Empty entries are dropped, so `/usr/bin::/bin` gives two directories to search, in that order.
  for (const dir of path.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, program);
    try {
      // accessSync throws when the file is missing or not executable; the loop then tries the next
      // directory.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export const noPgDump = [
  'pg_dump bulunamadı (PATH içinde yok). PostgreSQL veritabanının yedeği pg_dump ile alınır:',
  '  1. PostgreSQL istemcisini kurun (Debian: apt-get install postgresql-client; sunucunun sürümü ya da daha yenisi) ve bu komutu yeniden çalıştırın.',
  '  2. Ya da elle alın: pg_dump --format=custom --file=veyra.dump "postgres://kullanıcı@sunucu:5432/veyra"',
  '     (parolayı adrese yazmayın: PGPASSWORD ya da ~/.pgpass ile verin).',
  '  3. Yönetilen bir veritabanında sağlayıcının otomatik yedeklerini ve anlık görüntülerini (snapshot) açık tutun.',
  'Geri yükleme: boş bir veritabanı açıp pg_restore --no-owner --dbname="postgres://…/yeni_veritabani" veyra.dump',
].join('\n');

export class DumpError extends Error {}

interface Run {
  code: number | null;
  output: string;
}

/**
 * Resolves for every exit code, so callers must check `code`, which is null when a signal ended
 * the program; it rejects when the program cannot be started. Waiting for 'close' instead of
 * 'exit' means both output streams have ended and `output` is complete.
 */
function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, output }));
  });
}

export interface TakenDump {
  file: string;
  bytes: number;
  pruned: string[];
}

/**
 * A `pg_dump --format=custom` of the database into BACKUP_DIR, under a temporary name until
 * pg_restore has read its table of contents back. The password goes to pg_dump in its
 * environment (PGPASSWORD), never on its command line, where `ps` would show it.
 */
export async function dumpPostgres(url: string, settings: Pick<BackupSettings, 'dir' | 'keep'>, now = new Date()): Promise<TakenDump> {
  const pgDump = findOnPath('pg_dump');
  if (!pgDump) throw new DumpError(noPgDump);
  const pgRestore = findOnPath('pg_restore');

  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  const address = parsed.toString();
  // Without the password check, splitting on an empty string would put *** between all the
  // characters.
  const scrub = (text: string) => (password ? text.split(password).join('***') : text);
  const env = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) };
  // The path `/veyra` gives `veyra`; a URL that names no database falls back to `postgres`.
  const base = baseNameOf(decodeURIComponent(parsed.pathname.replace(/^\//, '')) || 'postgres');

  let unlock: (() => void) | undefined;
  let temporary: string | undefined;
  try {
    try {
      unlock = await lockBackupDir(settings.dir);
    } catch (error) {
      if (error instanceof BackupBusyError) throw new DumpError('Aynı klasörde başka bir yedekleme sürüyor.');
      throw error;
    }
    // Runs only once the lock is held, so it cannot take away the temporary file of another backup
    // that holds the same lock.
    await removeStrays(settings.dir, base, '.dump');
    const file = join(settings.dir, backupFileName(base, '.dump', now));
    temporary = `${file}.tmp`;
    const dumped = await run(pgDump, ['--format=custom', '--no-password', `--file=${temporary}`, `--dbname=${address}`], env);
    if (dumped.code !== 0) throw new DumpError(`pg_dump başarısız oldu:\n${scrub(dumped.output.trim())}`);
    if (pgRestore) {
      const listed = await run(pgRestore, ['--list', temporary], env);
      // A listing line such as `TABLE DATA public orders veyra` matches; a readable dump without
      // data for orders is refused too.
      if (listed.code !== 0 || !/TABLE DATA \S+ orders /.test(listed.output)) {
        throw new DumpError(`pg_restore yedeği okuyamadı ya da içinde siparişler yok:\n${scrub(listed.output.trim()).slice(0, 2000)}`);
      }
    }
    await syncFile(temporary);
    await moveIntoPlace(temporary, file, settings.dir);
    // The file now has its final name, so the cleanup below must not touch it, even if pruning
    // fails.
    temporary = undefined;
    const pruned = await pruneBackups(settings.dir, base, '.dump', settings.keep);
    return { file, bytes: (await stat(file)).size, pruned };
  } finally {
    if (temporary) await removeQuietly(temporary);
    unlock?.();
  }
}
