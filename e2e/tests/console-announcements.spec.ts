/*
 * Checks that announcements made by staff calls to the service show up in the customer's app. Each
 * test first signs a customer up on the page, because the audience is made of existing customers,
 * then creates announcements over HTTP and watches the page. One test covers immediate sending,
 * the other a scheduled pair of which one is cancelled in time.
 */
import { randomUUID } from 'node:crypto';
import { callAsAdmin } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { signUp } from '../support/customer';
import { expect, test } from '../support/fixtures';
import type { RunningService } from '../support/service';

// The console's composer is not yet reachable from its navigation, so the staff side of
// these steps goes through the calls the composer makes.
function asAdmin<T>(service: RunningService, path: string, body: object, key?: string): Promise<T> {
  // Without a key the header is left out altogether; previewing and cancelling go this way, and
  // only creation passes one.
  return callAsAdmin<T>(service, 'POST', path, body, key ? { 'Idempotency-Key': key } : {});
}

/**
 * Each call makes its own idempotency key, so two announcements created in a row count as separate
 * requests. Leaving out scheduledAt drops the field from the body, which the first test relies on
 * for immediate sending.
 */
function announce(service: RunningService, title: string, scheduledAt?: Date) {
  return asAdmin<{ id: string; status: string; recipientCount: number }>(
    service,
    '/admin/notifications',
    { title, body: `${title} için ayrıntılar.`, audience: 'ALL', ...(scheduledAt ? { scheduledAt: scheduledAt.toISOString() } : {}) },
    randomUUID(),
  );
}

test('an announcement sent now reaches the customer as the alert strip and in the notification list', async ({ page, service }) => {
  await signUp(page, { phone: '0536 111 22 33', fullName: 'Zeynep Arslan' });

  const preview = await asAdmin<{ count: number }>(service, '/admin/notifications/preview', { audience: 'ALL' });
  // The customer who has just signed up is the whole audience, so a second customer in the service
  // would break this and the recipient count below.
  expect(preview.count).toBe(1);
  const sent = await announce(service, 'Hafta sonu indirimi');
  expect(sent).toMatchObject({ status: 'SENT', recipientCount: 1 });

  const strip = page.getByRole('status', { name: 'Yeni bildirim' });
  await expect(strip).toContainText('Hafta sonu indirimi');
  await expect(strip).toContainText('Hafta sonu indirimi için ayrıntılar.');
  await expectNoSeriousViolations(page);

  // The link's accessible name carries the unread count, so finding it also proves that one
  // notification is waiting.
  await page.getByRole('link', { name: 'Bildirimler, 1 okunmamış' }).click();
  await expect(page.getByRole('heading', { name: 'Bildirimler', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: /Hafta sonu indirimi.*Okunmadı/ })).toHaveClass(/unread/);
  await expectNoSeriousViolations(page);
});

test('a scheduled announcement that is cancelled never arrives, while one beside it does', async ({ page, service }) => {
  // The wait for the scheduler below may take 90 s by itself, so the limit for the whole test has
  // to be larger.
  test.setTimeout(120_000);
  await signUp(page, { phone: '0536 444 55 66', fullName: 'Murat Çelik' });

  // Both fall due at the same moment: when the kept one has arrived, the scheduler has passed the cancelled one.
  const dueAt = new Date(Date.now() + 8_000);
  // Eight seconds leave time to create both announcements and cancel this one before either falls
  // due.
  const cancelled = await announce(service, 'İptal edilen kampanya', dueAt);
  await announce(service, 'Yeni şube açıldı', dueAt);
  const answer = await asAdmin<{ status: string }>(service, `/admin/notifications/${cancelled.id}/cancel`, {});
  expect(answer.status).toBe('CANCELED');

  // The exact name matches the link only while it shows no unread count, so this click comes
  // before the kept announcement arrives.
  await page.getByRole('link', { name: 'Bildirimler', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Bildirimler', level: 1 })).toBeVisible();
  // The list reads every 15 s and the scheduler looks every 20 s.
  await expect(page.getByText('Yeni şube açıldı', { exact: true })).toBeVisible({ timeout: 90_000 });
  // A count of zero would pass at once on an empty list. It means something only after the kept
  // announcement has been seen.
  await expect(page.getByText('İptal edilen kampanya')).toHaveCount(0);
  await expectNoSeriousViolations(page);
});
