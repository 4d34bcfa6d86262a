// What every service bench needs: autocannon as the load, a free port, a service process
// waited for and stopped, its CPU and memory from /proc, and medians with their spread.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureServiceBuilt, serviceEntry, serviceNodeArgs } from '../scripts/lib.mjs';

export interface LoadResult {
  requests: { average: number };
  non2xx: number;
  '2xx': number;
  errors: number;
  duration: number;
  statusCodeStats: Record<string, { count: number }>;
}

export interface LoadOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  duration?: number;
  overallRate?: number;
  requests?: { setupRequest: (request: { headers: Record<string, string> }) => unknown }[];
}

/**
 * An ES module has no built-in require, so one is made from this module's URL. The cast supplies
 * the types for the options and results used here.
 */
const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (options: LoadOptions, done: (error: Error | null, result: LoadResult) => void) => void;

export const REPEATS = 3;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

/**
 * Caller options are spread after the defaults, so a passed connections or duration wins over 50
 * and SECONDS. The callback is turned into a promise that rejects on autocannon's error. Error
 * statuses from the server don't reject; they are counted in the result.
 */
export function load(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) =>
    autocannon({ connections: 50, duration: SECONDS, ...options }, (error, result) => (error ? reject(error) : resolve(result))),
  );
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    // Port 0 lets the system pick a free port. The promise resolves only once the probe server has
    // closed, so the caller can bind that port itself.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Node's arguments for the service as `npm start` runs it: the compiled build (made first
 * when stale) under plain node; `nodeArgs` go before it, e.g. `--cpu-prof`.
 */
export function serviceArgs(nodeArgs: string[] = []): string[] {
  ensureServiceBuilt();
  return [...nodeArgs, ...serviceNodeArgs, serviceEntry];
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * A service process from the compiled build on its own copy of a bench shop, its outbox and
 * uploads in `dir`; `env` adds or overrides settings (a metrics port, no backups).
 */
export function startService(
  dir: string,
  dbFile: string,
  secret: string,
  port: number,
  { nodeArgs = [], env = {} }: { nodeArgs?: string[]; env?: Record<string, string> } = {},
): ChildProcess {
  return spawn(process.execPath, serviceArgs(nodeArgs), {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `file:${dbFile}`,
      SECRET: secret,
      SMS_OUTBOX: join(dir, 'sms.jsonl'),
      UPLOAD_DIR: join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Checked before each attempt, so a process that has exited with a code fails at once instead
    // of using up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`${url}: süreç başlamadı`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url}: 30 sn içinde yanıt yok`);
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited won't emit 'exit' again, so waiting for the event would
    // hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    // A profiled service writes its profile on the way out.
    setTimeout(() => child.kill('SIGKILL'), 30_000).unref();
  });
}

export interface Usage {
  cpuSeconds: number;
  rssMb: number;
}

/**
 * CPU seconds (user + system) of a process's threads as the scheduler counts them, to the
 * nanosecond: a 2 % load over 10 s is 20 of /proc/<pid>/stat's 10 ms ticks, too coarse for
 * a ratio of two such loads.
 */
export function cpuSeconds(pid: number): number {
  let nanoseconds = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      nanoseconds += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // a thread that ended meanwhile
    }
  }
  return nanoseconds / 1e9;
}

/**
 * Puts every thread of the given processes on one CPU of their own (the last), and this
 * process, the load, on the others: two processes compared by their CPU then share that
 * core's state (its caches, its clock, its wake-ups). Measured side by side unpinned, two
 * copies of the same service polled at 2 % of one core differed by a tenth and more from
 * window to window; on one core, by a few hundredths. False when `taskset` is missing.
 */
export function pinTogether(pids: number[]): boolean {
  const last = cpus().length - 1;
  if (last < 1) return false;
  const run = (cpu: string, pid: number) => spawnSync('taskset', ['-a', '-p', '-c', cpu, String(pid)], { stdio: 'ignore' }).status === 0;
  return pids.every((pid) => run(String(last), pid)) && run(`0-${last - 1}`, process.pid);
}

/** CPU seconds and resident memory of a process, from /proc; zero for one that is gone. */
export function processUsage(pid: number): Usage {
  try {
    const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return { cpuSeconds: cpuSeconds(pid), rssMb: Number(rss?.[1] ?? 0) / 1024 };
  } catch {
    return { cpuSeconds: 0, rssMb: 0 };
  }
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  // Sorts a copy, leaving the caller's array in its order; without the comparator, numbers would
  // sort as text, 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  // [100, 9, 20] gives median 20, min 9, max 100. An even count takes the upper of the two middle
  // values, and an empty list gives zeros.
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

export const fmt = (value: number, digits = 0) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** "median (min–max)". */
export const showSpread = (s: Spread, digits = 0) => `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`;
