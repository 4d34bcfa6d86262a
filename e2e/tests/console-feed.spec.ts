/*
 * Checks that a new customer order reaches an open console by sound, in the inbox and as an order
 * that can be opened. A script placed in the console before it loads wraps the Web Audio API and
 * keeps a counter on the window, which the test reads back. The console has to be open on its
 * inbox before the customer orders, so that the order arrives as something new.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';

/**
 * The counter is optional because a page has it only after the script below has run there.
 */
declare global {
  interface Window {
    oscillatorsMade?: number;
  }
}

/** Every Web Audio tone the page schedules is counted; the beep is two of them. */
function countOscillators() {
  // The original method is kept so that the replacement can still return a real oscillator and the
  // page's sound code works as usual.
  const original = AudioContext.prototype.createOscillator;
  window.oscillatorsMade = 0;
  // A plain function is needed here, since an arrow function would not receive the audio context
  // the page calls it on, and the original must run on that same context.
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    window.oscillatorsMade = (window.oscillatorsMade ?? 0) + 1;
    return original.call(this);
  };
}

const oscillators = (page: Page) => page.evaluate(() => window.oscillatorsMade ?? 0);

/** Waits until the feed has read the inbox `count` more times. */
async function feedReads(page: Page, count: number) {
  // Each wait starts after the previous response has come in, so one response cannot be counted
  // twice.
  for (let read = 0; read < count; read += 1) {
    // Comparing the path alone lets the match hold whatever query string the request carries.
    await page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/notifications');
  }
}

test('a new order beeps once on the desk, shows in the inbox and opens on the desk', async ({ page, browser, service }) => {
  // The script has to be in place before the first load, otherwise tones made earlier would go
  // uncounted.
  const desk = await openConsole(browser, service, { beforeLoad: (page) => page.addInitScript(countOscillators) });

  await desk.getByRole('button', { name: 'Bildirimler, 0 okunmamış' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Bildirimler' })).toBeVisible();
  await expect(desk.getByText('Henüz kayıt yok')).toBeVisible();
  await expectNoSeriousViolations(desk);

  await desk.getByRole('tab', { name: 'Bildirim ayarları' }).click();
  await expect(desk.getByRole('switch', { name: 'Yeni sipariş uyarıları' })).toBeChecked();
  await expect(desk.getByText('Uygulama içi bildirimler')).toBeVisible();
  await expectNoSeriousViolations(desk);
  await desk.getByRole('tab', { name: 'Müşteri duyuruları' }).click();
  await expect(desk.getByRole('button', { name: 'Duyuru oluştur' })).toBeVisible();
  await expectNoSeriousViolations(desk);
  // The inbox tab must be showing again before the order is placed, because the new card is looked
  // for there.
  await desk.getByRole('tab', { name: /Gelen bildirimler/ }).click();

  await signUp(page, { phone: '0537 222 33 44', fullName: 'Deniz Arslan' });
  await page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
  await page.getByRole('button', { name: /Siparişi Onayla/ }).click();
  await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();
  // The leading # is cut off, so "#VT-12" becomes "VT-12". Missing text gives an empty string,
  // which the next check rejects.
  const orderNumber = (await page.getByText(/^#VT-\d+$/).first().textContent())?.slice(1) ?? '';
  expect(orderNumber).toMatch(/^VT-\d+$/);

  const card = desk.getByRole('listitem').filter({ hasText: `Yeni sipariş #${orderNumber}` });
  await expect(card).toBeVisible();
  await expect(card.getByRole('img', { name: 'Okunmamış' })).toBeVisible();
  await expect(desk.getByRole('button', { name: 'Bildirimler, 1 okunmamış' })).toBeVisible();
  // Polling allows for tones that are scheduled a little after the card appears.
  await expect.poll(() => oscillators(desk)).toBe(2);

  // Later reads find nothing new: still one beep.
  await feedReads(desk, 2);
  expect(await oscillators(desk)).toBe(2);
  await expectNoSeriousViolations(desk);

  await card.getByRole('button', { name: 'Siparişi aç' }).click();
  const detail = desk.getByRole('dialog', { name: 'Sipariş detayı' });
  await expect(detail).toBeVisible();
  await expect(detail.getByText(orderNumber)).toBeVisible();
  // The open dialog hides the page behind it from the accessibility tree, hence includeHidden and
  // a check for presence instead of visibility.
  await expect(desk.getByRole('heading', { level: 1, name: 'Siparişler', includeHidden: true })).toBeAttached();
  await expect(desk.getByRole('button', { name: 'Bildirimler, 0 okunmamış', includeHidden: true })).toBeAttached();
  await expectNoSeriousViolations(desk);
  await desk.context().close();
});
