import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';

interface FirstPaint {
  /** Whether the drawn home was laid out when the page had been read, before the app's script. */
  drawnHomeShown: boolean | null;
  splashSeen: boolean;
}

/**
 * Before any page script: keeps the drawn band picture as the page had it when parsed and
 * notes whether the launch splash ever appears, so a redraw or a flash can be told apart from
 * a hydration that kept the page.
 */
async function watchFirstPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = { drawnHomeShown: null as boolean | null, splashSeen: false, picture: null as Element | null };
    (window as unknown as { __firstPaint: typeof watch }).__firstPaint = watch;
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      const shell = document.querySelector('#root > .app-shell');
      watch.picture = document.querySelector('img.home-band-picture');
      watch.drawnHomeShown = shell ? getComputedStyle(shell).display !== 'none' : null;
    });
    new MutationObserver(() => {
      if (document.querySelector('.launch-splash')) watch.splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

function firstPaint(page: Page): Promise<FirstPaint & { samePicture: boolean }> {
  return page.evaluate(() => {
    const watch = (window as unknown as { __firstPaint: FirstPaint & { picture: Element | null } }).__firstPaint;
    const samePicture = watch.picture !== null && watch.picture === document.querySelector('img.home-band-picture');
    return { drawnHomeShown: watch.drawnHomeShown, splashSeen: watch.splashSeen, samePicture };
  });
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('without scripts', () => {
  test.use({ javaScriptEnabled: false });

  test('the page itself holds the home screen with its band picture', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ürünlerimiz' })).toBeVisible();
    await expect(page.getByText('Merhaba!')).toBeVisible();
    await expect(page.locator('img.home-band-picture')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
  });
});

test('a first visit keeps the drawn home: hydrated in place, no splash, no console error', async ({ page }) => {
  const errors = collectErrors(page);
  await watchFirstPaint(page);
  await page.goto('/');
  await expect(page.getByRole('link', { name: /Mutfak Tüpü 12 kg/ }).first()).toBeVisible();
  expect(await firstPaint(page)).toEqual({ drawnHomeShown: true, splashSeen: false, samePicture: true });
  await expectNoSeriousViolations(page);
  // The drawn links answer like the app's own once hydrated.
  await page.getByRole('link', { name: 'Tümünü Gör' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ürünlerimiz' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a deep link and a kept session never show the drawn home', async ({ page }) => {
  const errors = collectErrors(page);
  await watchFirstPaint(page);
  await page.goto('/products');
  await expect(page.getByRole('heading', { level: 1, name: 'Ürünlerimiz' })).toBeVisible();
  expect((await firstPaint(page)).drawnHomeShown).toBe(false);
  await expectNoSeriousViolations(page);

  await signUp(page, { phone: '0538 777 88 99', fullName: 'Selin Aydın' });
  await page.reload();
  await expect(page.getByText('Merhaba, Selin')).toBeVisible();
  expect((await firstPaint(page)).drawnHomeShown).toBe(false);
  await expectNoSeriousViolations(page);
  expect(errors).toEqual([]);
});

test('the home screen loads its pictures, product pictures among them, by their content names, kept for a year', async ({ page }) => {
  const pictures = new Map<string, string | undefined>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image') pictures.set(new URL(response.url()).pathname, response.headers()['cache-control']);
  });
  await page.goto('/');
  await expect(page.getByRole('link', { name: /Mutfak Tüpü 12 kg/ }).first()).toBeVisible();
  await expect(page.locator('.product-card img').first()).toHaveJSProperty('complete', true);
  expect([...pictures.keys()].some((path) => /\/ev-tupu-[\w-]{8}\.webp$/.test(path))).toBe(true);
  for (const [path, cache] of pictures) expect(cache, path).toBe('public, max-age=31536000, immutable');
});
