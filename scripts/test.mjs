// npm test: install, type-check, build, then unit, service and browser tests, closing with
// one plain "N passed, N failed" line that sums every runner.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuilt, ensureChromium, ensureDependencies, root, run } from './lib.mjs';

const reports = join(root, '.cache', 'test-reports');
let passed = 0;
let failed = 0;

function finish() {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

/**
 * Gives undefined for a report that is missing or is not valid JSON, so a runner that died before
 * writing one is handled by the exit-code checks below instead of throwing here.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A step that is not a test runner counts as one failed check when it fails. */
function step(label, fn) {
  try {
    fn();
  } catch (error) {
    console.error(`\n${label}: ${error instanceof Error ? error.message : String(error)}`);
    failed += 1;
    // `finish` exits the process, so no later step runs: a failing type check as the first fault
    // prints "0 passed, 1 failed" and exits with 1.
    finish();
  }
}

step('Kurulum', ensureDependencies);
/**
 * Kept outside the step because `step` drops what its callback returns; the browser run below
 * needs the path.
 */
let chromium = '';
step('Chromium', () => {
  chromium = ensureChromium();
});
step('Tür denetimi', () => {
  if (run('npm', ['run', '--silent', 'typecheck']) !== 0) throw new Error('TypeScript hataları var.');
});
step('Kod denetimi', () => {
  if (run('npm', ['run', '--silent', 'lint']) !== 0) throw new Error('Kod denetiminden geçmeyen dosyalar var (npm run lint).');
});
step('Derleme', ensureBuilt);

// Last run's reports go first, otherwise a runner that crashes before writing would have its old
// counts added to the sum.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const vitestReport = join(reports, 'vitest.json');
const vitestStatus = run(process.execPath, [
  join(root, 'node_modules', 'vitest', 'vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
// A failing exit with no failed test in the report still counts as one failure, such as a crash
// before any report was written. With 3 failed tests already added, nothing more is.
if (vitestStatus !== 0 && (!vitest || (vitest.numFailedTests ?? 0) === 0)) failed += 1;

const playwrightReport = join(reports, 'playwright.json');
const playwrightStatus = run(
  process.execPath,
  [join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '--config', join(root, 'e2e', 'playwright.config.ts')],
  { env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport } },
);
const playwright = existsSync(playwrightReport) ? readJson(playwrightReport) : undefined;
if (playwright?.stats) {
  // A flaky test failed and then passed on a retry, so it counts as passed. Skipped tests enter
  // neither sum.
  passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
  failed += playwright.stats.unexpected ?? 0;
}
if (playwrightStatus !== 0 && (!playwright?.stats || (playwright.stats.unexpected ?? 0) === 0)) failed += 1;

finish();
