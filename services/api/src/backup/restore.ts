import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, openSync, readSync, closeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { isInUse, moveIntoPlace, removeQuietly, sidecarsOf, syncFile, TargetExistsError } from './files';
import { BackupCheckError, copyChecked, type CheckedCopy } from './snapshot';

/** A restore that did not happen, said in Turkish; nothing was written to the target. */
export class RestoreError extends Error {}

function headerOf(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const header = Buffer.alloc(16);
    readSync(fd, header, 0, 16, 0);
    return header;
  } finally {
    closeSync(fd);
  }
}

function refuseTarget(target: string): void {
  if (existsSync(target)) {
    if (isInUse(target)) {
      throw new RestoreError(`${target} kullanımda: bir süreç (büyük olasılıkla servis) bu veritabanını açık tutuyor. Geri yükleme yeni bir dosyaya yapılır; hiçbir şey yazılmadı.`);
    }
    throw new RestoreError(`${target} zaten var; üzerine yazılmaz. Yeni bir dosya adı verin ya da eskisini (-wal ve -shm dosyalarıyla birlikte) kenara taşıyın.`);
  }
  const sidecars = sidecarsOf(target);
  if (sidecars.length > 0) {
    // A new file beside an old -wal would be read with that WAL's pages: a mix of two databases.
    throw new RestoreError(
      `${sidecars.map((path) => basename(path)).join(', ')} duruyor: bu adda bir veritabanı hâlâ açık ya da düzgün kapanmamış. ` +
        'Servisi durdurun ve bu dosyaları eski veritabanıyla birlikte kenara taşıyın; hiçbir şey yazılmadı.',
    );
  }
}

/**
 * Restores the backup `from` into the new SQLite file `target`: copied beside it, given the
 * checks a backup gets, synced, and only then given the target's name. An existing target,
 * one in use, or the files of an open database at that name are refused before anything is
 * written.
 */
export async function restoreBackup(from: string, target: string): Promise<CheckedCopy> {
  if (!existsSync(from)) throw new RestoreError(`Yedek dosyası bulunamadı: ${from}`);
  const header = headerOf(from);
  if (header.subarray(0, 5).toString('latin1') === 'PGDMP') {
    throw new RestoreError(`${from} bir PostgreSQL yedeği (pg_dump); pg_restore ile geri yüklenir (README, "Backups").`);
  }
  if (header.toString('latin1') !== 'SQLite format 3\0') throw new RestoreError(`${from} bir SQLite yedeği değil.`);
  refuseTarget(target);

  const dir = dirname(target);
  mkdirSync(dir, { recursive: true });
  // Its own name, so a restore killed half-way leaves nothing that the target's name would find.
  const temporary = join(dir, `.${basename(target)}.${randomBytes(6).toString('hex')}.geri-yukleniyor`);
  try {
    const checked = await copyChecked(from, temporary);
    await syncFile(temporary);
    // Checked again at the last moment: the copy took a while.
    refuseTarget(target);
    await moveIntoPlace(temporary, target, dir);
    return checked;
  } catch (error) {
    if (error instanceof RestoreError) throw error;
    if (error instanceof TargetExistsError) throw new RestoreError(`${target} bu sırada oluşturuldu; üzerine yazılmadı.`);
    if (error instanceof BackupCheckError) throw new RestoreError(`Yedek geri yüklenmedi: ${error.message}`);
    throw new RestoreError(`Yedek geri yüklenmedi: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await removeQuietly(temporary, `${temporary}-journal`);
  }
}
