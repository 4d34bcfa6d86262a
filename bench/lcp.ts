// Home screen LCP on a throttled phone, against a bare React 19 + router page built here.
// Both are served by the real service's static serving with the same brotli/gzip files,
// so the ratio shows what the app adds over React itself. In the same run, a returning
// customer (a kept session) opens the home: the time until their greeting and gold are
// painted, against the first visit's LCP. Prints one table.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import { build } from 'vite';
import { signUp } from '../e2e/support/customer';
import { startService, type RunningService } from '../e2e/support/service';
import { compressTree, ensureChromium, root, run as runCommand } from '../scripts/lib.mjs';

/**
 * With three repetitions this makes 15 measured loads of each page, 30 in all, besides one warm-up
 * load each.
 */
const loadsPerRepetition = 5;
const repetitions = 3;
// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× slower CPU.
const network = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/**
 * A divisor for the browser's CPU speed: 4 makes script work take about four times as long.
 */
const cpuSlowdown = 4;

/**
 * What one cold load yields; measureLcp condenses five of these into one entry per figure.
 */
export interface LoadSample {
  lcpMs: number;
  cls: number;
  /**
   * Counts the page's own document as well as the files it fetches.
   */
  requests: number;
  /**
   * Script bodies compressed again here at gzip level 9, so the figure does not depend on the
   * encoding the service chose. The waterfall's bytes are the ones as sent.
   */
  scriptGzipKb: number;
  lcpElement: string;
  /** The page and each file it fetched: when asked for and done (ms from the start), bytes on the wire. */
  waterfall: { path: string; startMs: number; endMs: number; bytes: number }[];
}

export interface TargetFigures {
  name: string;
  /** A returning customer's: when both the greeting and the gold were first painted (median per repetition). */
  greetingMs?: number[];
  /** Median of each repetition's cold loads. */
  lcpMs: number[];
  /**
   * The worst load of each repetition, not the median, so a layout shift that happens only now and
   * then still shows.
   */
  cls: number[];
  requests: number[];
  scriptGzipKb: number[];
  lcpElements: string[];
  /** The last measured load's requests. */
  waterfall: LoadSample['waterfall'];
}

/**
 * Vite takes this as the build's entry and replaces the /main.tsx reference with the bundled
 * script.
 */
const bareHtml = `<!doctype html>
<html lang="tr">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Bare</title>
    <script type="module" src="/main.tsx"></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

/**
 * The "Merhaba!" heading is what coldLoad waits for on this page; changing it here alone would
 * make each bare load time out.
 */
const bareMain = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Link, Route, Routes } from 'react-router';

function Home() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16 }}>
      <h1 style={{ fontSize: 28 }}>Merhaba!</h1>
      <p style={{ fontSize: 18 }}>İhtiyacınız olan tüp, bir tık uzağınızda.</p>
      <Link to="/other">Tümünü Gör</Link>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter>
      <Routes>
        <Route path="/" element={<Home />} />
        <Route path="/other" element={<p>Diğer</p>} />
      </Routes>
    </BrowserRouter>
  </StrictMode>,
);
`;

/** WEB_ROOT layout of the service: mobile/ (and an empty console). */
async function buildBare(webRoot: string): Promise<void> {
  // Inside node_modules so that react and react-router resolve from the project's install.
  const source = join(root, 'node_modules', '.cache', 'veyra-bench-bare');
  // Starts from an empty folder, so nothing left by an earlier run gets into the build.
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'index.html'), bareHtml);
  writeFileSync(join(source, 'main.tsx'), bareMain);
  await build({
    configFile: false,
    root: source,
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(webRoot, 'mobile'), emptyOutDir: true, target: 'es2022' },
  });
  // Runs after the build because it works on the finished files.
  compressTree(join(webRoot, 'mobile'));
}

/**
 * Builds with the app's own Vite config, changing only the output folder and log level, so the
 * measured page is the app's normal build and its usual dist folder stays untouched.
 */
