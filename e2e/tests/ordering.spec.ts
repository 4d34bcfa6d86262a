/*
 * Takes orders from the home screen through checkout to tracking, and checks that reloads and lost
 * answers do not spoil or double them. Each test signs up its own customer with its own phone
 * number, so the order counts are that customer's alone. Totals are compared before and after a
 * choice without fixing any price. The last test steps between the app and the service to lose one
 * answer, then steps aside so the app can find out what became of the order.
 */
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';
import { expectNoSeriousViolations } from '../support/axe';

test('a customer orders a cylinder from the home screen and follows it', async ({ page }) => {
  await signUp(page, { phone: '0533 222 33 44', fullName: 'Mehmet Kaya' });

  await page.getByRole('button', { name: 'Ekonomik Ev Tüpü 12 kg sipariş ver' }).click();
  await expect(page.getByRole('heading', { name: 'Teslimat ve Ödeme' })).toBeVisible();
  // Goes up to the label's parent, which holds the amount too, so the text read below includes the
  // price.
  const total = page.getByText('Kapıda ödenecek').locator('..');
  await expect(total).toContainText('TL');
  // Read only after "TL" has appeared, so that it is a loaded total and not a placeholder. The
  // later check needs just a different text, which keeps the test free of actual prices.
  const before = await total.textContent();

  // Without an empty cylinder the deposit is added and the service's totals follow.
  // The radios are drawn as cards: a customer taps the card's text.
  await page.getByText('Boş tüpüm yok', { exact: true }).click();
  await expect(page.getByRole('radio', { name: /Boş tüpüm yok/ })).toBeChecked();
  await expect(page.getByText('Boş Tüp Bedeli')).toBeVisible();
  await expect(total).not.toHaveText(before ?? '');
  await page.getByText('Kapıda Kart', { exact: true }).click();
  await expect(page.getByRole('radio', { name: /Kapıda Kart/ })).toBeChecked();
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: /Siparişi Onayla/ }).click();
  await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();
  await expect(page.getByText('Sipariş Alındı').first()).toBeVisible();
  await expectNoSeriousViolations(page);

  // Back does not return to the checkout; the order is listed as active.
  await page.goBack();
  // Checked before opening the order list: a checkout still in the history would invite the
  // customer to confirm the same order again.
  await expect(page).not.toHaveURL(/\/checkout$/);
  await page.goto('/orders');
  await expect(page.getByRole('link', { name: /Ekonomik Ev Tüpü/ })).toHaveCount(1);

  // Home shows the order under way, with the way to its tracking.
  await page.goto('/');
  const underWay = page.getByRole('list', { name: 'Aktif Siparişler' }).getByRole('listitem');
  await expect(underWay).toHaveCount(1);
  await expect(underWay).toContainText('Sipariş Alındı');
  // Asks for a number sign followed by at least one visible character, so an order card with a
  // bare "#" fails.
  await expect(underWay).toContainText(/#\S+/);
  await expectNoSeriousViolations(page);
  await underWay.getByRole('link', { name: 'Siparişim Nerede?' }).click();
  await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();
});

test('the checkout keeps its cylinder and choices over a reload', async ({ page }) => {
  await signUp(page, { phone: '0535 444 55 66', fullName: 'Elif Demir' });
  await page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
  await expect(page.getByRole('heading', { name: 'Teslimat ve Ödeme' })).toBeVisible();
  await page.getByText('Boş tüpüm yok', { exact: true }).click();
  await page.getByText('Kapıda Kart', { exact: true }).click();
  await expect(page.getByRole('radio', { name: /Kapıda Kart/ })).toBeChecked();

  // A reload drops everything held in memory, so the cylinder and both choices seen below must
  // have been kept outside the page's running state.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Teslimat ve Ödeme' })).toBeVisible();
  await expect(page.getByText('Kamp Tüpü 2 kg').first()).toBeVisible();
  // The prompt to choose a cylinder first would mean the selection was lost. This count comes
  // after the cylinder's name is visible, so it is not passed by a page that is still empty.
  await expect(page.getByText('Önce tüpünüzü seçin')).toHaveCount(0);
  await expect(page.getByRole('radio', { name: /Boş tüpüm yok/ })).toBeChecked();
  await expect(page.getByRole('radio', { name: /Kapıda Kart/ })).toBeChecked();
  await expect(page.getByRole('button', { name: /Siparişi Onayla/ })).toBeEnabled();
  await expectNoSeriousViolations(page);
});

test('a lost answer is checked again and never makes a second order', async ({ page }) => {
  await signUp(page, { phone: '0534 333 44 55', fullName: 'Zeynep Arslan' });
  await page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
  await expect(page.getByText('Kapıda ödenecek')).toBeVisible();

  // The order reaches the service, but its answer is lost on the way back.
  let sent = 0;
  await page.route('**/api/v1/orders', async (route) => {
    // Reading the order list uses the same address, so other methods are handed on untouched and
    // are not counted.
    if (route.request().method() !== 'POST') return route.fallback();
    sent += 1;
    // Really sends the request and waits for the service to answer before the connection is cut.
    // Aborting without this would test an order that never arrived, a different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: /Siparişi Onayla/ }).click();
  await expect(page.getByText('Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.')).toBeVisible();
  await expect(
    page.getByText('Önceki denemenin sonucu belirsiz. Aynı sipariş bilgileriyle sonucu güvenle kontrol edebilirsiniz.'),
  ).toBeVisible();
  // The choices are locked while the outcome is unknown, so the repeated check carries the same
  // order details.
  await expect(page.getByRole('radio', { name: /Kapıda Nakit/ })).toBeDisabled();
  // The app must not have sent the order again by itself; the next step is the customer's.
  expect(sent).toBe(1);

  // The handler has to go first, or it would cut off the answer to the check as well.
  await page.unroute('**/api/v1/orders');
  await page.getByRole('button', { name: /Sipariş Sonucunu Kontrol Et/ }).click();
  await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();

  await page.goto('/orders');
  // One link in the list shows that the lost attempt and the check ended in the same single order.
  await expect(page.getByRole('link', { name: /Kamp Tüpü/ })).toHaveCount(1);
});
