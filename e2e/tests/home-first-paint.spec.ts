/*
 * Checks what a visitor sees between the page being parsed and the app taking over. Watchers
 * installed before navigation write their findings to a window property, and the tests read them
 * back once the app has settled, which lets them judge a moment already past. The order is fixed:
 * install the watcher, load or reload, wait for an element that shows the app has arrived, then
 * read the record. The tests cover a page without scripts, a first visit, a deep link, image
 * caching, and customers whose kept state is fresh, refused or unknown to the service.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { callAsAdmin, getAsAdmin } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';

/**
 * The part of the in-page record that can be returned to the test. A null drawnHomeShown means no
 * shell was found under the root at that moment, or that the moment has not come, which differs
 * from false, a shell that is present but not displayed.
 */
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
  // An init script runs anew in every document, so after a reload the record describes that load
  // only. It must be added before the navigation it is meant to watch.
  await page.addInitScript(() => {
    const watch = { drawnHomeShown: null as boolean | null, splashSeen: false, picture: null as Element | null };
    (window as unknown as { __firstPaint: typeof watch }).__firstPaint = watch;
    document.addEventListener('readystatechange', () => {
      // The state turns interactive once the HTML is parsed and before deferred and module scripts
      // run, so the document still stands as it was delivered.
      if (document.readyState !== 'interactive') return;
      const shell = document.querySelector('#root > .app-shell');
      watch.picture = document.querySelector('img.home-band-picture');
      watch.drawnHomeShown = shell ? getComputedStyle(shell).display !== 'none' : null;
    });
    // Watches the document node itself, since the root element may not exist yet when an init
    // script runs. The flag is never reset, so a splash that was added and later removed still
    // counts, provided it was in place when the callback ran.
    new MutationObserver(() => {
      if (document.querySelector('.launch-splash')) watch.splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

function firstPaint(page: Page): Promise<FirstPaint & { samePicture: boolean }> {
  return page.evaluate(() => {
    const watch = (window as unknown as { __firstPaint: FirstPaint & { picture: Element | null } }).__firstPaint;
    // Compared inside the page because element identity is lost when a value is returned to the
    // test. The null check matters: with no picture before or after, null would equal null and
    // pass for a kept one.
    const samePicture = watch.picture !== null && watch.picture === document.querySelector('img.home-band-picture');
    return { drawnHomeShown: watch.drawnHomeShown, splashSeen: watch.splashSeen, samePicture };
  });
}

/**
 * Returns the live array that the listeners keep filling, so call it before the navigation of
 * interest and assert on it last. Both sources are needed: uncaught exceptions arrive as page
 * errors, logged ones as console messages.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('without scripts', () => {
  // With scripts off nothing can be rendered in the browser, so whatever is visible came in the
  // HTML and its styles.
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
  // The three values together tell hydration from a redraw: the shell was displayed at parse time,
  // no splash came, and the picture element is the very same node. A replacement that looked
  // identical would give samePicture false.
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
  // Expects false and not null: the shell is in the delivered page but is not displayed.
  expect((await firstPaint(page)).drawnHomeShown).toBe(false);
  await expectNoSeriousViolations(page);

  await signUp(page, { phone: '0538 777 88 99', fullName: 'Selin Aydın' });
  // Signing up leaves a session behind, and the reload makes a fresh document with a fresh record,
  // so the next reading is about a start with that session.
  await page.reload();
  await expect(page.getByText('Merhaba, Selin')).toBeVisible();
  expect((await firstPaint(page)).drawnHomeShown).toBe(false);
  await expectNoSeriousViolations(page);
  expect(errors).toEqual([]);
});

test('the home screen loads its pictures, product pictures among them, by their content names, kept for a year', async ({ page }) => {
  // Keyed by path without host or query. A picture requested twice keeps the header of its later
  // response.
  const pictures = new Map<string, string | undefined>();
  // Registered before the navigation, or the earliest image responses would be missed.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image') pictures.set(new URL(response.url()).pathname, response.headers()['cache-control']);
  });
  await page.goto('/');
  await expect(page.getByRole('link', { name: /Mutfak Tüpü 12 kg/ }).first()).toBeVisible();
  await expect(page.locator('.product-card img').first()).toHaveJSProperty('complete', true);
  // Wants eight word characters or hyphens between the name and the extension:
  // `/ev-tupu-Ab3_x-9Z.webp` fits, `/ev-tupu-.webp` does not. It also proves the map is not empty,
  // without which the loop below could pass having checked nothing.
  expect([...pictures.keys()].some((path) => /\/ev-tupu-[\w-]{8}\.webp$/.test(path))).toBe(true);
  // 31536000 seconds is 365 × 24 × 60 × 60. The path is passed as the message, so a failure names
  // the picture with the wrong header.
  for (const [path, cache] of pictures) expect(cache, path).toBe('public, max-age=31536000, immutable');
});

interface KeptPaint {
  /** What the first frame after the page was read shows: the drawn home in view, its greeting and gold. */
  shown: boolean;
  greeting: string;
  gold: string;
  splashSeen: boolean;
}

/** Notes the home as the first frame after the page was read draws it, before the app's script. */
async function watchKeptPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = { shown: false, greeting: '', gold: '', splashSeen: false };
    (window as unknown as { __keptPaint: typeof watch }).__keptPaint = watch;
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      // The callback runs just before the next frame is painted, a little later than the reading
      // in watchFirstPaint. Until then the record holds false and empty strings, and an element
      // that is absent also leaves an empty string.
      requestAnimationFrame(() => {
        const shell = document.querySelector('#root > .app-shell');
        watch.shown = shell !== null && getComputedStyle(shell).display !== 'none';
        watch.greeting = document.querySelector('#root .home-greeting')?.textContent ?? '';
        watch.gold = document.querySelector('#root a.home-pill[href="/gold"]')?.textContent ?? '';
      });
    });
    new MutationObserver(() => {
      if (document.querySelector('.launch-splash')) watch.splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives back a copy of the record as it stands, so read it only after waiting for something that
 * appears later than the first frame.
 */
function keptPaint(page: Page): Promise<KeptPaint> {
  return page.evaluate(() => (window as unknown as { __keptPaint: KeptPaint }).__keptPaint);
}

test.describe('a returning customer', () => {
  const customer = { phone: '0538 222 33 44', fullName: 'Deniz Kaya' };

  test('sees the kept name and gold on the first paint without the splash, then the service’s fresher values', async ({
    page,
    service,
  }) => {
    await signUp(page, customer);
    // An exact name is needed because "0 Altın" is also part of "10 Altın". Waiting here makes
    // sure the zero balance has reached the screen before it changes on the service.
    await expect(page.getByRole('link', { name: '0 Altın', exact: true })).toBeVisible();
    // The service moves on while the customer is away.
    const [found] = await getAsAdmin<{ id: string }[]>(service, `/admin/customers?search=${encodeURIComponent('05382223344')}`);
    // Adds 25 to the balance through the admin API, behind the page's back, so the open page still
    // has the old zero. The random idempotency key makes this a request of its own.
    await callAsAdmin(
      service,
      'POST',
      `/admin/customers/${found!.id}/loyalty-adjustments`,
      { amount: 25, description: 'Hoş geldin hediyesi' },
      { 'Idempotency-Key': randomUUID() },
    );

    // Collection starts after the sign-up, so only errors from here on count.
    const errors = collectErrors(page);
    await watchKeptPaint(page);
    await page.reload();
    // Waits for the new balance first. The record was written at the first frame, so it still
    // holds "0 Altın" although the page now shows 25, and the two readings together prove the
    // order old, then fresh.
    await expect(page.getByRole('link', { name: '25 Altın', exact: true })).toBeVisible();
    expect(await keptPaint(page)).toEqual({
      shown: true,
      greeting: expect.stringContaining('Merhaba, Deniz') as unknown as string,
      gold: '0 Altın',
      splashSeen: false,
    });
    await expect(page.getByText('Merhaba, Deniz')).toBeVisible();
    await expect(page.getByRole('link', { name: /Ev · Serinova/ })).toBeVisible();
    await expectNoSeriousViolations(page);
    // The kept home was hydrated as drawn: a mismatch would have been logged.
    expect(errors).toEqual([]);
  });

  test('whose kept session is refused still comes in with the installation’s key', async ({ page }) => {
    await signUp(page, customer);
    // Only the refresh token is spoiled. The device database stays, which is the difference from
    // the next test, where it is deleted as well.
    await page.evaluate(() => localStorage.setItem('veyra.session.refresh', 'ended-elsewhere'));
    await watchKeptPaint(page);
    await page.reload();
    await expect(page.getByRole('link', { name: 'Bildirimler' })).toBeVisible();
    // The greeting was already in the first frame, drawn from what was kept, although the stored
    // token could no longer be used.
    expect((await keptPaint(page)).greeting).toContain('Merhaba, Deniz');
    // Signed in again by the device key: the guarded screens open.
    await page.getByRole('link', { name: '0 Altın', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Veyra Altın Bakiyeniz' })).toBeVisible();
  });

  test('whom the service no longer knows goes to the sign-in, and nothing kept stays', async ({ page }) => {
    await signUp(page, customer);
    // Another installation's state: no device key, and a refresh token the service refuses.
    await page.evaluate(async () => {
      localStorage.setItem('veyra.session.refresh', 'ended-elsewhere');
      // Any of the three outcomes ends the wait. A deletion blocked by a connection the page still
      // holds goes through once that connection closes, which the reload brings about, so waiting
      // for success alone could hang here.
      await new Promise((resolve) => {
        const request = indexedDB.deleteDatabase('veyra-device');
        request.onsuccess = request.onerror = request.onblocked = resolve;
      });
    });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expectNoSeriousViolations(page);

    // Opens home afresh to prove the clearing lasted: the page offers sign-in, no greeting comes
    // back, and both storage keys read null, which is what getItem returns for a missing key.
    await page.goto('/');
    await expect(page.getByRole('link', { name: 'Giriş Yap' })).toBeVisible();
    await expect(page.getByText('Merhaba, Deniz')).toHaveCount(0);
    expect(await page.evaluate(() => [localStorage.getItem('veyra.account'), localStorage.getItem('veyra.cart')])).toEqual([
      null,
      null,
    ]);
  });
});
