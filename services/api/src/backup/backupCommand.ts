// `npm run db:backup`: one checked backup now of the database DATABASE_URL names, into
// BACKUP_DIR (and off-site when BACKUP_S3_URL is set); on PostgreSQL, a pg_dump.
import { existsSync } from 'node:fs';
import { redactedUrl } from '../data/postgres';
import { dataSettings } from '../settings';
import { copyOffsite, OffsiteError } from './offsite';
import { DumpError, dumpPostgres } from './postgresDump';
import { backUpSqlite, megabytes, type BackupLog } from './runBackup';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const settings = (() => {
  try {
    return dataSettings();
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
})();
const { backup } = settings;

if (settings.database.engine === 'postgres') {
  const { url } = settings.database;
  console.log(`PostgreSQL yedekleniyor (pg_dump): ${redactedUrl(url)} → ${backup.dir}`);
  try {
    const dump = await dumpPostgres(url, backup);
    console.log(`Tamam: ${dump.file} (${megabytes(dump.bytes)}); pg_restore içindekileri okudu.`);
    if (dump.pruned.length > 0) console.log(`BACKUP_KEEP=${backup.keep} için eski yedekler silindi: ${dump.pruned.join(', ')}`);
    if (backup.s3) console.log(`Uzak kopya gönderildi: ${await copyOffsite(backup.s3, dump.file)}`);
  } catch (error) {
    if (error instanceof OffsiteError) fail(`${error.message} Yerel yedek yerinde.`);
    fail(error instanceof DumpError ? error.message : `Yedek alınamadı: ${error instanceof Error ? error.message : String(error)}`);
  }
} else {
  const file = settings.databaseFile;
  if (file === ':memory:') fail('DATABASE_URL bellekteki bir veritabanını gösteriyor; onun yedeği alınmaz.');
  if (!existsSync(file)) fail(`SQLite dosyası bulunamadı: ${file}`);
  console.log(`Yedekleniyor: ${file} → ${backup.dir}`);
  const log: BackupLog = { info: (message) => console.log(message), warn: (message) => console.error(message), error: (message) => console.error(message) };
  const outcome = await backUpSqlite(file, backup, log);
  if (!outcome.backup) process.exit(1);
  for (const { table, rows } of outcome.backup.tables) console.log(`  ${table.padEnd(26)} ${rows}`);
  // The local backup is good, but a shop that asked for an off-site copy has none: say so in the exit code.
  if (outcome.offsiteFailure) process.exit(1);
}
