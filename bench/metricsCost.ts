// What the metrics page costs the polling fleet: two fresh services on two copies of the
// bench shop, one of them with METRICS_PORT set and scraped every 15 s as Prometheus would,
// both polled at once. Each repetition measures both arrangements (the page on the first
// process, then on the second) and takes the geometric mean of the two ratios, so whatever
// favours one process of a pair, its place or its copy, cancels out.
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { REPEATS, SECONDS, cpuSeconds, freePort, pinTogether, load, startService, stop, waitFor } from './support';

const SCRAPE_EVERY_MS = 15_000;
// A 5 % difference needs longer windows than the fleet's own figure: a window's noise here
// is about a tenth either way.
const WINDOW_SECONDS = Math.max(SECONDS, 20);

export interface FleetPoll {
  path: string;
  headers: Record<string, string>;
  perSecond: number;
}

interface Running {
  child: ChildProcess;
  base: string;
  metricsUrl: string | undefined;
  etags: string[];
}

export interface MetricsCost {
  /** CPU with metrics ÷ without, one per repetition. */
  ratios: number[];
  /** % of one core with and without, per window. */
  on: number[];
  off: number[];
}

export async function metricsCost(options: {
  dbFile: string;
  dir: string;
  secret: string;
  fleet: FleetPoll[];
  warmUpSeconds: number;
}): Promise<MetricsCost> {
  const { dbFile, dir, secret, fleet, warmUpSeconds } = options;
  const copies = [join(dir, 'pair-a.db'), join(dir, 'pair-b.db')];
  for (const copy of copies) {
    const source = new BetterSqlite3(dbFile, { readonly: true });
    try {
      await source.backup(copy);
    } finally {
      source.close();
    }
  }

  async function start(file: string, withMetrics: boolean): Promise<Running> {
    const port = await freePort();
    const metricsPort = withMetrics ? await freePort() : undefined;
    const child = startService(dir, file, secret, port, { env: metricsPort === undefined ? {} : { METRICS_PORT: String(metricsPort) } });
    const base = `http://127.0.0.1:${port}/api/v1`;
    await waitFor(`${base}/config`, child);
    // Each process tags its answers with a run tag of its own.
    const etags = await Promise.all(fleet.map(async (poll) => (await fetch(`${base}${poll.path}`, { headers: poll.headers })).headers.get('etag') ?? ''));
    return { child, base, metricsUrl: metricsPort === undefined ? undefined : `http://127.0.0.1:${metricsPort}/metrics`, etags };
  }

  const poll = (running: Running[], duration: number) =>
    Promise.all(
      running.flatMap((each) =>
        fleet.map((one, index) =>
          load({
            url: `${each.base}${one.path}`,
            headers: { ...one.headers, 'if-none-match': each.etags[index] ?? '' },
            connections: Math.max(1, Math.ceil(one.perSecond / 50)),
            overallRate: Math.max(1, Math.round(one.perSecond)),
            duration,
          }),
        ),
      ),
    );

  // One window: the page on process `metered` (0 or 1) of a fresh pair; answers on ÷ off.
  async function window(metered: number): Promise<{ on: number; off: number }> {
    const pair: Running[] = [];
    try {
      for (const [index, file] of copies.entries()) pair.push(await start(file, index === metered));
      const urls = pair.flatMap((each) => (each.metricsUrl ? [each.metricsUrl] : []));
      const scrape = () => urls.forEach((url) => void fetch(url).then((answer) => answer.text(), () => ''));
      // The warm-up reads the page too: its first reading compiles what every later one runs.
      scrape();
      const pids = pair.map((each) => each.child.pid ?? 0);
      pinTogether(pids);
      await poll(pair, warmUpSeconds);
      const before = pids.map(cpuSeconds);
      const started = performance.now();
      scrape();
      const scraping = setInterval(scrape, SCRAPE_EVERY_MS);
      await poll(pair, WINDOW_SECONDS);
      clearInterval(scraping);
      const seconds = (performance.now() - started) / 1000;
      const cpu = pids.map((pid, index) => (100 * (cpuSeconds(pid) - (before[index] ?? 0))) / seconds);
      return { on: cpu[metered] ?? 0, off: cpu[1 - metered] ?? 0 };
    } finally {
      await Promise.all(pair.map((each) => stop(each.child)));
    }
  }

  const result: MetricsCost = { ratios: [], on: [], off: [] };
  for (let repeat = 1; repeat <= REPEATS; repeat += 1) {
    const first = await window(0);
    const second = await window(1);
    result.on.push(first.on, second.on);
    result.off.push(first.off, second.off);
    result.ratios.push(Math.sqrt((first.on / first.off) * (second.on / second.off)));
  }
  return result;
}
