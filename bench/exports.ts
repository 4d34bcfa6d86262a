// The accountant's exports on the 100,000-order bench shop: a year's range of each report
// in both forms, streamed from the service as `npm start` runs it, with the growth of the
// service's resident memory over its idle level while it writes (goal: under 50 MB). Each
// report is the first export of a freshly started service, as an accountant meets it after a
// restart, and then once more in the same service; three rounds give the spread.
// Run with `node --import tsx bench/exports.ts`.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { seedBenchShop } from './seed';
import { fmt, freePort, processUsage, REPEATS, showSpread, spread, startService, stop, waitFor } from './support';

const GOAL_MB = 50;
const REPORTS = ['orders', 'sales-by-day', 'stock-ledger'] as const;
const FORMS = ['csv', 'xlsx'] as const;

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

const LEDGER_ENTRIES = 100_000;

/**
 * A year of stock movements in the copy, as a shop tracking its stock makes them: one plant
 * delivery at the start, then a delivery to a customer (a full cylinder out, an empty in)
 * about every five minutes, each entry starting where the one before it ended.
 */
function seedStockLedger(file: string): void {
  const sqlite = new BetterSqlite3(file);
  try {
    const product = sqlite.prepare('SELECT id FROM products ORDER BY sort_order LIMIT 1').get() as { id: string };
    const admin = sqlite.prepare("SELECT id FROM users WHERE role = 'ADMIN' LIMIT 1").get() as { id: string };
    const insert = sqlite.prepare(
      `INSERT INTO stock_ledger (id, product_id, variant_id, reason, full_change, full_before, full_after, empty_change, empty_before, empty_after, unit_cost_minor, note, created_by, created_at)
       VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const start = Date.now() - 365 * 86_400_000;
    const step = Math.floor((365 * 86_400_000) / LEDGER_ENTRIES);
    sqlite.transaction(() => {
      let full = 0;
      let empty = 0;
      for (let entry = 0; entry < LEDGER_ENTRIES; entry += 1) {
        const at = new Date(start + entry * step).toISOString();
        const restock = entry === 0;
        const fullChange = restock ? LEDGER_ENTRIES : -1;
        const emptyChange = restock ? 0 : 1;
        insert.run(randomUUID(), product.id, restock ? 'RESTOCK' : 'DELIVERY', fullChange, full, full + fullChange, emptyChange, empty, empty + emptyChange, restock ? 41_000 : null, restock ? 'Dolum tesisinden' : '', admin.id, at);
        full += fullChange;
        empty += emptyChange;
      }
      sqlite.prepare("INSERT INTO stock_levels (product_id, variant_id, full_count, updated_at) VALUES (?, '', ?, ?) ON CONFLICT DO UPDATE SET full_count = excluded.full_count").run(product.id, full, new Date().toISOString());
      sqlite.prepare('INSERT INTO stock_empties (product_id, empty_count, updated_at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET empty_count = excluded.empty_count').run(product.id, empty, new Date().toISOString());
    })();
  } finally {
    sqlite.close();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 1_000));

interface Round {
  first: Figure;
  again: Figure;
}

/** One report in a service of its own: its first export, then the same once more. */
async function freshService(dir: string, dbFile: string, secret: string, path: string, headers: Record<string, string>): Promise<Round> {
  const port = await freePort();
  const service = startService(dir, dbFile, secret, port, { env: { BACKUP_INTERVAL_MINUTES: '0' } });
  const base = `http://127.0.0.1:${port}/api/v1`;
  try {
    await waitFor(`${base}/config`, service);
    const pid = service.pid ?? 0;
    // The start's own work (migrations, first requests) is over before the idle level is read.
    await settle();
    const first = await measure(base, path, headers, pid, processUsage(pid).rssMb);
    await settle();
    const again = await measure(base, path, headers, pid, processUsage(pid).rssMb);
    return { first, again };
  } finally {
    await stop(service);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-bench-exports-'));
  const secret = randomUUID() + randomUUID();
  const dbFile = join(dir, 'veyra.db');
  console.log('100.000 siparişlik veritabanı hazırlanıyor…');
  // The exports only read: every service of the run opens the same copy.
  const shop = await seedBenchShop(dbFile, secret);
  seedStockLedger(dbFile);
  const headers = { authorization: `Bearer ${shop.adminToken}` };
  const range = `?from=${day(Date.now() - 365 * 86_400_000)}&to=${day(Date.now())}`;
  const rounds = new Map<string, Round[]>();
  try {
    for (let round = 1; round <= REPEATS; round += 1) {
      for (const report of REPORTS) {
        for (const form of FORMS) {
          const name = `${report}.${form}`;
          console.log(`${round}/${REPEATS} ${name}…`);
          const result = await freshService(dir, dbFile, secret, `/admin/exports/${name}${range}`, headers);
          rounds.set(name, [...(rounds.get(name) ?? []), result]);
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // The plain CSV of the orders is the yardstick for time: the machine is shared, so only a
  // ratio within one round compares between runs.
  const reference = rounds.get('orders.csv') ?? [];
  console.log(`\nMedyan (en az–en çok), ${REPEATS} tur; her rapor yeni başlatılmış bir serviste ilk dışa aktarım, sonra aynı serviste bir kez daha.`);
  console.log('\n| Dışa aktarım (bir yıl) | Bayt | Satır (CSV) | İlk: süre, sn | İlk: süre / orders.csv | İlk: en yüksek RSS artışı, MB | İkinci: en yüksek RSS artışı, MB | Hedef |');
  console.log('|---|---|---|---|---|---|---|---|');
  let missed = false;
  for (const [name, results] of rounds) {
    const first = results.map((result) => result.first);
    const worst = Math.max(...results.flatMap((result) => [result.first.peakGrowthMb, result.again.peakGrowthMb]));
    missed ||= worst >= GOAL_MB;
    const ratios = first.map((figure, index) => figure.seconds / (reference[index]?.first.seconds ?? Number.NaN));
    console.log(
      `| \`${name}\` | ${fmt(first[0]?.bytes ?? 0)} | ${name.endsWith('.csv') ? fmt(first[0]?.lines ?? 0) : '—'} | ${showSpread(spread(first.map((figure) => figure.seconds)), 2)} | ${showSpread(spread(ratios), 2)} | ${showSpread(spread(first.map((figure) => figure.peakGrowthMb)), 1)} | ${showSpread(spread(results.map((result) => result.again.peakGrowthMb)), 1)} | < ${GOAL_MB} (${worst < GOAL_MB ? 'tutuyor' : 'AŞILDI'}) |`,
    );
  }
  if (missed) process.exitCode = 1;
}

await main();
