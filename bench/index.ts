// `npm run bench`: the service figures, the first load and the home screen's LCP, printed
// and written to docs/performance.md with the date and the machine.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import { ensureBuilt, ensureChromium } from '../scripts/lib.mjs';
import { benchService } from './service';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const report = fileURLToPath(new URL('../docs/performance.md', import.meta.url));

// BENCH_SERVICE_ONLY=1 leaves out the browser figures (they build the apps when stale).
const serviceOnly = process.env.BENCH_SERVICE_ONLY === '1';

function runScript(file: string): string {
  if (serviceOnly) return '(not run: BENCH_SERVICE_ONLY=1)';
  const path = fileURLToPath(new URL(file, import.meta.url));
  if (!existsSync(path)) return `(${file} yok)`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', path], { cwd: repoRoot, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (run.status === 0) return run.stdout.replace(/^\n+/, '').trimEnd();
  return `${run.stdout}${run.stderr}`.trim() + `\n(çıkış kodu ${run.status})`;
}

const service = await benchService();
console.log(service);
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
const kept = sections.filter((section) => /^## (Service: rounds|Home screen|PostgreSQL|Start time)/.test(section));
const browserSection = (heading: string, output: string) =>
  (serviceOnly && keptSection(heading)) || ['## ' + heading, '', '```', output, '```', ''].join('\n');
const text = [
  '# Performance',
  '',
  `Last \`npm run bench\`${serviceOnly ? ' (service only)' : ''}: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${machine}.`,
  '',
  service,
  browserSection('First load', firstLoad),
  browserSection('LCP (bench/lcp.ts output)', lcp),
  ...kept,
].join('\n');
writeFileSync(report, text);
console.log(`Yazıldı: ${report}`);
