// `npm run db:copy -- --from file:./data/veyra.db --to postgres://…`: moves a shop's SQLite
// data into an empty PostgreSQL database, checked, in one transaction.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { CopyError, copySqliteToPostgres } from './copyToPostgres';
import { connectDatabase, openDatabase } from './db';
import { migrate, migrateDatabase } from './migrate';
import { redactedUrl } from './postgres';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
const from = values.from?.replace(/^file:/, '');
const to = values.to;
if (!from || !to || !/^postgres(ql)?:\/\//.test(to)) {
  fail('Kullanım: npm run db:copy -- --from file:./data/veyra.db --to postgres://kullanıcı:parola@sunucu:5432/veritabanı');
}
if (!existsSync(from)) fail(`SQLite dosyası bulunamadı: ${from}`);

const source = openDatabase(from);
try {
  // The file is brought to this version first, as the service would at start.
  migrate(source.sqlite);
  const target = await connectDatabase({ engine: 'postgres', url: to });
  try {
    await migrateDatabase(target);
    console.log(`Kopyalanıyor: ${from} → ${redactedUrl(to)}`);
    const report = await copySqliteToPostgres(source.sqlite, target.db);
    for (const { table, rows } of report.tables) console.log(`  ${table.padEnd(26)} ${rows}`);
    console.log(`Tamam: kayıt sayıları ve Altın toplamları (${report.goldTotal}) iki tarafta aynı.`);
  } finally {
    await target.close();
  }
} catch (error) {
  await source.close();
  fail(error instanceof CopyError ? error.message : `Kopyalanamadı: ${error instanceof Error ? error.message : String(error)}`);
}
await source.close();
