/*
 * Takes a new customer through introduction, phone number and onboarding, then reloads to see the
 * session resumed. A second browser context signs in with the same number and is held until the
 * request id it displays has been approved through the API.
 */
import { devices } from '@playwright/test';
import { decideDeviceRequest } from '../support/api';
import { completeOnboarding, typePhone } from '../support/customer';
import { expect, test } from '../support/fixtures';
import { expectNoSeriousViolations } from '../support/axe';

test('a new customer signs in, onboards, and a second installation waits for approval', async ({ page, browser, service }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Giriş Yap' }).click();

  // The introduction, once.
  await expect(page.getByRole('heading', { name: /Tüpünüz\s*Kapınıza Gelsin/ })).toBeVisible();
  await expectNoSeriousViolations(page);
  // Three clicks lead past the introduction to the phone field, so a change in the number of
  // slides changes this bound.
  for (let slide = 0; slide < 3; slide += 1) {
    await page.getByRole('button', { name: /Devam Et/ }).click();
  }
  await expectNoSeriousViolations(page);
  await typePhone(page, '0 (532) 111 22 33');

  await completeOnboarding(page, { fullName: 'Ayşe Demir' });

  await expect(page.getByText('Merhaba, Ayşe')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // A reload resumes the session from the stored refresh token.
  await page.reload();
  await expect(page.getByText('Merhaba, Ayşe')).toBeVisible();

  // The same number on another installation waits for the shop's approval.
  const second = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR', baseURL: service.url });
  const phone2 = await second.newPage();
  await phone2.goto('/login');
  await phone2.getByRole('button', { name: 'Atla' }).click();
  // Written differently from '0 (532) 111 22 33' above, yet the same number, so both must lead to
  // one account.
  await typePhone(phone2, '+90 532 111 22 33');
  await expect(phone2.getByRole('heading', { name: 'Cihaz Onayı Bekleniyor' })).toBeVisible();
  await expectNoSeriousViolations(phone2);
  const requestId = (await phone2.locator('code').textContent())?.trim() ?? '';
  // Checks the shape, 36 hex digits and hyphens, before the id goes to the API.
  expect(requestId).toMatch(/^[0-9a-f-]{36}$/);

  await decideDeviceRequest(service, requestId);
  await phone2.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' }).click();
  await expect(phone2.getByText('Merhaba, Ayşe')).toBeVisible();
  await second.close();
});
