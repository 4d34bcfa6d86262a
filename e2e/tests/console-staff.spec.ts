import { devices, type Browser, type Page } from '@playwright/test';
import { adminPhone, decideDeviceRequest, latestSmsCode, signInWithCode } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { signUp, typePhone } from '../support/customer';
import { expect, test } from '../support/fixtures';
import type { RunningService } from '../support/service';

// Codes are rate limited per phone: one administrator sign-in per service serves every call here.
const adminTokens = new Map<string, Promise<string>>();

async function asAdmin<T>(service: RunningService, method: string, path: string, body: unknown): Promise<T | undefined> {
  let token = adminTokens.get(service.url);
  if (!token) {
    token = signInWithCode(service, adminPhone);
    adminTokens.set(service.url, token);
  }
  const answer = await fetch(`${service.url}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      Authorization: `Bearer ${await token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return text ? (JSON.parse(text) as T) : undefined;
}

async function openConsoleAs(browser: Browser, service: RunningService, phone: string): Promise<Page> {
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR', baseURL: service.url });
  const page = await desk.newPage();
  await page.goto('/yonetim/');
  await page.getByLabel('Telefon numarası').fill(phone);
  await page.getByRole('button', { name: 'Doğrulama kodu gönder' }).click();
  await expect(page.getByLabel('SMS doğrulama kodu')).toBeVisible();
  await page.getByLabel('SMS doğrulama kodu').fill(latestSmsCode(service, phone));
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByRole('navigation', { name: 'Yönetim menüsü' })).toBeVisible();
  return page;
}

test('an operator made administrator sees the administrator sections at the next request, and a removal signs them out', async ({
  page,
  browser,
  service,
}) => {
  await signUp(page, { phone: '0537 111 22 33', fullName: 'Okan Yılmaz' });
  const [okan] = (await asAdmin<{ id: string; role: string }[]>(service, 'GET', '/admin/users?scope=customer&search=okan', undefined)) ?? [];
  expect(okan).toBeDefined();
  await asAdmin(service, 'PATCH', `/admin/users/${okan.id}/role`, { role: 'OPERATOR', reason: 'Dağıtım ekibine katıldı' });

  const desk = await openConsoleAs(browser, service, '+905371112233');
  const menu = desk.getByRole('navigation', { name: 'Yönetim menüsü' });
  await expect(menu.getByRole('button')).toHaveText(['Genel bakış', 'Siparişler', 'Bildirimler']);
  await expectNoSeriousViolations(desk);

  await asAdmin(service, 'PATCH', `/admin/users/${okan.id}/role`, { role: 'ADMIN', reason: 'Şube müdürü oldu' });
  // No reload: the console's next read of the service carries the new role.
  await expect(menu.getByRole('button', { name: 'Yetkililer' })).toBeVisible({ timeout: 15_000 });
  await menu.getByRole('button', { name: 'Ürünler' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Ürünler' })).toBeVisible();
  await expectNoSeriousViolations(desk);

  await asAdmin(service, 'PATCH', `/admin/users/${okan.id}/role`, { role: 'CUSTOMER', reason: 'Şubeden ayrıldı' });
  await expect(desk.getByRole('heading', { name: 'Tekrar hoş geldiniz.' })).toBeVisible({ timeout: 15_000 });
  await desk.context().close();
});

test('a phone administrator is prepared, registers the app and signs in once the device is approved', async ({ browser, service }) => {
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
  const requestId = (await app.locator('code').textContent())?.trim() ?? '';
  expect(requestId).toMatch(/^[0-9a-f-]{36}$/);

  // Knowing the number is not enough: until the approval the phone keeps waiting.
  await app.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' }).click();
  await expect(app.getByRole('heading', { name: 'Cihaz Onayı Bekleniyor' })).toBeVisible();

  await decideDeviceRequest(service, requestId);
  await app.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' }).click();
  await expect(app.getByText('Merhaba, Selin')).toBeVisible();
  await expectNoSeriousViolations(app);
  await phone.close();
});
