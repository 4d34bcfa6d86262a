/*
 * Changes the delivery fee in the console and follows it to a customer's checkout. The customer
 * signs up first and stays on the page while the administrator edits, saves and reads the setting
 * again in a second page. The checkout begins after the save, so its quote has to carry the new
 * amount.
 */
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';

test('an administrator sets a delivery fee and the next checkout quote carries it', async ({ page, browser, service }) => {
  await signUp(page, { phone: '0537 555 66 77', fullName: 'Elif Demir' });

  const desk = await openConsole(browser, service);
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Ayarlar' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Ayarlar' })).toBeVisible();
  const fee = desk.getByLabel('Teslimat ücreti (TL)');
  // The starting fee is pinned to zero, so the amount seen at checkout can only come from the save
  // made here.
  await expect(fee).toHaveValue('0');
  await expectNoSeriousViolations(desk);

  // Emptied, the fee says so at once; filled again, Enter saves.
  await fee.fill('');
  await expect(fee).toHaveAccessibleDescription('Tutar girin.');
  await fee.fill('37.5');
  await expect(fee).not.toHaveAttribute('aria-invalid');
  await fee.press('Enter');
  await expect(desk.getByText('Ayarlar kaydedildi.')).toBeVisible();
  await expectNoSeriousViolations(desk);

  // Read again on returning: the saved record, not the form's copy.
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Siparişler' }).click();
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Ayarlar' }).click();
  await expect(desk.getByLabel('Teslimat ücreti (TL)')).toHaveValue('37.5');

  await page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
  await expect(page.getByRole('heading', { name: 'Teslimat ve Ödeme' })).toBeVisible();
  // The label is matched exactly and the locator then steps up to its parent, which holds the
  // label and the amount together. The form's 37.5 appears there in Turkish notation as 37,50.
  const feeRow = page.getByText('Teslimat Ücreti', { exact: true }).locator('..');
  await expect(feeRow).toContainText('37,50');
  await expectNoSeriousViolations(page);
});
