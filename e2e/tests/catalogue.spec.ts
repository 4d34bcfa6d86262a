/*
 * Follows one visitor who never signs in from the home page, through an accessibility scan and a
 * product page, to the login page. A single browser page carries the state, so each step depends
 * on the screen the previous one left open.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../support/fixtures';

test('a visitor browses the catalogue and is asked to sign in before ordering', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Merhaba!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ürünlerimiz' })).toBeVisible();
  for (const name of ['Mutfak Tüpü 12 kg', 'Sanayi Tüpü 45 kg', 'Kamp Tüpü 2 kg']) {
    await expect(page.getByRole('link', { name: new RegExp(name) }).first()).toBeVisible();
  }
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();

  // The scan covers the home page as it stands here, against the WCAG 2 A and AA rules. Milder
  // findings are filtered out, so only serious or critical ones fail the test.
  const accessibility = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  expect(accessibility.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  // A product with variants opens its page for the choice.
  await page.getByRole('button', { name: 'Mutfak Tüpü 12 kg sipariş ver' }).click();
  await expect(page).toHaveURL(/\/products\/[0-9a-f-]{36}$/);
  await expect(page.getByRole('heading', { name: 'Ürün Detayı' })).toBeVisible();
  await expect(page.getByText('Seçenek')).toBeVisible();
  await expect(page.getByRole('button', { name: /Standart Vana/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: /Emniyet Vanalı/ })).toBeDisabled();
  // The main menu checked on the home page must be absent on a product page.
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Adedi artır' }).click();
  await page.getByRole('button', { name: 'Siparişe Devam Et' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
