// `npm run db:restore -- --from ./data/backups/veyra-yedek-….db --to file:./data/veyra.db`:
// restores a backup into a new SQLite file, checked, never over an existing one.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { megabytes } from './runBackup';
import { restoreBackup, RestoreError } from './restore';

/**
 * The `never` return type lets TypeScript treat `values.from` and `values.to` as present after the
 * checks below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const usage = 'Kullanım: npm run db:restore -- --from ./data/backups/veyra-yedek-….db --to file:./data/veyra.db';
let values: { from?: string; to?: string };
try {
  // parseArgs is strict by default: an unknown option, a stray positional or a missing value
  // throws, and the user gets the usage line.
  ({ values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } }));
} catch {
  fail(usage);
}
if (!values.from || !values.to) fail(usage);
// Tested before the `file:` check, which would answer a PostgreSQL URL with the bare usage line.
if (/^postgres(ql)?:\/\//i.test(values.to)) {
  fail('Geri yükleme yalnızca yeni bir SQLite dosyasına yapılır. PostgreSQL yedeği pg_restore ile geri yüklenir (README, "Backups").');
}
if (!values.to.startsWith('file:') || values.to === 'file::memory:' || values.to.length === 'file:'.length) fail(usage);
const from = resolve(values.from);
/**
 * `file:./data/veyra.db` becomes `./data/veyra.db`, then an absolute path based on the working
 * directory.
 */
const to = resolve(values.to.slice('file:'.length));

console.log(`Geri yükleniyor: ${from} → ${to}`);
try {
  const report = await restoreBackup(from, to);
  for (const { table, rows } of report.tables) console.log(`  ${table.padEnd(26)} ${rows}`);
  console.log(
    `Tamam (${megabytes(report.bytes)}): dosya sağlam, kayıt sayıları yedekle aynı, her müşterinin Altın bakiyesi defteriyle tutuyor (toplam ${report.goldTotal}).`,
  );
  console.log(`Servisi bu dosyayla başlatın: DATABASE_URL=file:${to}`);
} catch (error) {
  // A RestoreError already holds a full sentence for the user; other errors get a prefix.
  fail(error instanceof RestoreError ? error.message : `Geri yüklenemedi: ${error instanceof Error ? error.message : String(error)}`);
}
