// Shared steps of the project's commands: install, find Chromium, build when stale.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, mkdirSync, accessSync, constants } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function fileHash(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/** Installs the dependencies when node_modules is missing or the lockfile changed since. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.veyra-lock-hash');
  const wanted = fileHash(lock);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Bağımlılıklar kuruluyor (npm ci)…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) throw new Error('npm ci başarısız oldu.');
  writeFileSync(stamp, wanted);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  return findOnPath('chromium') ?? findOnPath('chromium-browser');
}

/** Chromium for the browser tests: Debian's package when we may install it, else CHROMIUM_PATH. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) çalıştırılabilir bir dosya değil.`);
  }
  if (process.getuid?.() === 0) {
    console.log("Chromium kuruluyor (Debian'ın chromium paketi)…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) !== 0 || run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) !== 0) {
      throw new Error('Chromium kurulamadı (apt-get install chromium).');
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'Tarayıcı testleri için Chromium bulunamadı. Chromium kurun veya CHROMIUM_PATH ile tam yolunu verin.',
  );
}

/**
 * What the build makes: the customer app, the console page and the staff app (the customer
 * app with the console under /management). The management switch is fixed per build, so a
 * setting left in the shell never turns the customer app into the staff one.
 */
export const webBuilds = [
  { name: 'mobile', app: 'mobile', outDir: 'dist', settings: { VITE_MANAGEMENT_MODE: 'false' } },
  { name: 'console', app: 'console', outDir: 'dist', settings: {} },
  { name: 'staff', app: 'mobile', outDir: 'dist-staff', settings: { VITE_MANAGEMENT_MODE: 'true' } },
];

/** Runs a build with these settings in the environment, where Vite reads them, and restores it. */
export async function withBuildSettings(settings, build) {
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    return await build();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const buildInputs = [
  'apps/mobile/src',
  'apps/mobile/index.html',
  'apps/mobile/vite.config.ts',
  'apps/console/src',
  'apps/console/index.html',
  'apps/console/vite.config.ts',
  'packages/ui/src',
  'packages/admin-ui/src',
  'assets-src',
  'scripts/pictures.mjs',
  'scripts/hashed-pictures.ts',
  'scripts/build.mjs',
  'package-lock.json',
];

function* walk(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* walk(join(path, name));
  } else if (!/\.test\.tsx?$/.test(path)) {
    yield path;
  }
}

function hashInputs(hash, inputs) {
  for (const input of inputs) {
    for (const file of walk(join(root, input))) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  return hash;
}

/** A hash of everything the built apps are made from, plus the build settings. */
export function sourceHash() {
  const hash = hashInputs(createHash('sha256'), buildInputs);
  for (const name of ['VITE_API_BASE_URL', 'VITE_PUBLIC_WEB_URL']) {
    hash.update(`${name}=${process.env[name] ?? ''}`);
  }
  return hash.digest('hex');
}

const buildStamp = join(root, 'apps', 'mobile', 'dist', '.build-hash');

export function isBuildCurrent() {
  return (
    existsSync(buildStamp) &&
    existsSync(join(root, 'apps', 'console', 'dist', 'index.html')) &&
    existsSync(join(root, 'apps', 'mobile', 'dist-staff', 'index.html')) &&
    readFileSync(buildStamp, 'utf8') === sourceHash()
  );
}

export function markBuilt() {
  mkdirSync(dirname(buildStamp), { recursive: true });
  writeFileSync(buildStamp, sourceHash());
}

/** The compiled service, as `npm start` runs it (`node` with `serviceNodeArgs`). */
export const serviceDist = join(root, 'services', 'api', 'dist');
export const serviceEntry = join(serviceDist, 'server.js');
/**
 * Node's arguments for the service, wherever it is started (also `deploy/veyra.service`).
 * V8's memory reducer compacts the heap of a process it finds quiet and drops its optimised
 * code with it; a service answering a steady trickle of polls looks quiet to it, and ran its
 * poll paths unoptimised for about a minute after each such collection, at up to half again
 * the CPU per poll. The heap is still collected and shrunk by its ordinary collections.
 * The young generation is held at 8 MB a half (V8 grows it to 16 under a burst: a busy
 * minute, an export), and the old one is collected when it has grown by a quarter over what
 * the last collection kept (V8 lets a fresh process grow it to some 140 MB first): a year's
 * Excel export in a fresh service then grew it by about 36 MB instead of 45–57, with the same
 * orders, quotes and settings answered a second.
 */
export const serviceNodeArgs = ['--enable-source-maps', '--no-memory-reducer', '--max-semi-space-size=8', '--heap-growing-percent=25'];
export const serviceStampName = '.build-hash';

// The service's sources with the contracts it bundles from the app, and what steers the build.
const serviceInputs = [
  'services/api/src',
  'services/api/package.json',
  'services/api/tsconfig.json',
  'tsconfig.base.json',
  'packages/contracts/src',
  'apps/mobile/package.json',
  'scripts/build-service.mjs',
  'package-lock.json',
];

export function serviceSourceHash() {
  return hashInputs(createHash('sha256'), serviceInputs).digest('hex');
}

export function isServiceBuildCurrent() {
  const stamp = join(serviceDist, serviceStampName);
  return existsSync(stamp) && existsSync(serviceEntry) && readFileSync(stamp, 'utf8') === serviceSourceHash();
}

/** Compiles the service unless the last build came from the same sources. */
export function ensureServiceBuilt() {
  if (isServiceBuildCurrent()) return;
  const status = run(process.execPath, [join(root, 'scripts', 'build-service.mjs')]);
  if (status !== 0) throw new Error('Servis derlenemedi.');
}

/** Builds the apps and the service unless the last build came from the same sources. */
export function ensureBuilt() {
  if (!isBuildCurrent()) {
    // build.mjs compiles the service too.
    const status = run(process.execPath, [join(root, 'scripts', 'build.mjs')]);
    if (status !== 0) throw new Error('Derleme başarısız oldu.');
    return;
  }
  ensureServiceBuilt();
}

const compressible = /\.(js|css|html|svg|json|txt|webmanifest)$/;

/** The brotli and gzip copies the service serves pre-compressed, next to every built file worth it. */
export function compressTree(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      compressTree(path);
      continue;
    }
    if (!compressible.test(name)) continue;
    const data = readFileSync(path);
    if (data.length < 1024) continue;
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    );
  }
}
