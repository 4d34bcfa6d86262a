/*
 * Moves an order along through the admin API while the customer's page is open, and checks that
 * each step arrives as an unread notification. The first one is followed from the bell to the list
 * and on to the order, which marks it read; a second step then shows that read state belongs to
 * the single notification, before all are marked read together.
 */
import { advanceOrderAsAdmin } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';

test('an order step reaches the customer as a notification that opens the order', async ({ page, service }) => {
  await signUp(page, { phone: '0535 444 55 66', fullName: 'Elif Şahin' });
  await page.getByRole('button', { name: 'Ekonomik Ev Tüpü 12 kg sipariş ver' }).click();
  await page.getByRole('button', { name: /Siparişi Onayla/ }).click();
  await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();
  const orderId = new URL(page.url()).pathname.split('/').at(-1) ?? '';

  await advanceOrderAsAdmin(service, orderId, 'CONFIRMED');

  // The bell learns the count from the alert strip's poll.
  await page.getByRole('link', { name: 'Ana Sayfa' }).click();
  // The count is part of the link's accessible name, so finding the link also proves that exactly
  // one notification is unread.
  const bell = page.getByRole('link', { name: 'Bildirimler, 1 okunmamış' });
  await expect(bell).toBeVisible();
  await expectNoSeriousViolations(page);

  await bell.click();
  await expect(page.getByRole('heading', { name: 'Bildirimler', level: 1 })).toBeVisible();
  await expect(page.getByText('1 okunmamış bildirim')).toBeVisible();
  const confirmed = page.getByRole('link', { name: /Sipariş Onaylandı/ });
  await expect(confirmed).toHaveClass(/unread/);
  // The unread state must be in the accessible name too, since a class alone tells a screen reader
  // nothing.
  await expect(confirmed).toHaveAccessibleName(/Okunmadı/);
  await expectNoSeriousViolations(page);

  await confirmed.click();
  await expect(page).toHaveURL(new RegExp(`/orders/${orderId}$`));
  await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();

  // One more step, then the list again: the opened one is read, the new one is not.
  await advanceOrderAsAdmin(service, orderId, 'PREPARING');
  await page.goBack();
  await expect(page.getByRole('link', { name: /Hazırlanıyor/ })).toHaveClass(/unread/);
  await expect(page.getByRole('link', { name: /Sipariş Onaylandı/ })).not.toHaveClass(/unread/);

  await page.getByRole('button', { name: 'Tümünü okundu işaretle' }).click();
  await expect(page.getByText(/okunmamış bildirim/)).toHaveCount(0);
  await expect(page.locator('.notification-card.unread')).toHaveCount(0);

  await page.getByRole('button', { name: 'Geri' }).click();
  // Names match by substring unless exact is set, so without it a bell still named 'Bildirimler, 1
  // okunmamış' would pass.
  await expect(page.getByRole('link', { name: 'Bildirimler', exact: true })).toBeVisible();
});
