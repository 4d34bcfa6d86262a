// A process of its own for the backup tests: `stuck <db> <dir>` begins a backup, says
// "yarıda" once a page is written and waits there to be killed; `schedule <db> <dir>` starts
// the service's schedule, holds the process open until the first backup is done, and must
// then end by itself.
import { writeSync } from 'node:fs';
import { startBackupSchedule } from './schedule';
import { takeSqliteBackup } from './sqliteBackup';
import { backupEvents } from './status';

const [mode, databaseFile = '', dir = ''] = process.argv.slice(2);

if (mode === 'stuck') {
  let said = false;
  await takeSqliteBackup(databaseFile, { dir, keep: 10 }, {
    pagesPerStep: 1,
    onProgress: ({ copiedPages }) => {
      if (said || copiedPages === 0) return;
      said = true;
      writeSync(1, 'yarıda\n');
      // Blocks the whole process mid-copy, as a machine that stops would.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 120_000);
    },
  });
} else if (mode === 'schedule') {
  const log = { info: (message: string) => console.log(message), warn: (message: string) => console.log(message), error: (message: string) => console.log(message) };
  // Stands for the service's open port until the first backup; after it only the schedule's timers are left.
  const port = setInterval(() => {}, 1000);
  backupEvents.once('backupTaken', () => clearInterval(port));
  backupEvents.once('backupFailed', () => clearInterval(port));
  startBackupSchedule(
    { database: { engine: 'sqlite', file: databaseFile }, databaseFile, backup: { dir, intervalMinutes: 60, keep: 10, s3: undefined } },
    log,
  );
} else {
  console.error('Kullanım: childBackup.ts stuck|schedule <veritabanı> <klasör>');
  process.exit(2);
}
