/*
 * Renders the announcement list for an ADMIN session against a faked service and checks the cards,
 * the dialogs and the requests that were recorded. The list read answers with a fixed set of
 * entries unless a test passes its own route. Where an answer has to change midway, the route is a
 * function over a local variable, so reassigning that variable decides what the next request gets.
 * Reloads are proven by counting list reads, not by looking for changed cards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeReply, refusal, renderConsole, sessionFor, type FakeRequest, type FakeRoutes } from '../shared/testing';
import { AnnouncementHistory } from './AnnouncementHistory';

/**
 * The entries differ in what the card must tell apart: a waiting one, a sent one, one canceled
 * without a note, one canceled with a cancelNote, and one whose QUEUED status must read like a
 * scheduled one yet offer no button.
 */
const history = [
  {
    id: 'a-scheduled',
    title: 'Hafta sonu açığız',
    body: 'Cumartesi\nve pazar teslimat var.',
    status: 'SCHEDULED',
    audience: 'INACTIVE',
    days: 45,
    recipientCount: 0,
    scheduledAt: '2030-01-15T07:00:00.000Z',
  },
  {
    id: 'a-sent',
    title: 'Size özel',
    body: 'Teşekkürler.',
    status: 'SENT',
    audience: 'USER',
    days: null,
    recipientCount: 1,
    sentAt: '2026-05-10T09:30:00.000Z',
  },
  { id: 'a-canceled', title: 'Vazgeçilen', body: 'Metin', status: 'CANCELED', audience: 'ALL', days: null, recipientCount: 0, scheduledAt: '2026-06-01T09:00:00.000Z' },
  {
    id: 'a-switched-off',
    title: 'Bayram indirimi',
    body: 'Metin',
    status: 'CANCELED',
    audience: 'ALL',
    days: null,
    recipientCount: 0,
    scheduledAt: '2026-06-03T09:00:00.000Z',
    cancelNote: 'Gönderim zamanında müşteri duyuruları kapalıydı.',
  },
  { id: 'a-odd', title: 'Sırada', body: 'Metin', status: 'QUEUED', audience: 'HAS_GOLD', days: null, recipientCount: 0, scheduledAt: '2026-06-02T09:00:00.000Z' },
];

/**
 * The caller's routes are spread last, so a test that passes its own 'GET /admin/notifications'
 * replaces the default entries.
 */
function openHistory(routes: FakeRoutes = {}) {
  return renderConsole(<AnnouncementHistory />, {
    routes: { 'GET /admin/notifications': history, ...routes },
    session: sessionFor('ADMIN'),
  });
}

/**
 * Matches method and exact path, so cancel and send requests under the same prefix are not counted
 * as list reads.
 */
const reads = (requests: FakeRequest[]) => requests.filter((request) => request.method === 'GET' && request.path === '/admin/notifications');

/**
 * Climbs from the heading to its list item so that later queries stay inside one card; labels such
 * as 'Zamanlandı' appear on more than one. The throw names the title instead of letting a null
 * fail further on.
 */
function card(title: string): HTMLElement {
  const item = screen.getByRole('heading', { name: title }).closest('li');
  if (!item) throw new Error(`no card for ${title}`);
  return item;
}

/**
 * Relies on the value element directly following its dt. A missing label throws in getByText,
 * while a label without a following element yields an empty text.
 */
function fact(scope: HTMLElement, label: string): string {
  return within(scope).getByText(label, { selector: 'dt' }).nextElementSibling?.textContent ?? '';
}

