/*
 * Moves a signed-in console between sections by menu click, by browser history and by a typed
 * address, and checks the URL, the heading or both after every step. The order of the steps
 * counts: the two menu clicks create the history entries that back and forward then travel.
 */
import { expect, test } from '../support/fixtures';
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';

test('every console section has its address: back, forward and reload move between them', async ({ browser, service }) => {
  const page = await openConsole(browser, service);
  const menu = page.getByRole('navigation', { name: 'Yönetim menüsü' });
  const title = page.getByRole('heading', { level: 1 });
  await expect(page).toHaveURL(/\/yonetim\/genel-bakis$/);

  await menu.getByRole('button', { name: 'Siparişler' }).click();
  await expect(page).toHaveURL(/\/yonetim\/siparisler$/);
  await expectNoSeriousViolations(page);
  await menu.getByRole('button', { name: 'Ürünler' }).click();
  await expect(page).toHaveURL(/\/yonetim\/urunler$/);
  await expect(title).toHaveText('Ürünler');
  await expectNoSeriousViolations(page);

  await page.goBack();
  await expect(page).toHaveURL(/\/yonetim\/siparisler$/);
  await expect(title).toHaveText('Siparişler');
  await page.goForward();
  await expect(page).toHaveURL(/\/yonetim\/urunler$/);
  await expect(title).toHaveText('Ürünler');

  // Loading the address afresh and then reloading it must show the same section, so the path alone
  // picks it and the sign-in outlives a full page load.
  await page.goto('/yonetim/musteriler');
  await expect(title).toHaveText('Müşteriler');
  await expect(menu.getByRole('button', { name: 'Müşteriler' })).toHaveAttribute('aria-current', 'page');
  await page.reload();
  await expect(title).toHaveText('Müşteriler');
  await expectNoSeriousViolations(page);
});
