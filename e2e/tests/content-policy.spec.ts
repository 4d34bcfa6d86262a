/*
 * Checks that the customer app and the console both run without a single content security policy
 * report. A listener is planted in each page before the scripts that matter are loaded, the forms
 * are then used, and the collected list has to be empty.
 */
import type { Page } from '@playwright/test';
import { newConsolePage, signInToConsole } from '../support/console';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';

/** Every report the page's content security policy makes, from before the first script. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs again in every new document, so each full load starts an empty list and a
  // reading covers the document open at that moment.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyReports: string[] }).policyReports = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  // Hands back a function and not the list, so the caller decides when to read, after the forms
  // have been used.
  return () => page.evaluate(() => (window as unknown as { policyReports: string[] }).policyReports);
}

test('neither app makes the content security policy report anything while forms are checked', async ({ page, browser, service }) => {
  const customerReports = await watchPolicy(page);
  // Onboarding checks the name and the address with the shared rules.
  await signUp(page, { phone: '0537 222 33 44', fullName: 'Selin Kaya' });
  expect(await customerReports()).toEqual([]);

  const staff = await newConsolePage(browser, service);
  const staffReports = await watchPolicy(staff);
  // The console page was opened before the watcher was added, and an init script takes effect from
  // the next load on. Without this reload the list would not exist.
  await staff.reload();
  await signInToConsole(staff, service);
  await staff.getByRole('navigation', { name: 'Yönetim menüsü' }).getByRole('button', { name: 'Ayarlar' }).click();
  await expect(staff.getByRole('heading', { level: 1, name: 'Ayarlar' })).toBeVisible();
  expect(await staffReports()).toEqual([]);
  await staff.context().close();
});
