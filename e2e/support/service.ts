/*
 * Starts the API service as a child process for end-to-end tests, each with its own port,
 * temporary folder and database. startService prepares these first, because the child gets them
 * through its environment, then polls the config endpoint until it answers. The returned stop ends
 * the process before it removes the folder and drops the database, so it must be called once the
 * service is no longer needed.
 */
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

/**
 * Two levels up from this module's folder, e2e/support.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningService {
  url: string;
  dataDir: string;
  smsOutbox: string;
  stop: () => Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // Unreferenced, so the probe server alone can't keep the test process running.
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls about every 100 ms for up to 30 seconds. The service's output is passed as a function
 * because it is still growing; it is read only when an error message needs it.
 */
async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Servis başlamadı:\n${output()}`);
    try {
      const answer = await fetch(`${url}/api/v1/config`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Servis 30 sn içinde yanıt vermedi:\n${output()}`);
}

/**
 * The built staff app: STAFF_WEB_ROOT, else the staff/ folder of WEB_ROOT, else
 * apps/mobile/dist-staff.
 */
function staffAppFolder(): string {
  const folder = process.env.STAFF_WEB_ROOT
    ? resolve(process.env.STAFF_WEB_ROOT)
    : process.env.WEB_ROOT
      ? resolve(process.env.WEB_ROOT, 'staff')
      : join(repoRoot, 'apps', 'mobile', 'dist-staff');
  // Fails with the build command to run, rather than letting the service start on a folder without
  // a page.
  if (!existsSync(join(folder, 'index.html'))) {
    throw new Error(`Personel uygulaması derlenmemiş (${folder}): npm run build:staff ya da STAFF_WEB_ROOT.`);
  }
  return folder;
}

/** A web root (the service's layout) whose phone app is the staff build, beside the usual console page. */
function linkStaffWebRoot(dataDir: string, staffApp: string): string {
  const consoleApp = process.env.WEB_ROOT
    ? resolve(process.env.WEB_ROOT, 'console')
    : join(repoRoot, 'apps', 'console', 'dist');
  const web = join(dataDir, 'web');
  mkdirSync(web);
  // Links avoid copying the builds, and removing the data folder later deletes only the links, not
  // the builds they point to.
  symlinkSync(staffApp, join(web, 'mobile'), 'dir');
  symlinkSync(consoleApp, join(web, 'console'), 'dir');
  return web;
}

export interface ServiceOptions {
  /** Serve the staff build as the phone app. */
  staffApp?: boolean;
}

/**
 * A fresh database for one service: a SQLite file in its folder, or, when
 * `E2E_POSTGRES_URL` names a PostgreSQL server (an admin URL), a database of its own there.
 */
async function databaseFor(dataDir: string): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const server = process.env.E2E_POSTGRES_URL;
  // The SQLite file lies in the data folder and goes when that folder is removed, so there is
  // nothing to drop.
  if (!server) return { env: { DATABASE_URL: `file:${join(dataDir, 'veyra.db')}` }, drop: async () => {} };
  const name = `e2e_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  // A database name can't be sent as a query parameter, so it is written into the statement;
  // 'e2e_' plus 16 hex digits is a valid name without quotes.
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path changes, so host, user and connection options of the admin URL carry over to the
  // new database.
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString(), SECRET: randomBytes(32).toString('hex') },
    drop: async () => {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      // PostgreSQL refuses to drop a database that still has connections; force ends those first.
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** The real service with the built apps, on a free loopback port and a fresh database. */
export async function startService(env: Record<string, string> = {}, options: ServiceOptions = {}): Promise<RunningService> {
  // Resolved before anything is created, so a missing staff build throws with no folder or process
  // left behind.
  const staffApp = options.staffApp ? staffAppFolder() : undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'veyra-e2e-'));
  const webRoot = staffApp ? { WEB_ROOT: linkStaffWebRoot(dataDir, staffApp) } : {};
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const smsOutbox = join(dataDir, 'sms-outbox.jsonl');
  const database = await databaseFor(dataDir);
  // Runs the TypeScript source directly through tsx. In the environment later entries win: the
  // settings made here override the inherited ones, and the caller's env overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'services', 'api', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...database.env,
      SMS_OUTBOX: smsOutbox,
      UPLOAD_DIR: join(dataDir, 'uploads'),
      LOG_LEVEL: 'warn',
      ...webRoot,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams are collected for the error messages; reading them also keeps a full pipe
  // from blocking the child.
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  try {
    await waitUntilUp(url, child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir,
    smsOutbox,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          // Resolves whether the drop succeeds or fails, so a cleanup error doesn't fail a test
          // that has passed.
          void database.drop().then(resolve, resolve);
        };
        if (child.exitCode !== null) return done();
        // Cleanup waits for the exit, since a running service could still be using its files and
        // database. A child that ignores SIGTERM is killed after 5 seconds.
        child.once('exit', done);
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      }),
  };
}
