/*
 * Checks that a courier who opens the staff app gets the deliveries section and no other. The
 * account signs up as a customer, receives the courier role over the admin API, and the app is
 * then loaded again to pick the role up. It runs on the staff app's own fixture.
 */
import { callAsAdmin as asAdmin } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { signUp } from '../support/customer';
import { expect, staffTest as test } from '../support/fixtures';

test('a courier on the staff app lands on "Teslimatlarım" and sees nothing else of the console', async ({ page, service }) => {
  await signUp(page, { phone: '0538 222 33 44', fullName: 'Kemal Kurye' });
  const [kemal] = (await asAdmin<{ id: string }[]>(service, 'GET', '/admin/users?scope=customer&search=kemal')) ?? [];
  await asAdmin(service, 'PATCH', `/admin/users/${kemal.id}/role`, { role: 'COURIER', reason: 'Dağıtıma başladı' });

  // The next start of the app opens the console on the courier's one section.
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Teslimatlarım' })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/management$/);
  // Matching the whole list of buttons proves the absence of other sections as well as the
  // presence of this one.
  await expect(page.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button')).toHaveText(['Teslimatlarım']);
  await expect(page.getByRole('heading', { name: 'Yolda teslimatınız yok' })).toBeVisible();
  await expectNoSeriousViolations(page);

  // A desk address typed in leads back to the deliveries.
  await page.goto('/management/orders');
  await expect(page.getByRole('heading', { level: 1, name: 'Teslimatlarım' })).toBeVisible();
});
