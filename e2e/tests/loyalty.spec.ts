/*
 * Follows loyalty gold from a delivered order to the balance, then the invitation code through its
 * copy and share buttons. Delivery is done through the admin API with the order id taken from the
 * tracking page's address, since the customer cannot do it from these screens. The copy tests read
 * the real clipboard, so its permissions are granted before any button is pressed. The share test
 * first removes the browser's share function, then puts in one that rejects, to go through both
 * paths on the same open page.
 */
import { deliverOrderAsAdmin } from '../support/api';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';
import { expectNoSeriousViolations } from '../support/axe';

test('a delivered order shows as earned gold, and the invitation code is copied', async ({ page, context, service }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signUp(page, { phone: '0537 555 66 77', fullName: 'Hatice Yıldız' });

  await page.getByRole('button', { name: 'Kamp Tüpü 2 kg sipariş ver' }).click();
  await page.getByRole('button', { name: /Siparişi Onayla/ }).click();
  await expect(page.getByRole('heading', { name: 'Siparişim Nerede?' })).toBeVisible();
  // Takes the last segment of the path. A path ending in a slash would give an empty string, which
  // the next line turns into a clear failure before the service is called.
  const orderId = new URL(page.url()).pathname.split('/').at(-1) ?? '';
  expect(orderId).not.toBe('');
  await deliverOrderAsAdmin(service, orderId);

  await page.goto('/gold');
  const balance = page.getByRole('region', { name: 'Veyra Altın Bakiyeniz' });
  await expect(balance).toContainText('10 Altın');
  await expect(balance).toContainText('indirim değerinde');
  const movement = page.getByRole('list', { name: 'Altın Hareketleri' }).getByRole('listitem').first();
  await expect(movement).toContainText(/Sipariş #VT-\d+ teslimatı için kazanılan altın/);
  await expect(movement).toContainText('+10');
  await expectNoSeriousViolations(page);

  await page.getByRole('link', { name: /Arkadaşını davet et/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Arkadaşını Davet Et' })).toBeVisible();
  const code = page.getByRole('region', { name: 'Davet kodun' }).locator('.invite-code');
  // Seven characters from an alphabet without I, O, 0 and 1, which are easily misread when a code
  // is passed on by hand.
  await expect(code).toHaveText(/^[A-HJ-NP-Z2-9]{7}$/);
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: 'Kopyala' }).click();
  await expect(page.getByRole('button', { name: 'Kopyalandı' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await code.textContent());
  await expect(page.getByRole('button', { name: 'Kopyala' })).toBeVisible();
});

test('without a share sheet "Paylaş" copies the invitation code, and a dismissed sheet never holds the button', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without Web Share, as most desktop ones are.
  await context.addInitScript(() => {
    // The functions live on the prototype, so deleting them there makes them missing from
    // navigator too. As an init script it runs before the app can look for them.
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await signUp(page, { phone: '0537 555 66 78', fullName: 'Kemal Aydın' });
  await page.goto('/invite');
  await expect(page.getByRole('heading', { level: 1, name: 'Arkadaşını Davet Et' })).toBeVisible();
  const code = page.getByRole('region', { name: 'Davet kodun' }).locator('.invite-code');
  await expect(code).toHaveText(/^[A-HJ-NP-Z2-9]{7}$/);
  const inviteCode = await code.textContent();
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  const share = page.getByRole('button', { name: 'Paylaş' });

  // The second press proves the first one let go of the button.
  for (let press = 0; press < 2; press += 1) {
    // Emptied before each press, or the second round would pass on the text left by the first.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await share.click();
    // Polled because the press returns before the asynchronous clipboard write has to be finished.
    await expect.poll(clipboard).toBe(inviteCode);
    await expect(page.getByRole('button', { name: 'Kopyalandı' })).toBeVisible();
  }
  await expectNoSeriousViolations(page);

  await page.evaluate(() => {
    // Inside the browser this name is the window, not the Playwright page outside. The counter
    // sits there so that later evaluate calls can read it.
    const page = window as unknown as { shareCalls: number };
    page.shareCalls = 0;
    // Added to the open page without a reload, so the app has to look for the function when the
    // button is pressed. An AbortError is what browsers reject with when the customer closes the
    // sheet.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: () => {
        page.shareCalls += 1;
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  });
  const shareCalls = () => page.evaluate(() => (window as unknown as { shareCalls: number }).shareCalls);
  await share.click();
  await expect.poll(shareCalls).toBe(1);
  await share.click();
  // A count of two needs the button to accept a press after the first rejection. Had the rejected
  // promise left it busy, the count would stay at one.
  await expect.poll(shareCalls).toBe(2);
  await expectNoSeriousViolations(page);
});
