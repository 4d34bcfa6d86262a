// A throw-away PostgreSQL server for tests and benchmarks: Debian's package (installed
// when missing and we may), a temporary data folder, a free loopback port, an ordinary
// user. Nothing of it outlives `stop()`.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const debianRoot = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl of the newest installed major version, if any. */
export function findPostgresBin() {
  if (process.env.POSTGRES_BIN) return existsSync(join(process.env.POSTGRES_BIN, 'initdb')) ? process.env.POSTGRES_BIN : undefined;
  if (!existsSync(debianRoot)) return undefined;
  const versions = readdirSync(debianRoot)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(debianRoot, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(debianRoot, versions[0], 'bin');
}

/** PostgreSQL's programs, from Debian's `postgresql` package when they are missing and we are root. */
export function ensurePostgres() {
  const found = findPostgresBin();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("PostgreSQL kuruluyor (Debian'ın postgresql paketi)…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    if (!install || install.status !== 0) throw new Error('PostgreSQL kurulamadı (apt-get install postgresql).');
    const installed = findPostgresBin();
    if (installed) return installed;
  }
  throw new Error('PostgreSQL bulunamadı. Debian\'ın postgresql paketini kurun ya da POSTGRES_BIN ile programların klasörünü verin.');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** PostgreSQL refuses to run as root: as root, its programs run as the package's `postgres` user. */
function asServerUser(bin, program, args) {
  if (process.getuid?.() !== 0) return [join(bin, program), args];
  return ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]];
}

function runChecked(command, args, what) {
  const result = spawnSync(command, args, { encoding: 'utf8', cwd: tmpdir() });
  if (result.status !== 0) throw new Error(`${what} başarısız: ${(result.stderr || result.stdout || '').trim()}`);
}

function userId(name) {
  const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  return result.status === 0 ? Number(result.stdout.trim()) : undefined;
}

/**
 * Starts a server and answers its admin URL and how to stop it. `durable: false` (tests)
 * turns off fsync: a crash of the machine loses the throw-away data, which is fine there.
 */
export async function startPostgres({ durable = false, maxConnections = 400 } = {}) {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'veyra-pg-'));
  if (process.getuid?.() === 0) {
    const uid = userId('postgres');
    if (uid === undefined) throw new Error("PostgreSQL'in 'postgres' kullanıcısı yok (Debian paketi eksik kurulmuş).");
    chownSync(dir, uid, uid);
  }
  const data = join(dir, 'data');
  const [initdb, initArgs] = asServerUser(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  runChecked(initdb, initArgs, 'initdb');
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const [pgCtl, startArgs] = asServerUser(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  runChecked(pgCtl, startArgs, 'PostgreSQL başlatma');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    const [command, stopArgs] = asServerUser(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    spawnSync(command, stopArgs, { stdio: 'ignore', cwd: tmpdir() });
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop };
}

// `node scripts/postgres.mjs`: a server for trying things by hand, until Ctrl-C.
if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startPostgres({ durable: true });
  console.log(`PostgreSQL çalışıyor: ${server.url} (durdurmak için Ctrl-C)`);
  const end = () => {
    server.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
