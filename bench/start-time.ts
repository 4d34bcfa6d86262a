// `npm run bench:start`: how long the service takes from process start to listening, compiled
// (as `npm start` runs it) and from its sources through tsx, beside a bare Fastify hello-world
// started the same way. `--write` puts the section into docs/performance.md.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPEATS, serviceArgs, showSpread, spread } from './support';
import { serviceNodeArgs } from '../scripts/lib.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const report = fileURLToPath(new URL('../docs/performance.md', import.meta.url));

interface Variant {
  name: string;
  args: string[];
  /** A fresh database for each start (migrations and the demo catalogue) rather than the kept one. */
  fresh?: boolean;
  /** tsx's transform cache in a fresh folder, as on the first start after an upgrade. */
  coldCache?: boolean;
}

const compiled = serviceArgs();
const sources = ['--import', 'tsx', join(repoRoot, 'services', 'api', 'src', 'server.ts')];
const variants: Variant[] = [
  { name: 'Bare Fastify hello-world (`bench/hello.mjs`)', args: [join(repoRoot, 'bench', 'hello.mjs')] },
  { name: `Compiled (\`node ${serviceNodeArgs.join(' ')} services/api/dist/server.js\`)`, args: compiled },
  { name: 'Sources through tsx, transform cache warm', args: sources },
  { name: 'Sources through tsx, transform cache empty', args: sources, coldCache: true },
  { name: 'Compiled, new database', args: compiled, fresh: true },
  { name: 'Sources through tsx, new database, cache warm', args: sources, fresh: true },
];

const dir = mkdtempSync(join(tmpdir(), 'veyra-start-'));

/** Milliseconds from spawn to the line the process prints once it listens. */
function startOnce(variant: Variant, database: string): Promise<number> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: `file:${database}`,
    SECRET: 'b'.repeat(64),
    SMS_OUTBOX: join(dir, 'sms.jsonl'),
    UPLOAD_DIR: join(dir, 'uploads'),
    LOG_LEVEL: 'warn',
    NODE_ENV: 'development',
  };
  delete env.NODE_OPTIONS;
  // tsx keeps its transforms under the system's temporary folder.
  if (variant.coldCache) env.TMPDIR = mkdtempSync(join(dir, 'tmp-'));
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, variant.args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    let took: number | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (took === undefined && /çalışıyor|listening/.test(output)) {
        took = performance.now() - started;
        child.kill('SIGTERM');
      }
    });
    // The next start waits until this one has let go of the database.
    child.on('exit', (code) => (took === undefined ? reject(new Error(`${variant.name}: çıktı ${code}\n${output}`)) : resolve(took)));
  });
}

const kept = join(dir, 'kept.db');
// The kept database is made once, and every variant starts once unmeasured (tsx fills its cache).
await startOnce(variants[1]!, kept);
for (const variant of variants.slice(0, 4)) await startOnce(variant, kept);

const times = variants.map(() => [] as number[]);
let fresh = 0;
for (let round = 0; round < REPEATS; round += 1) {
  // Interleaved, so a busy moment of the machine falls on every variant alike.
  for (const [index, variant] of variants.entries()) {
    const database = variant.fresh ? join(dir, `fresh-${(fresh += 1)}.db`) : kept;
    times[index]!.push(await startOnce(variant, database));
  }
}
rmSync(dir, { recursive: true, force: true });

const ratios = (of: number, to: number) => spread(times[of]!.map((value, round) => value / times[to]![round]!));
const rows = variants.map(
  (variant, index) => `| ${variant.name} | ${showSpread(spread(times[index]!))} | ${index === 0 ? '—' : showSpread(ratios(index, 0), 1)} |`,
);
const machine = `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, Node ${process.version}`;
const section = [
  '## Start time',
  '',
  `\`npm run bench:start\`, ${new Date().toISOString().slice(0, 10)} on ${machine}: process start to the line the process prints once it listens on its port (the service's "çalışıyor"), ${REPEATS} repetitions of each, interleaved, after one unmeasured start of each; median (min–max) in ms. The kept database has the demo catalogue; a new one is migrated and seeded first. Ratios are against the bare Fastify start of the same repetition.`,
  '',
  '| Start | ms | ÷ bare Fastify |',
  '|---|---|---|',
  ...rows,
  '',
  `Compiled ÷ tsx (cache warm), kept database: ${showSpread(ratios(1, 2), 2)}; ÷ tsx (cache empty): ${showSpread(ratios(1, 3), 2)}; new database: ${showSpread(ratios(4, 5), 2)}. \`npm start\`, the systemd unit and the service benches run the compiled service; \`npm run dev\` and most tests run the sources through tsx.`,
  '',
].join('\n');
console.log(section);

if (process.argv.includes('--write')) {
  const text = existsSync(report) ? readFileSync(report, 'utf8') : '# Performance\n';
  const start = text.search(/^## Start time$/m);
  if (start < 0) {
    writeFileSync(report, `${text.trimEnd()}\n\n${section}`);
  } else {
    const rest = text.slice(start + 1);
    const next = rest.search(/^## /m);
    writeFileSync(report, `${text.slice(0, start)}${section}${next < 0 ? '' : `\n${rest.slice(next)}`}`);
  }
  console.log(`Yazıldı: ${report}`);
}
