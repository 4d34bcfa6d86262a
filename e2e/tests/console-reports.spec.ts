/*
 * Follows one sale from the customer's order through to the figures the console shows for it. The
 * first customer's invite code is read over the admin API, a second customer registers with that
 * code and orders, and the order is delivered through the API as well. The profit is then checked
 * twice, as raw report data in minor units and as the formatted table row, and the same console
 * page goes on to search the invitations. The order of steps matters, because the console is
 * opened after the delivery and the last checks reuse the code read at the start.
 */
import { deliverOrderAsAdmin, getAsAdmin } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { openConsole } from '../support/console';
import { signUp, typePhone } from '../support/customer';
import { expect, test } from '../support/fixtures';
import type { RunningService } from '../support/service';

/**
 * Counted from zero, while calendar months count from one, so a lookup has to subtract one.
 */
const monthNames = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];

/** The shop's current month as YYYY-MM and as the report names it. */
function istanbulMonth(): { key: string; label: string } {
  // The month is taken in the shop's time zone, not the test machine's. At 22:30 UTC on 31 May it
  // is already 01:30 on 1 June in Istanbul, and the key must end in 06. Reading named parts also
  // avoids depending on the order in which the locale prints month and year.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Istanbul', year: 'numeric', month: 'numeric' }).formatToParts(new Date());
  const year = parts.find((part) => part.type === 'year')?.value ?? '';
  const month = Number(parts.find((part) => part.type === 'month')?.value);
  // For month 3 the key ends in "-03" and the label takes index 2, "Mart". The key is compared
  // with the API's answer and the label with the console's row.
  return { key: `${year}-${String(month).padStart(2, '0')}`, label: `${monthNames[month - 1]} ${year}` };
}

/**
 * Needs two reads, since the customer search gives the id and the loyalty ledger under that id
 * holds the code. The first match is taken, so callers should pass a complete number that belongs
 * to one customer.
 */
async function inviteCodeOf(service: RunningService, phone: string): Promise<string> {
  // Encoding matters for the leading plus sign, which a query string would otherwise turn into a
  // space. It travels as %2B.
  const [customer] = await getAsAdmin<{ id: string }[]>(service, `/admin/customers?search=${encodeURIComponent(phone)}`);
  if (!customer) throw new Error(`${phone} bulunamadı`);
  const ledger = await getAsAdmin<{ referral: { code: string } }>(service, `/admin/customers/${customer.id}/loyalty`);
  return ledger.referral.code;
}

test('the profit report shows a delivered order\'s margin in the current month, and the invitation it paid', async ({
  page,
  browser,
  service,
}) => {
  await signUp(page, { phone: '0536 444 55 66', fullName: 'Nermin Aksoy' });
  const code = await inviteCodeOf(service, '+905364445566');

  // A friend signs up with Nermin's code and orders a camp cylinder: 300 TL sold, bought for 225 TL.
  const friend = await (await browser.newContext({ baseURL: service.url, locale: 'tr-TR' })).newPage();
  await friend.goto('/login');
  await friend.getByRole('button', { name: 'Atla' }).click();
  await typePhone(friend, '0536 777 88 99');
  // A number without an account is led to onboarding here, which is where the invite code can be
  // entered.
  await expect(friend.getByRole('heading', { name: 'Sizi Tanıyalım' })).toBeVisible();
  await friend.getByLabel('Adınız Soyadınız').fill('Işıl Yıldırım');
  await friend.getByLabel('Davet kodu (varsa)').fill(code);
  await friend.getByRole('button', { name: /Devam Et/ }).click();
  await friend.getByLabel('Mahalle').fill('Serinova');
  await friend.getByLabel('Cadde / sokak ve açık adres').fill('1234 Sokak, Güneş Apartmanı');
  await friend.getByLabel('Bina no').fill('12');
  await friend.getByRole('button', { name: /Devam Et/ }).click();
  await friend.getByRole('button', { name: /Kaydı Tamamla/ }).click();
  await friend.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
  await friend.getByRole('button', { name: /Siparişi Onayla/ }).click();
  await expect(friend.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();
  // The order id is the last segment of the tracking page's path. The heading awaited above shows
  // that the app has already moved there, so the address is not read too early.
  const orderId = new URL(friend.url()).pathname.split('/').at(-1) ?? '';
  await deliverOrderAsAdmin(service, orderId);

  const month = istanbulMonth();
  const report = await getAsAdmin<{ month: string }[]>(service, '/admin/reports/profit?months=12');
  expect(report).toHaveLength(12);
  // Index 0 has to be the current month, so the report runs from the newest month back. The
  // amounts are in hundredths of a lira: 30_000 − 22_500 = 7_500, or 75 TL. The equality is exact,
  // so a second order in this month would break it.
  expect(report[0]).toEqual({ month: month.key, orders: 1, revenueMinor: 30_000, costMinor: 22_500, profitMinor: 7_500, unknownCostUnits: 0 });

  const desk = await openConsole(browser, service);
  await expect(desk.getByRole('heading', { level: 1, name: 'Genel bakış' })).toBeVisible();
  const profitCard = desk.getByRole('region', { name: 'Aylık kazanç' });
  const row = profitCard.getByRole('row', { name: new RegExp(month.label) });
  // A list of texts fixes both the number of cells and their order. The last cell is the margin on
  // the sale price, 75 / 300 = 25 percent, not the markup on the cost, which would be a third.
  await expect(row.getByRole('cell')).toHaveText([month.label, '1', '300 TL', '225 TL', '75 TL', '%25']);
  await expect(profitCard.getByRole('img', { name: 'Aylık kâr grafiği' })).toBeVisible();
  await expect(desk.getByText('%25 marj')).toBeVisible();
  await expect(desk.getByRole('region', { name: 'Son siparişler' }).getByRole('row', { name: /Serinova/ })).toContainText('Teslim Edildi');
  await expectNoSeriousViolations(desk);

  // The same page is narrowed instead of opened again, so the row has to survive the change of
  // layout, and accessibility is checked for both widths.
  await desk.setViewportSize({ width: 412, height: 915 });
  await expect(row).toBeVisible();
  await expectNoSeriousViolations(desk);

  // The invitation that first delivery paid, found by a lower-case Turkish search.
  await desk.setViewportSize({ width: 1280, height: 800 });
  await desk.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Davetler' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Davetler' })).toBeVisible();
  await desk.getByRole('searchbox', { name: 'Ara' }).fill('ışıl');
  const invitation = desk.getByRole('row', { name: /Işıl Yıldırım/ });
  await expect(invitation).toContainText('Nermin Aksoy');
  await expect(invitation).toContainText(code);
  await expect(invitation).toContainText('Ödül verildi');
  await expect(invitation).toContainText('25 / 25');
  await expectNoSeriousViolations(desk);
  await desk.setViewportSize({ width: 412, height: 915 });
  await expect(invitation).toBeVisible();
  await expectNoSeriousViolations(desk);
});