async function buildApp(webRoot: string): Promise<void> {
  // The pictures come first, and a failure stops the run before anything is built or measured.
  if (runCommand(process.execPath, [join(root, 'scripts', 'pictures.mjs')], { stdio: 'ignore' }) !== 0) {
    throw new Error('Resimler üretilemedi.');
  }
  const appRoot = join(root, 'apps', 'mobile');
  await build({
    configFile: join(appRoot, 'vite.config.ts'),
    root: appRoot,
    logLevel: 'warn',
    build: { outDir: join(webRoot, 'mobile'), emptyOutDir: true },
  });
  compressTree(join(webRoot, 'mobile'));
}

// Runs in the page before any of its scripts: keeps the last LCP candidate and the shifts.
const observeVitals = () => {
  const vitals = { lcp: 0, element: '', cls: 0 };
  // Kept on window because the observers run inside the page, where page.evaluate collects the
  // values later.
  (window as unknown as { __vitals: typeof vitals }).__vitals = vitals;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      // The browser reports a new entry whenever a larger candidate paints, so overwriting leaves
      // the last one, which is the LCP.
      vitals.lcp = entry.startTime;
      const element = entry.element;
      // Tag and first class only: an h1 with class "title big" becomes "h1.title". An entry whose
      // element is no longer available gives "?".
      vitals.element = element ? `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''}` : '?';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      // Shifts soon after user input are expected by the metric's definition and do not count.
      if (!entry.hadRecentInput) vitals.cls += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

// Runs in the page before any of its scripts: when the home's greeting and gold (the places
// the home marks with data-kept) are first painted, by Element Timing, whoever draws them.
const observeGreeting = () => {
  const painted: Record<string, { ms: number; text: string }> = {};
  (window as unknown as { __greeting: typeof painted }).__greeting = painted;
  // No named inner functions: the page would lack the helper the bench's compiler names them with.
  new MutationObserver(() => {
    for (const place of Array.from(document.querySelectorAll('[data-kept="greeting"], [data-kept="balance"]'))) {
      // Chromium times text by the block that lays it out, the place itself or its parent.
      for (const block of [place, place.parentElement]) {
        if (block && !block.hasAttribute('elementtiming')) block.setAttribute('elementtiming', place.getAttribute('data-kept') ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; element: Element | null })[]) {
      if (painted[entry.identifier]) continue;
      painted[entry.identifier] = { ms: entry.renderTime || entry.startTime, text: entry.element?.textContent ?? '' };
    }
  }).observe({ type: 'element', buffered: true });
};

type StorageState = NonNullable<BrowserContextOptions['storageState']>;

interface ReturningSample extends LoadSample {
  greetingMs: number;
  /** The storage the load left behind (the rotated refresh token), for the next load. */
  storage?: StorageState;
}

/** A returning customer: a kept session carried into each fresh context, or the one context holding the installation's key. */
interface Returning {
  storage?: StorageState;
  device?: BrowserContext;
  greeting: string;
  gold: string;
}

// What a device-key start finds: a refresh token the service no longer knows, as after it lapsed.
const lapsedToken = 'lapsed';

function coldLoad(browser: Browser, url: string, ready: string): Promise<LoadSample>;
function coldLoad(browser: Browser, url: string, ready: string, returning: Returning): Promise<ReturningSample>;
async function coldLoad(browser: Browser, url: string, ready: string, returning?: Returning): Promise<LoadSample | ReturningSample> {
  // The device-key customer's context lives for the run (its key is in its IndexedDB); each load is a new page.
  const context =
    returning?.device ??
    (await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'tr-TR',
      timezoneId: 'Europe/Istanbul',
      ...(returning?.storage ? { storageState: returning.storage } : {}),
    }));
  const page = await context.newPage();
  try {
    if (!returning?.device) {
      await context.addInitScript(observeVitals);
      if (returning) await context.addInitScript(observeGreeting);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    let requests = 0;
    const scripts: Promise<number>[] = [];
    page.on('request', () => (requests += 1));
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push(
        response
          .body()
          .then((body) => gzipSync(body, { level: 9 }).length)
          .catch(() => 0),
      );
    });
    const keptToken = returning?.device ? lapsedToken : returning?.storage ? storedToken(returning.storage) : null;
    await page.goto(url, { waitUntil: 'load' });
    await page.getByRole('heading', { name: ready }).waitFor({ timeout: 30_000 });
    if (returning) {
      await page.getByText(returning.greeting).waitFor({ timeout: 30_000 });
      // The session has been resumed (or the key has signed in) once a new token is kept; the next load needs it.
      await page.waitForFunction((old) => localStorage.getItem('veyra.session.refresh') !== old, keptToken, { timeout: 30_000 });
    }
    await page.waitForLoadState('networkidle');
    // Let a late font or picture paint and be reported.
    await page.waitForTimeout(300);
    const vitals = await page.evaluate(() => (window as unknown as { __vitals: { lcp: number; element: string; cls: number } }).__vitals);
    const waterfall = await page.evaluate(() => {
      const document = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        path: new URL(entry.name).pathname,
        startMs: entry.startTime,
        endMs: entry.responseEnd,
        bytes: entry.encodedBodySize,
      }));
      return [{ path: '(sayfa)', startMs: 0, endMs: document?.responseEnd ?? 0, bytes: document?.encodedBodySize ?? 0 }, ...files];
    });
    const scriptBytes = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
    const sample: LoadSample = {
      lcpMs: vitals.lcp,
      cls: vitals.cls,
      requests,
      scriptGzipKb: scriptBytes / 1024,
      lcpElement: vitals.element,
      waterfall,
    };
    if (!returning) return sample;
    const painted = await page.evaluate(
      () => (window as unknown as { __greeting: Record<string, { ms: number; text: string } | undefined> }).__greeting,
    );
    const greeting = painted.greeting;
    const gold = painted.balance;
    // The first paint must have shown this customer's own values, not a placeholder.
    const goldShown = gold !== undefined && [returning.gold, `${returning.gold} Altın`].includes(gold.text.trim());
    if (!greeting?.text.includes(returning.greeting) || !goldShown) {
      throw new Error(`Selamlama ya da Altın beklendiği gibi boyanmadı: ${JSON.stringify(painted)}`);
    }
    return {
      ...sample,
      greetingMs: Math.max(greeting.ms, gold.ms),
      storage: returning.device ? undefined : await context.storageState(),
    };
  } finally {
    if (returning?.device) await page.close();
    else await context.close();
  }
}

