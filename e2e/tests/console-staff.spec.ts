/*
 * Covers how staff accounts gain and lose access to the console and the app. The first test
 * changes one account's role over the admin API while its console stays open, and watches the menu
 * grow and then the sign-in page return. The second prepares an administrator by phone number and
 * holds the app at the approval screen until the device request is decided. In both, the API calls
 * act as the seeded administrator while the pages belong to the account being changed.
 */
import { devices } from '@playwright/test';
import { callAsAdmin as asAdmin, decideDeviceRequest } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';
import { signUp, typePhone } from '../support/customer';
import { expect, test } from '../support/fixtures';

test('an operator made administrator sees the administrator sections at the next request, and a removal signs them out', async ({
  page,
  browser,
  service,
}) => {
  await signUp(page, { phone: '0537 111 22 33', fullName: 'Okan Yılmaz' });
  // An empty answer leaves the first element undefined, and the next line then fails before an id
  // is read from it.
  const [okan] = (await asAdmin<{ id: string; role: string }[]>(service, 'GET', '/admin/users?scope=customer&search=okan')) ?? [];
  expect(okan).toBeDefined();
  // The role has to be in place before the console is opened with this number, as the account
  // starts out as an ordinary customer.
  await asAdmin(service, 'PATCH', `/admin/users/${okan.id}/role`, { role: 'OPERATOR', reason: 'Dağıtım ekibine katıldı' });

  const desk = await openConsole(browser, service, { phone: '+905371112233' });
  const menu = desk.getByRole('navigation', { name: 'Yönetim menüsü' });
  // The list fixes the exact sections and their order, so an administrator section showing up for
  // an operator would fail here.
  await expect(menu.getByRole('button')).toHaveText(['Genel bakış', 'Siparişler', 'Stok', 'Bildirimler']);
  await expectNoSeriousViolations(desk);

  await asAdmin(service, 'PATCH', `/admin/users/${okan.id}/role`, { role: 'ADMIN', reason: 'Şube müdürü oldu' });
  // No reload: the console's next read of the service carries the new role.
  await expect(menu.getByRole('button', { name: 'Yetkililer' })).toBeVisible({ timeout: 15_000 });
  await menu.getByRole('button', { name: 'Ürünler' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Ürünler' })).toBeVisible();
  await expectNoSeriousViolations(desk);

  await asAdmin(service, 'PATCH', `/admin/users/${okan.id}/role`, { role: 'CUSTOMER', reason: 'Şubeden ayrıldı' });
  // The longer timeout leaves room for the console's next read of the service, since nothing on
  // the page is clicked to prompt it.
  await expect(desk.getByRole('heading', { name: 'Tekrar hoş geldiniz.' })).toBeVisible({ timeout: 15_000 });
  await desk.context().close();
});

test('a phone administrator is prepared, registers the app and signs in once the device is approved', async ({ browser, service }) => {
  // No sign-up comes first: this call creates the account from the number alone, and the answer
  // already announces that a device approval will be needed.
  const prepared = await asAdmin<{ user: { id: string; role: string }; deviceApprovalRequired: boolean }>(
    service,
    'POST',
    '/admin/mobile-users',
    { phone: '+905441112233', fullName: 'Selin Arslan', reason: 'Akşam vardiyası sorumlusu' },
  );
  expect(prepared).toMatchObject({ user: { role: 'ADMIN' }, deviceApprovalRequired: true });

  const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR', baseURL: service.url });
  const app = await phone.newPage();
  await app.goto('/login');
  await app.getByRole('button', { name: 'Atla' }).click();
  await typePhone(app, '0544 111 22 33');
  await expect(app.getByRole('heading', { name: 'Cihaz Onayı Bekleniyor' })).toBeVisible();
  await expectNoSeriousViolations(app);
  // The id on the waiting screen names the request that is approved further down, so it is read
  // while that screen is showing.
  const requestId = (await app.locator('code').textContent())?.trim() ?? '';
  expect(requestId).toMatch(/^[0-9a-f-]{36}$/);

  // Knowing the number is not enough: until the approval the phone keeps waiting. The check's
  // answer must arrive before the approval, or it would already sign the phone in.
  const checked = app.waitForResponse((answer) => answer.url().endsWith('/auth/device/login'));
  // The wait for the answer is set up before the click, because a quick answer could otherwise
  // pass before anyone listens for it.
  await app.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' }).click();
  await checked;
  // The heading is the same before and after the check, so it means something only because the
  // answer has been awaited first.
  await expect(app.getByRole('heading', { name: 'Cihaz Onayı Bekleniyor' })).toBeVisible();

  await decideDeviceRequest(service, requestId);
  await app.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' }).click();
  await expect(app.getByText('Merhaba, Selin')).toBeVisible();
  await expectNoSeriousViolations(app);
  await phone.close();
});
