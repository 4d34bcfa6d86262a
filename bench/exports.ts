// The accountant's exports on the 100,000-order bench shop: a year's range of each report
// in both forms, streamed from the service as `npm start` runs it, with the growth of the
// service's resident memory over its idle level while it writes (goal: under 50 MB).
// Run with `node --import tsx bench/exports.ts`.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedBenchShop } from './seed';
import { fmt, freePort, processUsage, serviceArgs, stop, waitFor } from './support';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const GOAL_MB = 50;

interface Figure {
  path: string;
  bytes: number;
  lines: number;
  seconds: number;
  peakGrowthMb: number;
}

function day(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

async function measure(base: string, path: string, headers: Record<string, string>, pid: number, idleMb: number): Promise<Figure> {
  let peak = idleMb;
  const sampler = setInterval(() => {
    peak = Math.max(peak, processUsage(pid).rssMb);
  }, 10);
  const started = performance.now();
  try {
    const answer = await fetch(`${base}${path}`, { headers });
    if (!answer.ok || !answer.body) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    let bytes = 0;
    let lines = 0;
    const reader = answer.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      for (const byte of value) if (byte === 10) lines += 1;
    }
    return { path, bytes, lines, seconds: (performance.now() - started) / 1000, peakGrowthMb: peak - idleMb };
  } finally {
    clearInterval(sampler);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-bench-exports-'));
  const secret = randomUUID() + randomUUID();
  const dbFile = join(dir, 'veyra.db');
  console.log('100.000 siparişlik veritabanı hazırlanıyor…');
  const shop = await seedBenchShop(dbFile, secret);
  const port = await freePort();
  const service = spawn(process.execPath, serviceArgs(), {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `file:${dbFile}`,
      SECRET: secret,
      SMS_OUTBOX: join(dir, 'sms.jsonl'),
      UPLOAD_DIR: join(dir, 'uploads'),
      BACKUP_INTERVAL_MINUTES: '0',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/api/v1`;
  try {
    await waitFor(`${base}/config`, service);
    const pid = service.pid ?? 0;
    const headers = { authorization: `Bearer ${shop.adminToken}` };
    const range = `?from=${day(Date.now() - 365 * 86_400_000)}&to=${day(Date.now())}`;
    // One whole export first: the code is loaded and the heap's young generation has
    // grown to its working size before the idle level is read, so the figures show what
    // each export holds, not what the first busy moment of a process costs.
    const first = await measure(base, `/admin/exports/orders.xlsx${range}`, headers, pid, processUsage(pid).rssMb);
    console.log(`İlk dışa aktarım (ısınma): ${fmt(first.peakGrowthMb, 1)} MB`);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const figures: Figure[] = [];
    for (const report of ['orders', 'sales-by-day', 'stock-ledger']) {
      for (const format of ['csv', 'xlsx']) {
        const idle = processUsage(pid).rssMb;
        console.log(`${report}.${format}…`);
        figures.push(await measure(base, `/admin/exports/${report}.${format}${range}`, headers, pid, idle));
      }
    }
    console.log('\n| Dışa aktarım (bir yıl) | Bayt | Satır (CSV) | Süre, sn | En yüksek RSS artışı, MB | Hedef |');
    console.log('|---|---|---|---|---|---|');
    for (const figure of figures) {
      const csv = figure.path.includes('.csv');
      const verdict = figure.peakGrowthMb < GOAL_MB ? 'tutuyor' : 'AŞILDI';
      console.log(
        `| \`${figure.path.split('?')[0]}\` | ${fmt(figure.bytes)} | ${csv ? fmt(figure.lines) : '—'} | ${fmt(figure.seconds, 2)} | ${fmt(figure.peakGrowthMb, 1)} | < ${GOAL_MB} (${verdict}) |`,
      );
    }
    if (figures.some((figure) => figure.peakGrowthMb >= GOAL_MB)) process.exitCode = 1;
  } finally {
    await stop(service);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
