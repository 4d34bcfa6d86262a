/*
 * Follows telephone orders from the ringing phone to the finished order, against a service started
 * with a webhook secret the tests also sign with. A signed call posted from Node makes the desk's
 * console show the caller; the desk orders through the dialog, and the customer's own page then
 * lists the order. A second test starts from the desk's button with an unregistered number. Each
 * test gets its own service, and relative addresses resolve against it through baseURL.
 */
import { createHmac } from 'node:crypto';
import { test as base } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';
import { signUp } from '../support/customer';
import { expect } from '../support/fixtures';
import { startService, type RunningService } from '../support/service';

const secret = 'santral-e2e-sirri-0123456789';

// A service that takes the switchboard's calls.
const test = base.extend<{ service: RunningService }>({
  // The part after use() runs once the test is over, failed or not, so the process is stopped
  // either way. A page fixture depends on this one through baseURL and closes before it.
  service: async ({}, use) => {
    const service = await startService({ CALLS_WEBHOOK_SECRET: secret });
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

/** What the shop's switchboard sends when the phone rings. */
async function ring(service: RunningService, caller: string): Promise<void> {
  // Serialised once, because the signature covers these exact characters: the string that is
  // signed must be the string that is sent.
  const body = JSON.stringify({ caller, at: new Date().toISOString() });
  const signature = createHmac('sha256', secret).update(body).digest('hex');
  const answer = await fetch(`${service.url}/api/v1/integrations/calls`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-veyra-signature': `sha256=${signature}` },
    body,
  });
  expect(answer.status).toBe(201);
}

test('a call names the customer, the dialog repeats the last order, and the order reaches the desk and the app', async ({ page, browser, service }) => {
  // The later steps feed on this sign-up and first order: the call strip shows the name, and the
  // dialog offers the order for repeating.
  await signUp(page, { phone: '0537 444 55 66', fullName: 'Deniz Arslan' });
  await page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
  await page.getByRole('button', { name: /Siparişi Onayla/ }).click();
  await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();

  const desk = await openConsole(browser, service);
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Siparişler' }).click();
  await expect(desk.getByRole('button', { name: 'Telefon siparişi' })).toBeVisible();

  // The same number in international form: 0537 444 55 66 loses its leading 0 and gains +90. The
  // strip must match it to the customer and print it in the local form again.
  await ring(service, '+905374445566');
  const strip = desk.getByRole('region', { name: 'Gelen arama' });
  await expect(strip).toContainText('Gelen arama: Deniz Arslan (0537 444 55 66)');
  await expectNoSeriousViolations(desk);

  await strip.getByRole('button', { name: 'Telefon siparişi aç' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Telefon siparişi' });
  await expect(dialog.getByLabel('Telefon numarası')).toHaveValue('0537 444 55 66');
  await expect(dialog.getByText('Deniz Arslan')).toBeVisible();
  await expect(dialog.getByText('0 Altın')).toBeVisible();
  // Taking the first button keeps the click unambiguous if several orders are listed. The repeated
  // order held one 2 kg cylinder, hence the quantity of 1 below.
  await dialog.getByRole('button', { name: 'Bu siparişi tekrarla' }).first().click();
  await expect(dialog.getByLabel('Kamp Tüpü 2 kg adedi')).toHaveValue('1');
  await expect(dialog.getByRole('radio', { name: /Ev/ })).toBeChecked();
  await expect(dialog.getByText('Toplam', { exact: true })).toBeVisible();
  await dialog.getByLabel('Sipariş notu').fill('Zili çalmayın, kapıyı çalın.');
  await expect(dialog.getByRole('button', { name: 'Siparişi oluştur' })).toBeEnabled();
  await expectNoSeriousViolations(desk);
  await dialog.getByRole('button', { name: 'Siparişi oluştur' }).click();

  await expect(desk.getByText(/^Sipariş oluşturuldu\./)).toBeVisible();
  const detail = desk.getByRole('dialog', { name: 'Sipariş detayı' });
  await expect(detail).toBeVisible();
  await expect(detail.getByText('Telefon', { exact: true })).toBeVisible();
  await expect(detail).toContainText('Zili çalmayın, kapıyı çalın.');
  // A null text becomes an empty string, which the pattern below rejects. The number then finds
  // both the desk's row and the entry in the customer's app.
  const orderNumber = (await detail.locator('.order-detail-number').textContent()) ?? '';
  expect(orderNumber).toMatch(/^VT-\d+$/);
  await expectNoSeriousViolations(desk);
  await detail.getByRole('button', { name: 'Kapat' }).click();

  const row = desk.getByRole('row').filter({ hasText: orderNumber });
  await expect(row.getByText('Telefon', { exact: true })).toBeVisible();
  await expect(desk.getByRole('region', { name: 'Gelen arama' })).toHaveCount(0);

  await page.goto('/orders');
  await expect(page.getByText(`#${orderNumber} · Telefonla verildi`)).toBeVisible();
  await expectNoSeriousViolations(page);
  // This context was opened by hand, not by the page fixture, so the test closes it itself while
  // the service still runs.
  await desk.context().close();
});

test('an unknown caller gets an account on the spot and an order from the desk’s button', async ({ browser, service }) => {
  const desk = await openConsole(browser, service);
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Siparişler' }).click();
  await desk.getByRole('button', { name: 'Telefon siparişi' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Telefon siparişi' });
  await dialog.getByLabel('Telefon numarası').fill('0538 111 22 33');
  await dialog.getByRole('button', { name: 'Müşteriyi bul' }).click();
  await expect(dialog.getByText('Bu numarayla kayıtlı müşteri yok.')).toBeVisible();
  await expectNoSeriousViolations(desk);

  // Saving with the name still empty must raise an alert naming that field, and the dialog must
  // stay open for the details.
  await dialog.getByRole('button', { name: 'Müşteriyi kaydet' }).click();
  await expect(dialog.getByRole('alert')).toContainText('Ad soyad');
  await dialog.getByLabel('Ad soyad').fill('Nuriye Yıldız');
  await dialog.getByLabel('Mahalle').fill('Serinova');
  await dialog.getByLabel('Cadde / sokak ve açık adres').fill('1234 Sokak, Güneş Apartmanı');
  await dialog.getByLabel('Bina no').fill('12');
  await dialog.getByRole('button', { name: 'Müşteriyi kaydet' }).click();
  await expect(dialog.getByText('Nuriye Yıldız')).toBeVisible();
  await expect(dialog.getByText('Müşterinin altınını kullan')).toHaveCount(0);

  // Adding this cylinder brings up the question about an empty one to exchange; the test leaves it
  // unanswered and can still create the order.
  await dialog.getByRole('button', { name: 'Ekonomik Ev Tüpü 12 kg artır' }).click();
  await expect(dialog.getByText('Değişim için boş tüpü var mı?')).toBeVisible();
  await dialog.getByText('Kapıda kart').click();
  await expect(dialog.getByText('Toplam', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Siparişi oluştur' }).click();
  const detail = desk.getByRole('dialog', { name: 'Sipariş detayı' });
  await expect(detail.getByText('Nuriye Yıldız')).toBeVisible();
  await expect(detail.getByText('Telefon', { exact: true })).toBeVisible();
  await expect(desk.getByText(/^Sipariş oluşturuldu\./)).toBeVisible();
  await desk.context().close();
});
