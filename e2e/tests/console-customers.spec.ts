/*
 * Follows a gold correction from the console to the customer's own screens. The customer signs up
 * in one browser context and the administrator works in another, so the two meet only through the
 * service. The balance goes from 0 to 25 and is checked in the dialog, in the customer table, on
 * the home page and in the gold history.
 */
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';

test('an administrator finds a customer by a lowercase Turkish search and adds gold the customer then sees', async ({
  page,
  browser,
  service,
}) => {
  await signUp(page, { phone: '0538 222 33 44', fullName: 'Şebnem Işıklı' });
  // The anchors make the whole link name count, so a balance such as 10 cannot pass for 0.
  await expect(page.getByRole('link', { name: /^\s*0\s*Altın\s*$/ })).toBeVisible();

  const desk = await openConsole(browser, service);
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Müşteriler' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Müşteriler' })).toBeVisible();
  // The dotless ı of the lower case only matches by Turkish rules.
  await desk.getByRole('searchbox', { name: 'Müşteri ara' }).fill('ışıklı');
  // The locator is looked up again on each use, so the same constant reads the old balance here
  // and the new one after the dialog closes.
  const row = desk.getByRole('row', { name: /Şebnem Işıklı/ });
  await expect(row).toContainText('+905382223344');
  await expect(row).toContainText('Serinova, 1234 Sokak, Güneş Apartmanı');
  // Cells count from zero: this is the fourth column, which holds the gold balance.
  await expect(row.getByRole('cell').nth(3)).toHaveText('0');
  await expectNoSeriousViolations(desk);

  await row.getByRole('button', { name: 'Adres ve altın hareketleri' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Şebnem Işıklı' });
  await expect(dialog.getByText('Henüz altın hareketi yok.')).toBeVisible();
  await expect(dialog.getByText('Kayıtlı adresler')).toBeVisible();
  await expectNoSeriousViolations(desk);

  await dialog.getByLabel('Altın miktarı (+ / −)').fill('25');
  await dialog.getByLabel('İşlem açıklaması').fill('Geciken teslimat için hediye');
  await dialog.getByRole('button', { name: 'Bakiye düzeltmesini kaydet' }).click();
  await expect(dialog.getByText('25 Altın', { exact: true })).toBeVisible();
  // The history was empty a moment ago, so the first item is the correction just saved.
  const movement = dialog.getByRole('region', { name: 'Altın hareketleri' }).getByRole('listitem').first();
  await expect(movement).toContainText('Yetkili düzeltmesi');
  await expect(movement).toContainText('Geciken teslimat için hediye');
  await expect(movement).toContainText('+25');
  // The movement records the balance before and after: 0 plus the 25 entered gives 25.
  await expect(movement).toContainText('0 → 25');
  await expectNoSeriousViolations(desk);

  await dialog.getByRole('button', { name: 'Kapat' }).click();
  // The table behind the dialog must show the new balance without a reload of the console.
  await expect(row.getByRole('cell').nth(3)).toHaveText('25');

  // Opening the home page afresh makes the app load the balance again, as the page has been open
  // since before the correction.
  await page.goto('/');
  await expect(page.getByRole('link', { name: /^\s*25\s*Altın\s*$/ })).toBeVisible();
  await page.goto('/gold');
  await expect(page.getByRole('region', { name: 'Veyra Altın Bakiyeniz' })).toContainText('25 Altın');
  const history = page.getByRole('list', { name: 'Altın Hareketleri' }).getByRole('listitem').first();
  await expect(history).toContainText('Geciken teslimat için hediye');
  await expect(history).toContainText('+25');
  await expectNoSeriousViolations(page);
});