function storedToken(storage: StorageState): string | null {
  if (typeof storage === 'string') return null;
  const entries = storage.origins.flatMap((origin) => origin.localStorage);
  return entries.find((entry) => entry.name === 'veyra.session.refresh')?.value ?? null;
}

/** Signs a customer up, unthrottled, in a context of their own; answers their greeting and gold. */
async function signedUp(context: BrowserContext, customer: { phone: string; fullName: string }) {
  const page = await context.newPage();
  try {
    await signUp(page, customer);
    const gold = page.locator('a.home-pill[href="/gold"] [data-kept="balance"]');
    await gold.waitFor();
    await page.waitForLoadState('networkidle');
    return { greeting: `Merhaba, ${customer.fullName.split(' ')[0]}`, gold: (await gold.textContent()) ?? '' };
  } finally {
    await page.close();
  }
}

function customerContext(browser: Browser, url: string): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR', timezoneId: 'Europe/Istanbul', baseURL: url });
}

/** A customer with a kept session: what their phone holds, carried into each fresh context. */
async function keptSessionSetup(browser: Browser, url: string): Promise<Returning> {
  const context = await customerContext(browser, url);
  try {
    const shown = await signedUp(context, { phone: '0538 444 55 66', fullName: 'Deniz Kaya' });
    return { ...shown, storage: await context.storageState() };
  } finally {
    await context.close();
  }
}

/** A customer whose refresh token has lapsed: each start signs in with the installation's key. */
async function deviceKeySetup(browser: Browser, url: string): Promise<Returning> {
  const context = await customerContext(browser, url);
  const shown = await signedUp(context, { phone: '0538 444 55 77', fullName: 'Ece Yıldız' });
  await context.addInitScript(observeVitals);
  await context.addInitScript(observeGreeting);
  await context.addInitScript((token) => {
    if (location.protocol === 'http:') localStorage.setItem('veyra.session.refresh', token);
  }, lapsedToken);
  return { ...shown, device: context };
}

