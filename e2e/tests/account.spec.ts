/*
 * Covers what a signed-in customer does with the account: adding an address during checkout,
 * asking for a name change and for deletion, and signing out. Each test signs up its own customer
 * first, on the separate service the fixture starts for it. Accessibility scans run at several
 * points, also while dialogs are open, because a scan sees only what is on the page at that
 * moment.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Profil' }).click();
  await expect(page.getByRole('heading', { name: 'Profilim' })).toBeVisible();
}

test('an address added from the checkout is chosen there', async ({ page }) => {
  await signUp(page, { phone: '0535 444 55 66', fullName: 'Elif Şahin' });
  await page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
  // A locator is looked up anew at each use, so this one still works after the visit to the
  // address list, when the checkout is shown again.
  const addressCard = page.getByRole('region', { name: 'Teslimat Adresi' }).getByRole('link');
  await expect(addressCard).toContainText('Ev');
  await addressCard.click();

  await expect(page.getByRole('heading', { name: 'Adreslerim' })).toBeVisible();
  // The address from onboarding is listed as 'Ev' and is the default.
  await expect(page.getByRole('button', { name: /^Ev · Varsayılan/ })).toBeVisible();
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: 'Yeni Adres Ekle' }).click();
  const dialog = page.getByRole('dialog', { name: 'Adres Ekle' });
  await dialog.getByLabel('Adres başlığı').fill('İş');
  await dialog.getByLabel('Mahalle').fill('Çamlık');
  await dialog.getByLabel('Cadde / sokak ve açık adres').fill('Lale Sokak, Deniz İş Hanı');
  await dialog.getByLabel('Bina no').fill('8');
  await dialog.getByLabel('Daire').fill('3');
  // 'Ev' stays the default, so the checkout can show 'İş' at the end only because it was picked,
  // not because it became the default.
  await dialog.getByLabel('Varsayılan adresim').uncheck();
  await expectNoSeriousViolations(page);
  await dialog.getByRole('button', { name: 'Adresi Kaydet' }).click();
  await expect(dialog).toBeHidden();

  // Picking an address in the list leads back to the checkout. The name also shows how the parts
  // are joined: district, street, then No:8 and Daire:3.
  await page.getByRole('button', { name: /^İş Çamlık, Lale Sokak, Deniz İş Hanı No:8 Daire:3/ }).click();
  await expect(page.getByRole('heading', { name: 'Teslimat ve Ödeme' })).toBeVisible();
  await expect(addressCard).toContainText('İş');
  await expect(addressCard).toContainText('Çamlık Lale Sokak, Deniz İş Hanı No:8');
});

test('a customer asks for a name change and for the deletion of the account', async ({ page }) => {
  await signUp(page, { phone: '0536 555 66 77', fullName: 'Can Yıldız' });
  await openProfile(page);
  await expect(page.getByLabel('Ad Soyad')).toHaveValue('Can Yıldız');
  // The number was typed as 0536 555 66 77; the account shows it in international form, with +90
  // in place of the leading 0.
  await expect(page.getByRole('heading', { name: '+905365556677' })).toBeVisible();
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: 'Bilgi Değişikliği Talep Et' }).click();
  const changes = page.getByRole('dialog', { name: 'Bilgi değişikliği talebi' });
  await changes.getByLabel('Talep edilen ad soyad').fill('Can Yıldırım');
  await changes.getByLabel('Değişiklik nedeni').fill('Soyadım yanlış yazılmış.');
  await expectNoSeriousViolations(page);
  await changes.getByRole('button', { name: 'Talebi Gönder' }).click();
  await expect(changes).toBeHidden();
  // Found by the requested name, so the pending status is read from this very request.
  const request = page.getByRole('listitem').filter({ hasText: 'Ad Soyad: Can Yıldırım' });
  await expect(request).toContainText('Onay bekliyor');
  // Until staff approve, the account keeps its name.
  await expect(page.getByLabel('Ad Soyad')).toHaveValue('Can Yıldız');

  const row = page.getByRole('button', { name: 'Hesap Silme Talebi' });
  await row.click();
  const deletion = page.getByRole('dialog', { name: 'Hesap silme talebi gönder' });
  await expectNoSeriousViolations(page);
  await deletion.getByRole('button', { name: 'Silme Talebini Gönder' }).click();
  await expect(deletion).toBeHidden();
  await expect(
    page.getByText('Hesap silme talebiniz alındı ve işletmenin incelemesine gönderildi. Hesabınız henüz silinmedi.'),
  ).toBeVisible();
  // The same button that opened the dialog is now disabled, so a second deletion request can't be
  // started from here.
  await expect(row).toBeDisabled();
  await expectNoSeriousViolations(page);
});

test('signing out leaves the customer signed out', async ({ page }) => {
  await signUp(page, { phone: '0537 666 77 88', fullName: 'Derya Koç' });
  await openProfile(page);
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  // Waits until the profile has gone, so the page load below doesn't cut into a sign-out still
  // under way.
  await expect(page.getByRole('heading', { name: 'Profilim' })).toBeHidden();

  // A full page load drops the app's in-memory state, so this checks that the session is gone from
  // what the browser keeps, too.
  await page.goto('/');
  await expect(page.getByRole('link', { name: 'Giriş Yap' })).toBeVisible();
  // A count of zero would also pass on a page not yet drawn; the sign-in link awaited above rules
  // that out.
  await expect(page.getByRole('link', { name: /Bildirim/ })).toHaveCount(0);
  await expect(page.getByText('Merhaba!')).toBeVisible();

  // Opening the profile by its address while signed out must end at the login page.
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/login$/);
});
