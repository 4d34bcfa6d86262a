// `npm run bench`: the service figures, the first load and the home screen's LCP, printed
// and written to docs/performance.md with the date and the machine.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import { ensureBuilt, ensureChromium } from '../scripts/lib.mjs';
import { benchService, benchSoak, soakMinutesOf } from './service';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const report = fileURLToPath(new URL('../docs/performance.md', import.meta.url));

// BENCH_SOAK_ONLY=1 runs only the long run (`--soak N`, 30 minutes without it) and keeps every
// other section as the last run wrote it.
const soakOnly = process.env.BENCH_SOAK_ONLY === '1';
// BENCH_SERVICE_ONLY=1 leaves out the browser figures (they build the apps when stale).
const serviceOnly = soakOnly || process.env.BENCH_SERVICE_ONLY === '1';

function runScript(file: string): string {
  if (serviceOnly) return '(not run: BENCH_SERVICE_ONLY=1)';
  const path = fileURLToPath(new URL(file, import.meta.url));
  if (!existsSync(path)) return `(${file} yok)`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', path], { cwd: repoRoot, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (run.status === 0) return run.stdout.replace(/^\n+/, '').trimEnd();
  return `${run.stdout}${run.stderr}`.trim() + `\n(çıkış kodu ${run.status})`;
}

// `--soak 30` adds the long run (minutes); without it the last one's section is kept.
const { service, soak } = soakOnly
  ? { service: undefined, soak: await benchSoak(soakMinutesOf(process.argv) || 30) }
  : await benchService({ soakMinutes: soakMinutesOf(process.argv) });
if (service) console.log(service);
if (soak) console.log(soak);
// The build and Chromium's install print to this console, not into the report's figures.
if (!serviceOnly) {
  ensureBuilt();
  ensureChromium();
}
const firstLoad = runScript('./first-load.ts');
console.log(firstLoad);
const lcp = runScript('./lcp.ts');
console.log(lcp);

const cpu = cpus()[0]?.model ?? 'unknown CPU';
const machine = `${cpu} × ${cpus().length}, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}, ${process.platform}`;
// Sections written by other runs (the home screen's, bench:postgres', bench:start') are kept as they are, and so are the
// browser sections when this run left them out.
const previous = existsSync(report) ? readFileSync(report, 'utf8') : '';
const sections = previous.split(/\n(?=## )/);
const keptSection = (heading: string) => sections.find((section) => section.startsWith(`## ${heading}`));
const kept = sections.filter((section) => /^## (Service: rounds|Home screen|PostgreSQL|Start time)/.test(section) || (!soak && section.startsWith('## Soak')));
const browserSection = (heading: string, output: string) =>
  (serviceOnly && keptSection(heading)) || ['## ' + heading, '', '```', output, '```', ''].join('\n');
const lastRun = `Last \`npm run bench\`${serviceOnly ? ' (service only)' : ''}: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${machine}.`;
const text = [
  '# Performance',
  '',
  (soakOnly && /^Last `npm run bench`.*$/m.exec(previous)?.[0]) || lastRun,
  '',
  service ?? sections.find((section) => section.startsWith('## Service\n')) ?? '',
  ...(soak ? [soak] : []),
  browserSection('First load', firstLoad),
  browserSection('LCP (bench/lcp.ts output)', lcp),
  ...kept,
].join('\n');
writeFileSync(report, text);
console.log(`Yazıldı: ${report}`);
