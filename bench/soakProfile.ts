// The soak with the service under the inspector, to see what grows in it. At each measured
// minute's end: the service's event-loop delay and GC pauses over the minute, its memory
// (V8's heap by space, external memory, RSS split into anonymous and file pages) and the
// size of its WAL. `--gc 5,25` forces a GC first at those minutes, so the heap still in use
// compares; `--snapshots 3,10` takes heap snapshots there (kept in `--out DIR`) and prints
// the object kinds whose count or size grew from the first to the last. Both stall the
// service for a moment, which shows in that minute's p99. Prints only; no report is written.
//   node --experimental-websocket --import tsx bench/soakProfile.ts --minutes 12 --gc 2,12
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import { soak } from './soak';
import { fmt, freePort, startService } from './support';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

const minutes = Number(option('minutes', '10'));
const snapshotAt = new Set(option('snapshots', '').split(',').filter(Boolean).map(Number));
const keep = option('out', '');
const gcAt = new Set(option('gc', '').split(',').filter(Boolean).map(Number));

// The service's event-loop delay and GC pauses per minute, gathered inside it through the
// inspector; the bench's own loop beside them, since autocannon's times include its delays.
// Delays are sampled every 10 ms and include that period.
const WATCH = `(() => {
  const { monitorEventLoopDelay, PerformanceObserver } = require('perf_hooks');
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const gc = { count: 0, total: 0, max: 0, major: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.count += 1; gc.total += entry.duration; gc.max = Math.max(gc.max, entry.duration);
      if (entry.detail && entry.detail.kind === 4) gc.major += 1;
    }
  }).observe({ entryTypes: ['gc'] });
  globalThis.__soakWatch = () => {
    const figures = { loopP99: loop.percentile(99) / 1e6, loopMax: loop.max / 1e6, gcCount: gc.count, gcMs: gc.total, gcMax: gc.max, gcMajor: gc.major };
    loop.reset(); Object.assign(gc, { count: 0, total: 0, max: 0, major: 0 });
    return JSON.stringify(figures);
  };
  return 'ok';
})()`;

interface Inspector {
  call(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  on(method: string, listener: (params: Record<string, unknown>) => void): void;
  close(): void;
}

async function inspect(port: number): Promise<Inspector> {
  const deadline = Date.now() + 30_000;
  let url = '';
  while (!url) {
    try {
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { webSocketDebuggerUrl: string }[];
      url = targets[0]?.webSocketDebuggerUrl ?? '';
    } catch {
      if (Date.now() > deadline) throw new Error('inspector did not open');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve);
    socket.addEventListener('error', reject);
  });
  let next = 1;
  const pending = new Map<number, (result: Record<string, unknown>) => void>();
  const listeners = new Map<string, (params: Record<string, unknown>) => void>();
  socket.addEventListener('message', (event: MessageEvent) => {
    const message = JSON.parse(String(event.data)) as { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown> };
    if (message.id !== undefined) pending.get(message.id)?.(message.result ?? {});
    else if (message.method) listeners.get(message.method)?.(message.params ?? {});
  });
  return {
    call: (method, params = {}) =>
      new Promise((resolve) => {
        const id = next++;
        pending.set(id, resolve);
        socket.send(JSON.stringify({ id, method, params }));
      }),
    on: (method, listener) => listeners.set(method, listener),
    close: () => socket.close(),
  };
}

async function evaluate(inspector: Inspector, expression: string): Promise<unknown> {
  const answer = await inspector.call('Runtime.evaluate', { expression, returnByValue: true, includeCommandLineAPI: true });
  return (answer.result as { value?: unknown } | undefined)?.value;
}

function rssParts(pid: number): Record<string, number> {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const parts: Record<string, number> = {};
  for (const name of ['VmRSS', 'RssAnon', 'RssFile', 'RssShmem']) parts[name] = Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return parts;
}

const sizeMb = (file: string) => {
  try {
    return statSync(file).size / 1048576;
  } catch {
    return 0;
  }
};

/** Counts and self sizes of a heap snapshot's nodes by kind (type and constructor name). */
function kinds(file: string): Map<string, { count: number; size: number }> {
  const snapshot = JSON.parse(readFileSync(file, 'utf8')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const found = new Map<string, { count: number; size: number }>();
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + (typeAt ?? 0)] ?? 0] ?? '?';
    const name = snapshot.strings[snapshot.nodes[at + (nameAt ?? 0)] ?? 0] ?? '';
    // Strings and code by type alone; objects, closures and arrays by their name.
    const kind = ['string', 'concatenated string', 'sliced string', 'code', 'number', 'hidden'].includes(type) ? type : `${type}: ${name.slice(0, 60)}`;
    const entry = found.get(kind) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snapshot.nodes[at + (sizeAt ?? 0)] ?? 0;
    found.set(kind, entry);
  }
  return found;
}

