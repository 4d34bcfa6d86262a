import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { adminPhone, latestSmsCode } from './api';
import type { RunningService } from './service';

/** The shop's desk screen; the console's wide layout starts here. */
export const deskSize: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

interface ConsoleOptions {
  /** Who signs in: the seeded administrator unless told. */
  phone?: string;
  /** Screen size and anything else the context needs; desk size unless told. */
  context?: BrowserContextOptions;
  /** Runs before the first page load, e.g. to install an init script. */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

/** A fresh browser context on the console's sign-in screen. */
export async function newConsolePage(browser: Browser, service: RunningService, options: ConsoleOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...(options.context ?? deskSize), locale: 'tr-TR', baseURL: service.url });
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  await page.goto('/yonetim/');
  return page;
}

/** Signs in on the console's sign-in screen with the code from the SMS outbox. */
export async function signInToConsole(page: Page, service: RunningService, phone = adminPhone): Promise<void> {
  // The administrator is typed as people type it; other numbers as given.
  await page.getByLabel('Telefon numarası').fill(phone === adminPhone ? '0555 000 00 01' : phone);
  await page.getByRole('button', { name: 'Doğrulama kodu gönder' }).click();
  await expect(page.getByLabel('SMS doğrulama kodu')).toBeVisible();
  await page.getByLabel('SMS doğrulama kodu').fill(latestSmsCode(service, phone));
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  // The top bar's bell stands in every staff layout (on a phone the menu is behind a button);
  // a courier, who has no notifications, lands on their deliveries.
  const bell = page.getByRole('button', { name: /^Bildirimler, \d+ okunmamış$/ });
  await expect(bell.or(page.getByRole('heading', { name: 'Teslimatlarım', level: 1 }))).toBeVisible();
}

/** The console signed in, at desk size unless told otherwise. */
export async function openConsole(browser: Browser, service: RunningService, options: ConsoleOptions = {}): Promise<Page> {
  const page = await newConsolePage(browser, service, options);
  await signInToConsole(page, service, options.phone);
  return page;
}

/** Opens a section from the menu: the side bar on a desk, the top bar's menu button's panel on a phone. */
export async function openSection(page: Page, label: string): Promise<void> {
  const menuButton = page.getByRole('banner').getByRole('button', { name: 'Bölümler' });
  if (await menuButton.isVisible()) await menuButton.click();
  await page.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: label }).click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
}