/**
 * Sorts a copy, so the caller's order stays. Of 900, 1000, 1100, 1200 and 3000 it returns 1100, so
 * one slow load does not move the result; an even count averages the middle two. An empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * On a tie the value seen first wins, since the map keeps insertion order and the sort is stable:
 * img, h1, h1, img gives img. An empty list gives ''.
 */
function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

export interface LcpReport {
  app: TargetFigures;
  bare: TargetFigures;
  returning: TargetFigures;
  device: TargetFigures;
  /** App LCP over bare LCP, one per repetition. */
  ratios: number[];
  /** A returning customer's painted greeting and gold over the first visit's LCP, one per repetition. */
  returningRatios: number[];
  deviceRatios: number[];
}

/** Builds both pages, serves them, and measures them alternately in the same run. */
export async function measureLcp(): Promise<LcpReport> {
  const executablePath = ensureChromium();
  const work = join(tmpdir(), `veyra-bench-lcp-${process.pid}`);
  const appRoot = join(work, 'app');
  const bareRoot = join(work, 'bare');
  // Vite's build sets NODE_ENV=production for this process, which the services would inherit.
  const nodeEnv = process.env.NODE_ENV;
  await buildApp(appRoot);
  await buildBare(bareRoot);
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  mkdirSync(join(bareRoot, 'console'), { recursive: true });
  mkdirSync(join(appRoot, 'console'), { recursive: true });

  const services: RunningService[] = [];
  const contexts: BrowserContext[] = [];
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
  });
  try {
    const app = await startService({ WEB_ROOT: appRoot });
    services.push(app);
    const bare = await startService({ WEB_ROOT: bareRoot });
    services.push(bare);
    let returning = await keptSessionSetup(browser, app.url);
    const device = await deviceKeySetup(browser, app.url);
    contexts.push(device.device!);
    // One unmeasured load each warms the service and the browser.
    await coldLoad(browser, app.url, 'Ürünlerimiz');
    await coldLoad(browser, bare.url, 'Merhaba!');
    returning = { ...returning, storage: (await coldLoad(browser, app.url, 'Ürünlerimiz', returning)).storage };
    await coldLoad(browser, app.url, 'Ürünlerimiz', device);

    const figures = (name: string): TargetFigures => ({
      name,
      lcpMs: [],
      cls: [],
      requests: [],
      scriptGzipKb: [],
      lcpElements: [],
      waterfall: [],
    });
    const appFigures = figures('Ana sayfa');
    const bareFigures = figures('Yalın React sayfası');
    const returningFigures = { ...figures('Dönen müşteri, saklı oturum'), greetingMs: [] as number[] };
    const deviceFigures = { ...figures('Dönen müşteri, cihaz anahtarı'), greetingMs: [] as number[] };
    const ratios: number[] = [];
    const returningRatios: number[] = [];
    const deviceRatios: number[] = [];
    for (let repetition = 0; repetition < repetitions; repetition += 1) {
      const appSamples: LoadSample[] = [];
      const bareSamples: LoadSample[] = [];
      const returningSamples: ReturningSample[] = [];
      const deviceSamples: ReturningSample[] = [];
      for (let load = 0; load < loadsPerRepetition; load += 1) {
        appSamples.push(await coldLoad(browser, app.url, 'Ürünlerimiz'));
        bareSamples.push(await coldLoad(browser, bare.url, 'Merhaba!'));
        const sample = await coldLoad(browser, app.url, 'Ürünlerimiz', returning);
        returningSamples.push(sample);
        returning = { ...returning, storage: sample.storage };
        deviceSamples.push(await coldLoad(browser, app.url, 'Ürünlerimiz', device));
      }
      for (const [target, samples] of [
        [appFigures, appSamples],
        [bareFigures, bareSamples],
        [returningFigures, returningSamples],
        [deviceFigures, deviceSamples],
      ] as const) {
        target.lcpMs.push(median(samples.map((sample) => sample.lcpMs)));
        target.cls.push(Math.max(...samples.map((sample) => sample.cls)));
        target.requests.push(median(samples.map((sample) => sample.requests)));
        target.scriptGzipKb.push(median(samples.map((sample) => sample.scriptGzipKb)));
        target.lcpElements.push(mostCommon(samples.map((sample) => sample.lcpElement)));
        target.waterfall = samples.at(-1)?.waterfall ?? [];
      }
      returningFigures.greetingMs.push(median(returningSamples.map((sample) => sample.greetingMs)));
      deviceFigures.greetingMs.push(median(deviceSamples.map((sample) => sample.greetingMs)));
      ratios.push(appFigures.lcpMs.at(-1)! / bareFigures.lcpMs.at(-1)!);
      returningRatios.push(returningFigures.greetingMs.at(-1)! / appFigures.lcpMs.at(-1)!);
      deviceRatios.push(deviceFigures.greetingMs.at(-1)! / appFigures.lcpMs.at(-1)!);
    }
    return {
      app: appFigures,
      bare: bareFigures,
      returning: returningFigures,
      device: deviceFigures,
      ratios,
      returningRatios,
      deviceRatios,
    };
  } finally {
    for (const context of contexts) await context.close();
    await browser.close();
    for (const service of services) await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * For 1210, 1180 and 1250 with no digits this gives "1210 (1180–1250)": the median, then the
 * lowest and highest repetition.
 */
function spread(values: number[], digits: number): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${median(values).toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
}

function greetingRows(target: TargetFigures, ratios: number[]): string[][] {
  return [
    [`${target.name}: selamlama ve Altın boyandı, ms`, spread(target.greetingMs ?? [], 0), '', '', '', ''],
    [`oran (${target.name} selamlama / ilk ziyaret LCP)`, spread(ratios, 2), '', '', '', ''],
  ];
}

export function formatLcpReport(report: LcpReport): string {
  const rows = [
    ['', 'LCP ms', 'CLS (max)', 'istek', 'JS KB gzip', 'LCP öğesi'],
    ...[report.app, report.bare, report.returning, report.device].map((target) => [
      target.name,
      spread(target.lcpMs, 0),
      spread(target.cls, 3),
      spread(target.requests, 0),
      spread(target.scriptGzipKb, 1),
      mostCommon(target.lcpElements),
    ]),
    ['oran (ana sayfa / yalın)', spread(report.ratios, 2), '', '', '', ''],
    ...greetingRows(report.returning, report.returningRatios),
    ...greetingRows(report.device, report.deviceRatios),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const lines = rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd());
  return [
    `Ana sayfa LCP: ${repetitions} tekrar × ${loadsPerRepetition} soğuk yükleme, 150 ms RTT, 1,6 Mbps, 4× CPU; medyan (en düşük–en yüksek tekrar)`,
    'Dönen müşteri: saklı hesapla aynı soğuk yükleme (saklı oturum, ya da süresi geçmiş oturum ve cihaz anahtarı); selamlama ve Altın ikisi de boyandığında (Element Timing)',
    ...lines,
  ].join('\n');
}

/** One line per request of the home's last measured load, in the order they were asked for. */
function formatWaterfall(target: TargetFigures): string {
  // Sorts a copy, so the report's own list keeps its order.
  const rows = [...target.waterfall].sort((a, b) => a.startMs - b.startMs);
  return [
    `${target.name}, son yükleme: istek başı–sonu (ms), KB, dosya`,
    ...rows.map(
      (row) =>
        `${row.startMs.toFixed(0).padStart(6)}–${row.endMs.toFixed(0).padEnd(6)} ${(row.bytes / 1024).toFixed(1).padStart(6)}  ${row.path}`,
    ),
  ].join('\n');
}

export default async function run(): Promise<LcpReport> {
  const report = await measureLcp();
  console.log(formatLcpReport(report));
  // `--waterfall`: where the first screen's time goes.
  if (process.argv.includes('--waterfall')) console.log(`\n${formatWaterfall(report.app)}\n\n${formatWaterfall(report.returning)}`);
  return report;
}

// Measures only when this module is the script being run; importing it for its functions starts no
// build or browser.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