const dir = mkdtempSync(join(tmpdir(), 'veyra-soak-profile-'));
const secret = randomUUID() + randomUUID();
const inspectorPort = await freePort();
let inspector: Inspector | undefined;
const benchLoop = monitorEventLoopDelay({ resolution: 10 });
let watching: Promise<void> = Promise.resolve();
const snapshots: { minute: number; file: string }[] = [];
try {
  const section = await soak({
    dir,
    secret,
    minutes,
    start: (file, port) => {
      const child = startService(dir, file, secret, port, { nodeArgs: [`--inspect=127.0.0.1:${inspectorPort}`] });
      // From the start: the first minute's figures include the unmeasured one.
      watching = (async () => {
        inspector = await inspect(inspectorPort);
        await evaluate(inspector, WATCH);
        benchLoop.enable();
      })();
      return child;
    },
    onMinute: async (minute, child) => {
      await watching;
      if (!inspector) return;
      const watched = JSON.parse((await evaluate(inspector, 'globalThis.__soakWatch()')) as string) as Record<string, number>;
      console.log(
        `    service loop p99 ${fmt(watched.loopP99!, 1)} ms, max ${fmt(watched.loopMax!, 1)}; GC ${watched.gcCount} pauses (${watched.gcMajor} major), ${fmt(watched.gcMs!)} ms, longest ${fmt(watched.gcMax!, 1)}; ` +
          `bench loop p99 ${fmt(benchLoop.percentile(99) / 1e6, 1)} ms, max ${fmt(benchLoop.max / 1e6, 1)}`,
      );
      benchLoop.reset();
      const forced = gcAt.has(minute);
      if (forced) await inspector.call('HeapProfiler.collectGarbage');
      const memory = (await evaluate(inspector, 'JSON.stringify(process.memoryUsage())')) as string;
      const spaces = (await evaluate(
        inspector,
        "JSON.stringify(require('v8').getHeapSpaceStatistics().map((s) => [s.space_name.replace('_space', ''), Math.round(s.space_used_size / 1048576)]))",
      )) as string;
      const usage = JSON.parse(memory) as Record<string, number>;
      const rss = rssParts(child.pid ?? 0);
      const db = join(dir, 'soak.db');
      console.log(
        `    ${forced ? 'after GC' : 'no GC'}: heapUsed ${fmt(usage.heapUsed! / 1048576, 1)} MB, heapTotal ${fmt(usage.heapTotal! / 1048576, 1)}, external ${fmt(usage.external! / 1048576, 1)}, arrayBuffers ${fmt(usage.arrayBuffers! / 1048576, 1)}; ` +
          `RSS ${fmt(rss.VmRSS!, 1)} (anon ${fmt(rss.RssAnon!, 1)}, file ${fmt(rss.RssFile!, 1)}, shmem ${fmt(rss.RssShmem!, 1)}); WAL ${fmt(sizeMb(`${db}-wal`), 2)} MB, db ${fmt(sizeMb(db), 1)} MB; spaces ${spaces}`,
      );
      if (snapshotAt.has(minute)) {
        const chunks: string[] = [];
        inspector.on('HeapProfiler.addHeapSnapshotChunk', (params) => chunks.push(String(params.chunk)));
        await inspector.call('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
        const file = join(keep || dir, `minute-${minute}.heapsnapshot`);
        writeFileSync(file, chunks.join(''));
        snapshots.push({ minute, file });
        console.log(`    heap snapshot: ${file}`);
      }
    },
  });
  inspector?.close();
  console.log(section);
  const [from, to] = [snapshots[0], snapshots[snapshots.length - 1]];
  if (from && to && from !== to) {
    const [before, after] = [kinds(from.file), kinds(to.file)];
    const rows = [...after].filter(([kind]) => !kind.startsWith('synthetic')).map(([kind, now]) => {
      const then = before.get(kind) ?? { count: 0, size: 0 };
      return { kind, count: now.count - then.count, size: now.size - then.size, now };
    });
    console.log(`\nGrowth, minute ${from.minute} → ${to.minute} (by self size):`);
    for (const row of rows.sort((a, b) => b.size - a.size).slice(0, 30)) {
      console.log(`  ${fmt(row.size / 1024)} KB, ${fmt(row.count)} more  ${row.kind} (now ${fmt(row.now.count)}, ${fmt(row.now.size / 1024)} KB)`);
    }
    console.log(`\nGrowth by count:`);
    for (const row of rows.sort((a, b) => b.count - a.count).slice(0, 25)) console.log(`  ${fmt(row.count)} more  ${row.kind} (now ${fmt(row.now.count)})`);
  }
} finally {
  inspector?.close();
  rmSync(dir, { recursive: true, force: true });
}
