/*
 * Runs the staff build of the app with an administrator whose account is created through the API
 * beforehand. The sign-in is held until the device is approved, then lands on the management
 * console. From there the test moves between console and customer side with the two view buttons,
 * checking that the menus change over and that the customer side reopens where it was left.
 */
import { decideDeviceRequest, postAsAdmin } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { typePhone } from '../support/customer';
import { expect, staffTest as test } from '../support/fixtures';

test('a phone administrator signs in on the staff app, lands on the console and switches to the customer side and back', async ({
  page,
  service,
}) => {
  const prepared = await postAsAdmin<{ user: { role: string }; deviceApprovalRequired: boolean }>(service, '/admin/mobile-users', {
    phone: '+905441112233',
    fullName: 'Selin Arslan',
    reason: 'Akşam vardiyası sorumlusu',
  });
  // Approval is required even for this account's first device, which is why the sign-in below
  // meets the waiting screen.
  expect(prepared).toMatchObject({ user: { role: 'ADMIN' }, deviceApprovalRequired: true });

  await page.goto('/login');
  await page.getByRole('button', { name: 'Atla' }).click();
  // The local form of +905441112233, the number the account was prepared with.
  await typePhone(page, '0544 111 22 33');
  await expect(page.getByRole('heading', { name: 'Cihaz Onayı Bekleniyor' })).toBeVisible();
  const requestId = (await page.locator('code').textContent())?.trim() ?? '';
  await decideDeviceRequest(service, requestId);
  await page.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' }).click();

  // The console in the phone's staff layout, starting at the orders.
  await expect(page.getByRole('heading', { level: 1, name: 'Siparişler' })).toBeVisible();
  await expect(page).toHaveURL(/\/management$/);
  const menu = page.getByRole('navigation', { name: 'Yönetim menüsü' });
  // An array makes toHaveText check the number of buttons and their order as well as the texts.
  // The last entry is a pattern, so more text may follow 'Diğer'.
  await expect(menu.getByRole('button')).toHaveText(['Siparişler', 'Müşteriler', 'Ürünler', /^Diğer/]);
  const toCustomer = page.getByRole('button', { name: 'Müşteri görünümü' });
  const toConsole = page.getByRole('button', { name: 'Yönetim paneli' });
  await expect(toConsole).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousViolations(page);

  await menu.getByRole('button', { name: 'Müşteriler' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Müşteriler' })).toBeVisible();

  await toCustomer.click();
  await expect(page.getByText('Merhaba, Selin')).toBeVisible();
  await expect(toCustomer).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousViolations(page);
  // Leaves the customer side on a page other than its start, so that the return below can show
  // whether the place was kept.
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);

  await toConsole.click();
  await expect(page.getByRole('navigation', { name: 'Yönetim menüsü' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeHidden();
  await toCustomer.click();
  // Back on /profile and not on the home page: the visit to the console did not reset the customer
  // side.
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  await expectNoSeriousViolations(page);
});
