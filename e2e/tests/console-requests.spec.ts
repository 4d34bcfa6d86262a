/*
 * Takes three kinds of customer request through the console's requests section: access for a
 * second device, a profile change and an account deletion. In each test the customer's side raises
 * the request, an administrator's separate browser context decides it, and the customer's page is
 * then used again to see the effect. The helpers share the console's half of that path, from
 * opening the section to confirming a decision. The review dialog must already be open when the
 * decision helper is called, as it looks the dialog up by title and does not open it.
 */
import { devices, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { deskSize as desk, openConsole, openSection } from '../support/console';
import { signUp, typePhone } from '../support/customer';
import { expect, test } from '../support/fixtures';
import type { RunningService } from '../support/service';

/**
 * A whole device description rather than a bare size: besides the viewport it carries the user
 * agent, pixel ratio and touch support, so it is spread into the context options.
 */
const phoneSize = devices['Pixel 7'];

/** The console signed in as the seeded administrator, on its requests section. */
async function openRequests(browser: Browser, service: RunningService, size: BrowserContextOptions): Promise<Page> {
  // The time zone stands after the spread, so it wins over one that the passed options might
  // contain.
  const page = await openConsole(browser, service, { context: { ...size, timezoneId: 'Europe/Istanbul' } });
  await openSection(page, 'Talepler');
  return page;
}

/**
 * Expects the dialog with this title to be open already. It picks the choice, writes the reason,
 * checks accessibility on the filled form and confirms. Returning after the dialog has closed lets
 * the caller look at the list behind it straight away.
 */
async function decide(page: Page, dialogTitle: string, reason: string, choice: 'Onayla' | 'Reddet' = 'Onayla') {
  const dialog = page.getByRole('dialog', { name: dialogTitle });
  await dialog.getByRole('radio', { name: choice }).check();
  await dialog.getByLabel('Karar gerekçesi').fill(reason);
  await expectNoSeriousViolations(page);
  // The confirm button's label follows the chosen radio, so finding it under the matching name
  // also shows that the form took the choice.
  await dialog.getByRole('button', { name: choice === 'Onayla' ? 'Talebi onayla' : 'Talebi reddet' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Goes through the app's own menu and waits for the heading, so callers can use the profile's
 * fields at once.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name: 'Profil' }).click();
  await expect(page.getByRole('heading', { name: 'Profilim' })).toBeVisible();
}

test('a second installation of a known number is approved in the requests section and then signs in', async ({
  page,
  browser,
  service,
}) => {
  await signUp(page, { phone: '0538 111 22 33', fullName: 'Nazlı Er' });

  // A new context starts with storage of its own, so the service meets the same number from what
  // looks like another installation. The first customer's page stays signed in beside it.
  const second = await browser.newContext({ ...phoneSize, locale: 'tr-TR', baseURL: service.url });
  const phone2 = await second.newPage();
  await phone2.goto('/login');
  await phone2.getByRole('button', { name: 'Atla' }).click();
  await typePhone(phone2, '0538 111 22 33');
  await expect(phone2.getByRole('heading', { name: 'Cihaz Onayı Bekleniyor' })).toBeVisible();
  // Missing text becomes an empty string, which the pattern below rejects, so the test stops here
  // and not later at the console with a confusing mismatch.
  const requestId = (await phone2.locator('code').textContent())?.trim() ?? '';
  expect(requestId).toMatch(/^[0-9a-f-]{36}$/);

  const staff = await openRequests(browser, service, desk);
  const card = staff.getByRole('listitem', { name: 'Nazlı Er' });
  await expect(card).toContainText('Onay bekliyor');
  await expect(card).toContainText('+905381112233');
  await expect(card).toContainText(requestId);
  await expectNoSeriousViolations(staff);

  await card.getByRole('button', { name: 'Talebi incele' }).click();
  const dialog = staff.getByRole('dialog', { name: 'Cihaz erişim talebi' });
  // The administrator compares this with the number on the waiting phone.
  await expect(dialog.locator('code')).toHaveText(requestId);
  await decide(staff, 'Cihaz erişim talebi', 'Talep numarası telefonda doğrulandı.');
  // The list opens on waiting requests, so a decided one drops out of it. The locator is evaluated
  // afresh at each use, which is why the same card can be found again once the filter shows every
  // state.
  await expect(card).toBeHidden();
  await staff.getByLabel('Talep durumu').selectOption('Tümü');
  await expect(card).toContainText('Onaylandı');
  await card.getByRole('button', { name: 'Kararı görüntüle' }).click();
  // Reopening the decided request shows that the reason was stored with it and was not just
  // accepted by the form.
  await expect(dialog).toContainText('Talep numarası telefonda doğrulandı.');
  await expectNoSeriousViolations(staff);

  // The waiting phone learns of the approval by asking again, and it goes on to the home page
  // without the number being typed a second time.
  await phone2.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' }).click();
  await expect(phone2.getByText('Merhaba, Nazlı')).toBeVisible();
  await second.close();
  await staff.context().close();
});

test('a profile change request from the customer app is approved and the profile shows the new name', async ({
  page,
  browser,
  service,
}) => {
  await signUp(page, { phone: '0538 444 55 66', fullName: 'Tuna Ak' });
  await openProfile(page);
  await page.getByRole('button', { name: 'Bilgi Değişikliği Talep Et' }).click();
  const ask = page.getByRole('dialog', { name: 'Bilgi değişikliği talebi' });
  await ask.getByLabel('Talep edilen ad soyad').fill('Tuna Akın');
  await ask.getByLabel('Değişiklik nedeni').fill('Soyadım eksik yazılmış.');
  await ask.getByRole('button', { name: 'Talebi Gönder' }).click();
  await expect(ask).toBeHidden();

  // The console at a phone's width this time.
  const staff = await openRequests(browser, service, phoneSize);
  await staff.getByRole('tab', { name: 'Profil değişiklikleri' }).click();
  // Until the decision the card goes by the customer's current name, and the requested one appears
  // inside it.
  const card = staff.getByRole('listitem', { name: 'Tuna Ak' });
  await expect(card).toContainText('Tuna Akın');
  await expect(card).toContainText('Telefon değişmiyor');
  await expectNoSeriousViolations(staff);
  await card.getByRole('button', { name: 'Talebi incele' }).click();
  // The customer's own reason is checked before deciding, because the helper closes this dialog.
  await expect(staff.getByRole('dialog', { name: 'Profil değişiklik talebi' })).toContainText('Soyadım eksik yazılmış.');
  await decide(staff, 'Profil değişiklik talebi', 'Kimlik belgesiyle doğrulandı.');
  await expect(card).toBeHidden();

  // A full load drops what the app held in memory from before the approval, so the name checked
  // below has to be fetched again.
  await page.goto('/');
  await openProfile(page);
  await expect(page.getByLabel('Ad Soyad')).toHaveValue('Tuna Akın');
  // The customer's list of past requests must show the outcome too, separately from the name field
  // above.
  await expect(page.getByRole('listitem').filter({ hasText: 'Ad Soyad: Tuna Akın' })).toContainText('Onaylandı');
  await expectNoSeriousViolations(page);
  await staff.context().close();
});

test('an approved account deletion signs the customer out, and the number starts afresh', async ({ page, browser, service }) => {
  await signUp(page, { phone: '0538 777 88 99', fullName: 'Ece Tan' });
  await openProfile(page);
  await page.getByRole('button', { name: 'Hesap Silme Talebi' }).click();
  // The search for the button is limited to the dialog, as the page behind it has a deletion
  // button of its own.
  await page.getByRole('dialog', { name: 'Hesap silme talebi gönder' }).getByRole('button', { name: 'Silme Talebini Gönder' }).click();
  await expect(page.getByText(/Hesap silme talebiniz alındı/)).toBeVisible();

  const staff = await openRequests(browser, service, desk);
  await staff.getByRole('tab', { name: 'Hesap silme talepleri' }).click();
  const card = staff.getByRole('listitem', { name: 'Ece Tan' });
  await card.getByRole('button', { name: 'Talebi incele' }).click();
  await expect(staff.getByRole('dialog', { name: 'Hesap silme talebi' })).toContainText('Bu işlem geri alınamaz.');
  await decide(staff, 'Hesap silme talebi', 'Müşterinin KVKK talebi.');
  await staff.getByLabel('Talep durumu').selectOption('Onaylandı');
  // Approval removes the name from the request, so the card located earlier by that name can no
  // longer be found. A new locator looks for the label that takes its place.
  await expect(staff.getByRole('listitem', { name: 'Silinmiş hesap' })).toContainText('Onaylandı');
  await expectNoSeriousViolations(staff);

  // This page still comes from the time before the deletion. Loading it again and then asking for
  // the profile shows that the old session no longer opens a signed-in page.
  await page.reload();
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/login$/);
  await typePhone(page, '0538 777 88 99');
  // A known number on a new device would get the approval screen, as in the first test. Onboarding
  // instead means the number no longer belongs to an account.
  await expect(page.getByRole('heading', { name: 'Sizi Tanıyalım' })).toBeVisible();
  await staff.context().close();
});