describe('AnnouncementHistory', () => {
  it('shows each announcement with its status, target, count and time; only waiting ones can be cancelled', async () => {
    openHistory();
    // Waits for the first read to be drawn; the card lookups after it are synchronous and would
    // fail before that.
    await screen.findByRole('heading', { name: 'Hafta sonu açığız' });
    const scheduled = card('Hafta sonu açığız');
    expect(within(scheduled).getByText('Zamanlandı')).toHaveClass('status-badge', 'tone-yellow');
    expect(fact(scheduled, 'Hedef')).toBe('Son 45 gündür sipariş vermeyen müşteriler');
    expect(fact(scheduled, 'Alıcı sayısı')).toBe('Gönderim anında belirlenir');
    // The entry's 07:00 UTC is expected as 10:00, three hours ahead. The pattern leaves the
    // month's wording and the separators open.
    expect(fact(scheduled, 'Planlanan zaman')).toMatch(/15.*2030.*10:00/);
    // Compares textContent directly because toHaveTextContent collapses whitespace and would not
    // notice a lost line break.
    expect(within(scheduled).getByText(/Cumartesi/).textContent).toBe('Cumartesi\nve pazar teslimat var.');
    expect(within(scheduled).getByRole('button', { name: 'Zamanlanmış duyuruyu iptal et' })).toBeInTheDocument();

    const sent = card('Size özel');
    expect(within(sent).getByText('Gönderildi')).toHaveClass('tone-green');
    expect(fact(sent, 'Hedef')).toBe('Seçilen müşteri');
    expect(fact(sent, 'Alıcı sayısı')).toBe('1');
    // A sent entry shows sentAt under its own label: 09:30 UTC is expected as 12:30.
    expect(fact(sent, 'Gönderim zamanı')).toMatch(/10.*2026.*12:30/);

    expect(within(card('Vazgeçilen')).getByText('İptal edildi')).toHaveClass('tone-orange');
    // This entry has no cancelNote, so the reason row must be missing altogether, not present and
    // blank.
    expect(within(card('Vazgeçilen')).queryByText('İptal nedeni')).not.toBeInTheDocument();
    // Cancelled by the service, not by staff: the card says why.
    expect(fact(card('Bayram indirimi'), 'İptal nedeni')).toBe('Gönderim zamanında müşteri duyuruları kapalıydı.');
    // QUEUED shares the label of SCHEDULED, but the loop below expects no button on it, so the
    // label alone does not decide whether an entry can be cancelled.
    expect(within(card('Sırada')).getByText('Zamanlandı')).toBeInTheDocument();
    for (const title of ['Size özel', 'Vazgeçilen', 'Bayram indirimi', 'Sırada']) {
      expect(within(card(title)).queryByRole('button')).not.toBeInTheDocument();
    }
  });

  it('says when there is nothing yet, and offers a retry after a failed read', async () => {
    // Read when a request arrives, so the reassignment below makes the retry succeed with an empty
    // list.
    let answer: unknown = refusal(500, 'Duyurular okunamadı.');
    const { user } = openHistory({ 'GET /admin/notifications': () => answer });
    expect(await screen.findByText('Duyurular okunamadı.')).toBeInTheDocument();
    answer = [];
    await user.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(await screen.findByRole('heading', { name: 'Henüz duyuru yok' })).toBeInTheDocument();
    expect(screen.getByText('Gönderdiğiniz ve zamanladığınız duyurular burada listelenir.')).toBeInTheDocument();
  });

  it('cancels a waiting announcement after confirmation and reads the list again; a refusal stays in the dialog', async () => {
    let answer: unknown = refusal(409, 'Bu duyuru gönderildi; gönderilmiş duyurular iptal edilemez.', 'ANNOUNCEMENT_NOT_SCHEDULED');
    const { user, service } = openHistory({ 'POST /admin/notifications/a-scheduled/cancel': () => answer });
    await user.click(await screen.findByRole('button', { name: 'Zamanlanmış duyuruyu iptal et' }));
    const dialog = screen.getByRole('dialog', { name: 'Zamanlanmış duyuruyu iptal et' });
    expect(dialog).toHaveTextContent('Hafta sonu açığız başlıklı duyurunun gönderimi iptal edilecek.');
    // getByText finds the element that holds exactly this text, which shows that the title is set
    // apart from the sentence around it.
    expect(within(dialog).getByText('Hafta sonu açığız').tagName).toBe('STRONG');

    await user.click(within(dialog).getByRole('button', { name: 'Duyuru iptalini onayla' }));
    // Searching inside the dialog found earlier also shows that the refusal did not close it.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('gönderilmiş duyurular iptal edilemez');

    answer = new FakeReply(200, { id: 'a-scheduled', status: 'CANCELED' });
    await user.click(within(dialog).getByRole('button', { name: 'Duyuru iptalini onayla' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const cancels = service.requests.filter((request) => request.path === '/admin/notifications/a-scheduled/cancel');
    // Two presses make two posts, the refused one and the accepted one, each with an empty object
    // as body.
    expect(cancels.map((request) => request.body)).toEqual([{}, {}]);
    // One read on mount and one after the accepted cancel; the refused attempt asks for none.
    await waitFor(() => expect(reads(service.requests)).toHaveLength(2));
  });

  it('opens the composer, and after a send closes it and reads the list again', async () => {
    // Everything the embedded composer calls: the audience count, the send itself, and the
    // customers for its single-recipient choice.
    const { user, service } = openHistory({
      'POST /admin/notifications/preview': { count: 12 },
      'POST /admin/notifications': new FakeReply(201, { id: 'a-new' }),
      'GET /admin/customers': [],
    });
    await user.click(await screen.findByRole('button', { name: 'Duyuru oluştur' }));
    const dialog = screen.getByRole('dialog', { name: 'Müşteri duyurusu' });
    await user.type(within(dialog).getByLabelText('Duyuru başlığı'), 'Yeni ürün');
    await user.type(within(dialog).getByLabelText('Duyuru mesajı'), 'Kamp tüpü geldi.');
    // The composer starts on a single chosen customer and would keep the review button disabled
    // without one.
    await user.selectOptions(within(dialog).getByLabelText('Alıcı grubu'), 'ALL');
    await user.click(within(dialog).getByRole('button', { name: 'Duyuruyu gözden geçir' }));
    await user.click(await within(dialog).findByRole('button', { name: 'Duyuruyu şimdi gönder' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(reads(service.requests)).toHaveLength(2));
  });
});
