/*
 * Exercises the console's two main jobs, moving an order through to delivery and adding a product,
 * and confirms each on the customer's side. Staff and customer use separate browser contexts, so a
 * change reaches the customer through the service alone. The customer's page is loaded again after
 * the staff have finished, and then the result is compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';
import type { RunningService } from '../support/service';
import { expectNoSeriousViolations } from '../support/axe';
import { newConsolePage, signInToConsole } from '../support/console';

/** A staff member at the shop's desk signs in with the code from the SMS outbox. */
async function openConsole(browser: Browser, service: RunningService): Promise<Page> {
  // The page is prepared and signed in as two steps, so the sign-in greeting can be checked in
  // between.
  const page = await newConsolePage(browser, service);
  await expect(page.getByRole('heading', { name: 'Tekrar hoş geldiniz.' })).toBeVisible();
  await signInToConsole(page, service);
  return page;
}

test('staff move an order to delivery and the customer sees it with the gold', async ({ page, browser, service }) => {
  await signUp(page, { phone: '0536 444 55 66', fullName: 'Fatma Şahin' });
  await expect(page.getByRole('link', { name: /^\s*0\s*Altın\s*$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
  await page.getByRole('button', { name: /Siparişi Onayla/ }).click();
  await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();
  // The text on the screen looks like "#VT-12", and dropping the first character leaves the number
  // the staff table is searched by. The pattern below stops the test if nothing was found, as an
  // empty search would match any row.
  const orderNumber = (await page.getByText(/^#VT-\d+$/).first().textContent())?.slice(1) ?? '';
  expect(orderNumber).toMatch(/^VT-\d+$/);

  const desk = await openConsole(browser, service);
  await expectNoSeriousViolations(desk);
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Siparişler' }).click();
  const row = desk.getByRole('row', { name: new RegExp(orderNumber) });
  await expect(row).toBeVisible();
  await expectNoSeriousViolations(desk);
  // The steps must be taken in this order, because the row offers the next one only as the order
  // advances. Waiting for the used button to disappear keeps the next click from running ahead of
  // the service.
  for (const step of ['Onayla', 'Hazırlığa al', 'Yola çıkar', 'Teslim edildi']) {
    await row.getByRole('button', { name: step }).click();
    await expect(row.getByRole('button', { name: step })).toHaveCount(0);
  }
  await expect(row).toContainText('Teslim Edildi');

  // The customer's tracking screen re-reads the order and shows the earned gold.
  await page.reload();
  // The status may appear in more than one place on the screen, and first() keeps the locator from
  // failing on several matches.
  await expect(page.getByText('Teslim Edildi').first()).toBeVisible();
  await expect(page.getByText(/\+\d+ Altın kazandınız/)).toBeVisible();
  await page.goto('/');
  // The message above accepts any amount, while this pins it: the balance was 0 before the order
  // and must now be 10.
  await expect(page.getByRole('link', { name: /^\s*10\s*Altın\s*$/ })).toBeVisible();
});

test('an administrator adds a product with a variant and a picture, and customers see it', async ({ page, browser, service }) => {
  const desk = await openConsole(browser, service);
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Ürünler' }).click();
  await desk.getByRole('button', { name: 'Ürün ekle' }).click();
  const editor = desk.getByRole('dialog', { name: 'Yeni ürün' });
  await expect(editor).toBeVisible();
  await editor.getByLabel('Ürün adı').fill('Yayla Tüpü 5 kg');
  await editor.getByLabel('Açıklama').fill('Bahçe ve balkon için orta boy tüp.');
  await editor.getByLabel('Ağırlık (kg)').fill('5');
  // Selling and purchase price are separate fields.
  await editor.getByLabel('Satış fiyatı (TL)').fill('450');
  await editor.getByLabel('Alış fiyatı (TL)').fill('380');

  // The path starts from this test's own folder and goes up two levels, so it does not depend on
  // where the run was started. An icon of the mobile app serves as the picture.
  const picture = readFileSync(join(import.meta.dirname, '..', '..', 'apps', 'mobile', 'public', 'icon-192.png'));
  // The wait is started before the click and awaited after it; otherwise the file chooser could
  // open before anything listens for it.
  const chooser = desk.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Cihazdan seç' }).click();
  await (await chooser).setFiles({ name: 'yayla.png', mimeType: 'image/png', buffer: picture });
  // The preview shows that the picture has been taken in before the form is saved.
  await expect(editor.getByText('Görsel önizlemesi')).toBeVisible();

  await editor.getByRole('button', { name: 'Seçenek ekle' }).click();
  // A new variant's group goes by a general name until its own name is typed, and then takes that
  // name. This locator would no longer find it, so the price field below is reached through the
  // new one.
  const variant = editor.getByRole('group', { name: 'Seçenek' });
  await variant.getByLabel('Seçenek adı').fill('Dar çember');
  await editor.getByRole('group', { name: 'Dar çember' }).getByLabel('Satış (TL)').fill('460');
  await editor.getByRole('button', { name: 'Ürünü kaydet' }).click();
  // The editor closes once the product is saved, so its absence is the signal that the list can be
  // checked.
  await expect(editor).toHaveCount(0);
  await expect(desk.getByText('Yayla Tüpü 5 kg')).toBeVisible();

  // The customer's page has not signed in, so the product must be visible to any visitor.
  await page.goto('/products');
  const card = page.getByRole('link', { name: /Yayla Tüpü 5 kg/ });
  await expect(card).toBeVisible();
  // The picture must be served from the uploads path under a generated name. The uploaded name
  // "yayla.png" would not match, since the pattern allows only hexadecimal digits and hyphens.
  await expect(card.locator('img')).toHaveAttribute('src', /^\/uploads\/[0-9a-f-]+\.png$/);
  await card.click();
  await expect(page.getByRole('button', { name: /Dar çember/ })).toBeVisible();
});
