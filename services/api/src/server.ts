/*
 * Brings the service up in a fixed order: settings, directories, database, migrations and seed,
 * app, shutdown handling, and finally the listener. Each stage needs the ones before it, and a
 * failure closes what is already open before the process exits with code 1 and a short message.
 * Requests are accepted only once the database is ready.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import closeWithGrace from 'close-with-grace';
import { buildApp } from './app';
import { startBackupSchedule } from './backup/schedule';
import { connectDatabase } from './data/db';
import type { DatabaseHandle } from './data/handle';
import { migrateDatabase } from './data/migrate';
import { redactedUrl } from './data/postgres';
import { seed } from './seed';
import { metricsAddressOf } from './metrics/server';
import { loadSettings } from './settings';

/**
 * The never return type lets the compiler treat variables assigned in a try as set afterwards. The
 * exit is immediate, so callers close their handles first.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

async function main(): Promise<void> {
  const settings = (() => {
    try {
      return loadSettings();
    } catch (error) {
      return fail(reason(error));
    }
  })();
  mkdirSync(settings.dataDir, { recursive: true });
  mkdirSync(settings.uploadDir, { recursive: true });
  mkdirSync(dirname(settings.smsOutbox), { recursive: true });

  let handle: DatabaseHandle;
  try {
    handle = await connectDatabase(settings.database);
  } catch (error) {
    fail(reason(error));
  }
  try {
    await migrateDatabase(handle);
    await seed(handle.db);
  } catch (error) {
    await handle.close();
    // A SQLite file path is shown as it is, while a database URL goes through redactedUrl before
    // it is printed.
    const where = settings.database.engine === 'sqlite' ? settings.database.file : redactedUrl(settings.database.url);
    fail(`Veritabanı hazırlanamadı (${where}): ${reason(error)}`);
  }

  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp({ settings, db: handle.db });
  } catch (error) {
    await handle.close();
    fail(`Servis başlatılamadı: ${reason(error)}`);
  }
  // SQLite backups on their schedule, ended with the app, before its database closes.
  const backups = startBackupSchedule(settings, app.log);
  app.addHook('onClose', () => backups.stop());
  // The app closes first so that requests being finished can still use the database, and the
  // handle closes after it. The delay caps the whole shutdown at ten seconds.
  closeWithGrace({ delay: 10_000 }, async ({ err }) => {
    if (err) app.log.error({ err }, 'closing after an unexpected error');
    await app.close();
    await handle.close();
  });

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    await handle.close();
    if (hasCode(error, 'EADDRINUSE')) {
      fail(`${settings.host}:${settings.port} kullanımda. Başka bir PORT verin ya da o adresi kullanan süreci kapatın.`);
    }
    fail(`Servis başlatılamadı: ${reason(error)}`);
  }
  // With port 0 configured, only the bound address tells the real port. An IPv6 host needs
  // brackets in a URL, so "::1" is printed as "[::1]".
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // The tests find the port by matching this line, so its wording and URL form are relied on. It
  // also has to precede the metrics line, because the crash rig takes the first matching address.
  console.log(`Veyra Tüpçü çalışıyor: http://${host}:${port}`);
  const metrics = metricsAddressOf(app);
  if (metrics) {
    const metricsHost = metrics.family === 'IPv6' ? `[${metrics.address}]` : metrics.address;
    console.log(`Ölçümler: http://${metricsHost}:${metrics.port}/metrics`);
  }
}

await main();
