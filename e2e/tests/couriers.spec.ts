/*
 * Takes a cash order through everyone who handles it: the customer places it, the desk prepares
 * and assigns it, the courier delivers it from a phone, and the desk counts the money. Each role
 * has a browser context of its own, and the order number read from the customer's page ties the
 * console's rows and the courier's card together. The desk's page stays open throughout, so it
 * also has to show what the courier did in the meantime.
 */
import { callAsAdmin as asAdmin } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';

/**
 * Touch and mobile mode are set along with the width, so the courier's page behaves like a phone
 * and not just like a narrow desktop window.
 */
const phoneSize = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const deskScreen = { viewport: { width: 1440, height: 900 } };

test('an order assigned on the desk is delivered on the courier\'s phone and counted in "Kasa" with the difference', async ({
  page,
  browser,
  service,
}) => {
  // The courier's account: a number that signed up, then given the courier role.
  const courierSignUp = await browser.newContext({ locale: 'tr-TR', baseURL: service.url });
  await signUp(await courierSignUp.newPage(), { phone: '0538 222 33 44', fullName: 'Kemal Kurye' });
  await courierSignUp.close();
  const [kemal] = (await asAdmin<{ id: string }[]>(service, 'GET', '/admin/users?scope=customer&search=kemal')) ?? [];
  // The role comes before the desk's work, because the courier has to be offered in the assignment
  // list and later sign in to the console.
  await asAdmin(service, 'PATCH', `/admin/users/${kemal.id}/role`, { role: 'COURIER', reason: 'Dağıtıma başladı' });

  await signUp(page, { phone: '0536 444 55 66', fullName: 'Fatma Şahin' });
  await page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
  await page.getByRole('button', { name: /Siparişi Onayla/ }).click();
  await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();
  // The pattern accepts a text that is nothing but the number, and the slice drops the leading
  // hash: "#VT-12" becomes "VT-12", the form used in the searches below.
  const orderNumber = (await page.getByText(/^#VT-\d+$/).first().textContent())?.slice(1) ?? '';

  // The desk confirms, prepares, hands it to Kemal and sends it out.
  const desk = await openConsole(browser, service, { context: deskScreen });
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Siparişler' }).click();
  const row = desk.getByRole('row', { name: new RegExp(orderNumber) });
  for (const step of ['Onayla', 'Hazırlığa al']) {
    await row.getByRole('button', { name: step }).click();
    // A button that has gone shows that the order has moved on, so the next step is not clicked
    // while the previous one is still being saved.
    await expect(row.getByRole('button', { name: step })).toHaveCount(0);
  }
  await row.getByRole('button', { name: 'Detay' }).click();
  const detail = desk.getByRole('dialog', { name: 'Sipariş detayı' });
  await detail.getByLabel('Kurye ata').selectOption({ label: 'Kemal Kurye' });
  await expectNoSeriousViolations(desk);
  await detail.getByRole('button', { name: 'Kurye ata' }).click();
  await expect(detail.getByText('Kurye atandı: Kemal Kurye')).toBeVisible();
  // More than one button in the dialog can match this name, and a click on several matches would
  // be refused, so the first is taken.
  await detail.getByRole('button', { name: 'Kapat' }).first().click();
  // The row behind the dialog must show the courier before the order is sent out.
  await expect(row).toContainText('Kurye: Kemal Kurye');
  await row.getByRole('button', { name: 'Yola çıkar' }).click();
  await expect(row).toContainText('Yola Çıktı');

  // Kemal's phone: his deliveries and nothing else of the console.
  const phone = await openConsole(browser, service, { phone: '+905382223344', context: phoneSize });
  await expect(phone.getByRole('heading', { level: 1, name: 'Teslimatlarım' })).toBeVisible();
  const card = phone.getByRole('article', { name: 'Fatma Şahin' });
  await expect(card).toContainText(orderNumber);
  await expect(card).toContainText(/Tahsil edilecek: .+ · Kapıda nakit/);
  await expect(card.getByRole('link', { name: 'Müşteriyi ara' })).toHaveAttribute('href', /^tel:/);
  // Either kind of map link is accepted, a geo address for the device's own map app or a web
  // search.
  await expect(card.getByRole('link', { name: 'Haritada aç' })).toHaveAttribute('href', /^(geo:|https:\/\/www\.google\.com\/maps\/search\/)/);
  await expectNoSeriousViolations(phone);
  await card.getByRole('button', { name: 'Teslim edildi' }).click();
  await card.getByRole('radio', { name: 'Nakit' }).check();
  await expectNoSeriousViolations(phone);
  await card.getByRole('button', { name: /Teslimi onayla/ }).click();
  await expect(phone.getByRole('status')).toHaveText(`${orderNumber} teslim edildi.`);
  // With the single delivery done, the courier's list has to fall back to its empty state without
  // a reload.
  await expect(phone.getByRole('heading', { name: 'Yolda teslimatınız yok' })).toBeVisible();
  await phone.context().close();

  // The evening count: five lira short.
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Kasa' }).click();
  const kemalsDay = desk.getByRole('region', { name: 'Kemal Kurye' });
  await expect(kemalsDay).toContainText('1 sipariş');
  const rows = await asAdmin<{ orderNumber: string; totalMinor: number }[]>(service, 'GET', '/admin/orders?');
  const totalMinor = rows.find((order) => order.orderNumber === orderNumber)?.totalMinor ?? 0;
  // The amount is worked out from the order's real total, less 500 minor units. A total of 30_000
  // gives 29_500 / 100 = 295, and 30_050 would give 295.5, typed as "295,5" because the field is
  // filled in Turkish notation.
  await kemalsDay.getByLabel('Sayılan nakit (TL)').fill(String((totalMinor - 500) / 100).replace('.', ','));
  await kemalsDay.getByRole('button', { name: 'Kasayı kapat' }).click();
  // The sign here is the typographic minus, not the hyphen on the keyboard, and the text would not
  // match with the other one.
  await expect(kemalsDay.getByText('Fark: −5 TL')).toBeVisible();
  await expect(kemalsDay.getByText('Fark: −5 TL')).toHaveClass(/admin-cash-short/);
  await expectNoSeriousViolations(desk);

  await kemalsDay.getByRole('button', { name: 'Günlük teslimat listesi' }).click();
  const list = desk.getByRole('dialog', { name: 'Günlük teslimat listesi' });
  // The day's list is opened after the cash has been closed, so the order must still be listed
  // then.
  await expect(list.getByRole('row', { name: new RegExp(orderNumber) })).toBeVisible();
  await expectNoSeriousViolations(desk);
  await desk.context().close();
});
