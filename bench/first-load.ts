// Prints how much JavaScript the first load of / fetches (gzip), against the real service.
// The budget for a mid-range phone is 130 KB; the console's code must not be among it.
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startService } from '../e2e/support/service';
import { ensureBuilt, ensureChromium } from '../scripts/lib.mjs';

const budgetKb = 130;

// WEB_ROOT measures that build as it is (`node scripts/build-web-to.mjs <folder>`); without it
// the apps' own build, made first when stale.
if (!process.env.WEB_ROOT) ensureBuilt();
// Installs Debian's Chromium when it is missing, as the tests do.
const executablePath = ensureChromium();

const service = await startService();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const scripts: { url: string; gzip: number }[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    scripts.push({ url: new URL(response.url()).pathname, gzip: gzipSync(body, { level: 9 }).length });
  });
  await page.goto(service.url, { waitUntil: 'networkidle' });
  await page.getByRole('heading', { name: 'Ürünlerimiz' }).waitFor();

  const total = scripts.reduce((sum, script) => sum + script.gzip, 0) / 1024;
  for (const script of scripts.sort((a, b) => b.gzip - a.gzip)) {
    console.log(`${(script.gzip / 1024).toFixed(1).padStart(7)} KB  ${script.url}`);
  }
  const consoleFetched = scripts.some((script) => /Admin|admin/.test(script.url));
  console.log(`first load of /: ${total.toFixed(1)} KB JavaScript (gzip), budget ${budgetKb} KB`);
  console.log(`console code fetched: ${consoleFetched ? 'yes' : 'no'}`);
  process.exitCode = total <= budgetKb && !consoleFetched ? 0 : 1;
} finally {
  await browser.close();
  await service.stop();
}
