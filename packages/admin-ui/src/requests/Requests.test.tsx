/*
 * Exercises the requests section through its rendered screen, against fake routes that answer the
 * list reads and the decision call. The fixtures cover each status and the empty-value fallbacks;
 * openSection renders the section with default routes that a test can replace, and openWaiting
 * goes on to open the pending device request. The first group covers filters, tabs and linked
 * requests, the second the decision with its busy, refused and offline states. Several tests
 * change a route midway, so what the next read returns depends on the order of the steps.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { formatDateTime } from '@veyra/contracts';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { DeletionRequest, DeviceRequest, ProfileChangeRequest } from '../endpoints/requests';
import { FakeReply, refusal, renderConsole, sessionFor, type FakeRequest, type FakeRoutes } from '../shared/testing';
import { Requests } from './Requests';

/**
 * Builds a pending device request; `extra` is spread last, so its members win over the defaults.
 */
const device = (id: string, extra: Partial<DeviceRequest> = {}): DeviceRequest => ({
  id,
  fullName: 'Ayşe Demir',
  phone: '+905321112233',
  reason: '',
  status: 'PENDING',
  createdAt: '2026-03-01T09:00:00.000Z',
  decisionReason: '',
  ...extra,
});

/**
 * The only pending device request among the fixtures, so the "Talebi incele" button is unique on
 * the device tab and can be found by name alone.
 */
const waiting = device('11111111-1111-4111-8111-111111111111');
/**
 * The empty name makes the card title fall back to the phone number, by which the tests look this
 * card up.
 */
const approved = device('22222222-2222-4222-8222-222222222222', {
  fullName: '',
  phone: '+905339990011',
  status: 'APPROVED',
  decisionReason: 'Talep numarası telefonda doğrulandı.',
  decidedAt: '2026-03-01T10:15:00.000Z',
});
const rejected = device('33333333-3333-4333-8333-333333333333', { fullName: 'Can Kaya', status: 'REJECTED' });

/**
 * Covers both fallbacks of a profile change: an empty current name, so the card is titled by its
 * phone, and a null requested phone, which reads as unchanged.
 */
const nameChange: ProfileChangeRequest = {
  id: '44444444-4444-4444-8444-444444444444',
  currentFullName: '',
  currentPhone: '+905321112233',
  requestedFullName: 'Ayşe Yıldız',
  requestedPhone: null,
  reason: 'Evlendim.',
  status: 'PENDING',
  createdAt: '2026-03-02T08:00:00.000Z',
  decisionReason: '',
};

/**
 * Name and phone are empty and anonymisedAt is set, so the account shows as "Silinmiş hesap".
 */
const anonymised: DeletionRequest = {
  id: '55555555-5555-4555-8555-555555555555',
  fullName: '',
  phone: '',
  reason: '',
  status: 'APPROVED',
  createdAt: '2026-03-03T08:00:00.000Z',
  decisionReason: 'Müşteri KVKK kapsamında silinmesini istedi.',
  decidedAt: '2026-03-03T09:00:00.000Z',
  anonymisedAt: '2026-03-03T09:00:00.000Z',
};

const devicesRoute = 'GET /admin/device-requests';
/**
 * The key must match method and path exactly as the form's call produces them for this id.
 */
const decisionRoute = (id: string) => `POST /admin/device-requests/${id}/decision`;

/**
 * A test's own routes are spread after the defaults, so it can replace one list or add the
 * decision route while the other tabs still get their answers.
 */
function openSection(routes: FakeRoutes = {}, initialDeviceRequestId?: string) {
  return renderConsole(<Requests initialDeviceRequestId={initialDeviceRequestId} />, {
    routes: {
      [devicesRoute]: [waiting, approved, rejected],
      'GET /admin/profile-change-requests': [nameChange],
      'GET /admin/deletion-requests': [anonymised],
      ...routes,
    },
    session: sessionFor('ADMIN'),
  });
}

/**
 * Card titles are the level 3 headings. The queryAll form gives an empty array instead of throwing
 * when no card is shown.
 */
const cardTitles = () => screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
const sent = (requests: FakeRequest[], method: string) => requests.filter((request) => request.method === method);

/**
 * Waits for the first list read before clicking. Opening the dialog is a local state change, so it
 * can be fetched right after the click without waiting.
 */
async function openWaiting(routes: FakeRoutes = {}) {
  const opened = openSection(routes);
  await opened.user.click(await screen.findByRole('button', { name: 'Talebi incele' }));
  const dialog = screen.getByRole('dialog', { name: 'Cihaz erişim talebi' });
  return { ...opened, dialog };
}

describe('the requests section', () => {
  it('shows the pending device requests first; the filter shows the others in the order received', async () => {
    const { user } = openSection();
    expect(screen.getByText('Cihaz erişimini ve kimlik değişikliklerini talep numarasını kontrol ederek değerlendirin.')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Cihaz talepleri' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByRole('heading', { name: 'Ayşe Demir' })).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Ayşe Demir']);
    // The list item takes its name from its heading through aria-labelledby.
    const card = screen.getByRole('listitem', { name: 'Ayşe Demir' });
    expect(card).toHaveTextContent('Onay bekliyor');
    // Text content joins neighbouring elements without a separator, and a line break element adds
    // nothing, so label, name and phone run together.
    expect(card).toHaveTextContent('HesapAyşe Demir+905321112233');
    expect(card).toHaveTextContent('İstenen erişimYeni cihazın bu hesapla eşleştirilmesi');
    expect(card).toHaveTextContent(`Talep numarası${waiting.id}`);
    expect(card).toHaveTextContent(`Oluşturulma: ${formatDateTime(waiting.createdAt)}`);

    await user.selectOptions(screen.getByLabelText('Talep durumu'), 'Tümü');
    // Same order as in the route's answer; the second title is the phone, because that request has
    // no name.
    expect(cardTitles()).toEqual(['Ayşe Demir', '+905339990011', 'Can Kaya']);
    const decided = screen.getByRole('listitem', { name: '+905339990011' });
    expect(decided).toHaveTextContent('Onaylandı');
    expect(decided).toHaveTextContent('Ad belirtilmemiş');
    expect(within(decided).getByRole('button', { name: 'Kararı görüntüle' })).toBeInTheDocument();

    await user.selectOptions(screen.getByLabelText('Talep durumu'), 'Reddedildi');
    expect(cardTitles()).toEqual(['Can Kaya']);
  });

  it('shows what a profile change asks for, and the anonymised outcome of a deletion', async () => {
    const { user } = openSection();
    await user.click(screen.getByRole('tab', { name: 'Profil değişiklikleri' }));
    // Found by phone, since the current name is empty; the requested name does not serve as the
    // title.
    const change = await screen.findByRole('listitem', { name: '+905321112233' });
    expect(change).toHaveTextContent('Mevcut bilgilerAd belirtilmemiş+905321112233');
    expect(change).toHaveTextContent('İstenen bilgilerAyşe YıldızTelefon değişmiyor');

    await user.click(screen.getByRole('tab', { name: 'Hesap silme talepleri' }));
    // A new tab starts again at the pending ones.
    expect(await screen.findByText('Henüz kayıt yok')).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText('Talep durumu'), 'Tümü');
    // Unique here because the deletion list holds a single, already decided request.
    await user.click(screen.getByRole('button', { name: 'Kararı görüntüle' }));
    const dialog = screen.getByRole('dialog', { name: 'Hesap silme talebi' });
    expect(dialog).toHaveTextContent('HesapSilinmiş hesap');
    expect(dialog).toHaveTextContent('Müşteri KVKK kapsamında silinmesini istedi.');
    expect(dialog).toHaveTextContent(`Hesap anonimleştirildi: ${formatDateTime('2026-03-03T09:00:00.000Z')}`);
    // The pattern would match both submit labels, "Talebi onayla" and "Talebi reddet", so this
    // shows that a decided request offers no form.
    expect(within(dialog).queryByRole('button', { name: /Talebi/ })).not.toBeInTheDocument();
  });

  it('opens a linked request once per list, whatever the filter, and again after a tab change', async () => {
    // The linked request is approved while the filter starts at the pending ones, so its card is
    // hidden and only the link can open it.
    const { user } = openSection({}, approved.id);
    const dialog = await screen.findByRole('dialog', { name: 'Cihaz erişim talebi' });
    expect(dialog).toHaveTextContent(`Mobil ekrandaki talep numarasıyla karşılaştırın${approved.id}`);
    expect(dialog).toHaveTextContent(`OnaylandıTalep numarası telefonda doğrulandı.${formatDateTime('2026-03-01T10:15:00.000Z')}`);
    await user.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    // Closing leaves the filter untouched: the linked request still has no card behind the dialog.
    expect(cardTitles()).toEqual(['Ayşe Demir']);

    await user.click(screen.getByRole('tab', { name: 'Profil değişiklikleri' }));
    await screen.findByRole('listitem', { name: '+905321112233' });
    // The linked id is passed to the device list alone, so another tab opens nothing.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Cihaz talepleri' }));
    // Coming back mounts a new list with an empty set of handled ids, so the same link opens
    // again.
    expect(await screen.findByRole('dialog', { name: 'Cihaz erişim talebi' })).toHaveTextContent(approved.id);
  });

  it('says so when the linked request is not in the list, which stays usable; a new link brings the device tab back', async () => {
    // An id that no fixture has, so the list loads but the link finds nothing.
    const { user, rerender } = openSection({}, '99999999-9999-4999-8999-999999999999');
    expect(await screen.findByRole('alert')).toHaveTextContent('Bu giriş talebi bulunamadı veya erişiminiz yok.');
    await user.click(screen.getByRole('button', { name: 'Talebi incele' }));
    expect(screen.getByRole('dialog', { name: 'Cihaz erişim talebi' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kapat' }));

    await user.click(screen.getByRole('tab', { name: 'Profil değişiklikleri' }));
    // The new id differs from the one the section remembers, which switches the tab back during
    // that render; the fresh device list then opens the request.
    rerender(<Requests initialDeviceRequestId={rejected.id} />);
    expect(screen.getByRole('tab', { name: 'Cihaz talepleri' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByRole('dialog', { name: 'Cihaz erişim talebi' })).toHaveTextContent('Reddedildi');
  });
});

describe('deciding a request', () => {
  it('sends the trimmed reason, reads the list again and closes; the button follows the choice', async () => {
    // Receives the resolver of the pending reply below. Until the test calls it, the decision call
    // stays open and the busy state can be inspected.
    let answer: (value: unknown) => void = () => undefined;
    const { user, dialog, service } = await openWaiting({
      [decisionRoute(waiting.id)]: () => new Promise((resolve) => (answer = resolve)),
    });
    expect(dialog).toHaveTextContent('Talep gerekçesiGerekçe belirtilmemiş');
    expect(dialog).toHaveTextContent('Telefon numarasını bilmek tek başına yeterli değildir.');
    const reason = within(dialog).getByLabelText('Karar gerekçesi');
    const approve = within(dialog).getByRole('button', { name: 'Talebi onayla' });
    expect(approve).toBeDisabled();
    await user.type(reason, '  ab  ');
    // Six characters typed, but only two after trimming, below the minimum of three.
    expect(approve).toBeDisabled();

    await user.click(within(dialog).getByRole('radio', { name: 'Reddet' }));
    const reject = within(dialog).getByRole('button', { name: 'Talebi reddet' });
    expect(reject).toHaveClass('veyra-button-orange');
    await user.click(within(dialog).getByRole('radio', { name: 'Onayla' }));
    // Queried again by its new name, because label and tone both follow the selected radio.
    expect(within(dialog).getByRole('button', { name: 'Talebi onayla' })).toHaveClass('veyra-button-primary');

    await user.clear(reason);
    // The outer spaces are typed on purpose: the body checked below must arrive without them.
    await user.type(reason, '  Numara telefonda doğrulandı.  ');
    // Counted just before submitting, so the earlier list reads do not enter the comparison.
    const readsBefore = sent(service.requests, 'GET').length;
    await user.click(within(dialog).getByRole('button', { name: 'Talebi onayla' }));
    // While the call is open, submitting, closing and editing must all be blocked.
    expect(within(dialog).getByRole('button', { name: 'Karar kaydediliyor…' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Kapat' })).toBeDisabled();
    expect(reason).toBeDisabled();
    expect(sent(service.requests, 'POST')[0]).toMatchObject({
      path: `/admin/device-requests/${waiting.id}/decision`,
      body: { decision: 'APPROVED', reason: 'Numara telefonda doğrulandı.' },
    });

    // Must come before the reply is released: the form reads the list again as soon as the
    // decision succeeds, and would otherwise get the old status.
    service.route({ [devicesRoute]: [{ ...waiting, status: 'APPROVED' }, approved, rejected] });
    answer(undefined);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // One further read and no more: the refresh that follows the decision.
    expect(sent(service.requests, 'GET').length).toBe(readsBefore + 1);
    // The request is now approved, so the filter for pending ones has nothing left to show.
    expect(await screen.findByText('Henüz kayıt yok')).toBeInTheDocument();
  });

  // Each row gives the list's version of the request at the time of the check and a text that
  // proves the result: the other administrator's reason, or the reject button, which also shows
  // that the choice survived.
  it.each([
    ['decided meanwhile', { ...waiting, status: 'REJECTED' as const, decisionReason: 'Başka yönetici reddetti.' }, 'Başka yönetici reddetti.'],
    ['still pending', waiting, 'Talebi reddet'],
  ])('after a refused decision keeps the input and checks the current outcome: %s', async (_case, current, shows) => {
    // The first attempt is refused as already decided, which is what makes the check button
    // appear.
    const { user, dialog, service } = await openWaiting({
      [decisionRoute(waiting.id)]: refusal(409, 'Bu talep zaten karara bağlanmış.', 'ALREADY_DECIDED'),
    });
    await user.click(within(dialog).getByRole('radio', { name: 'Reddet' }));
    await user.type(within(dialog).getByLabelText('Karar gerekçesi'), 'Cihaz sahibi doğrulanamadı.');
    await user.click(within(dialog).getByRole('button', { name: 'Talebi reddet' }));

    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Bu talep zaten karara bağlanmış.');
    expect(within(dialog).getByRole('radio', { name: 'Reddet' })).toBeChecked();
    // The refusal must not cost the administrator the typed reason or the selected choice.
    expect(within(dialog).getByLabelText('Karar gerekçesi')).toHaveValue('Cihaz sahibi doğrulanamadı.');

    // Changed only after the refusal, so the following check is what brings the new state into the
    // dialog.
    service.route({ [devicesRoute]: [current, approved, rejected] });
    await user.click(within(dialog).getByRole('button', { name: 'Talebin güncel sonucunu kontrol et' }));
    expect(await within(dialog).findByText(shows)).toBeInTheDocument();
    expect(within(dialog).queryByRole('alert')).not.toBeInTheDocument();
    // Only a decided request replaces the form with its outcome; the still pending row keeps the
    // field.
    if (current.status !== 'PENDING') {
      expect(within(dialog).queryByLabelText('Karar gerekçesi')).not.toBeInTheDocument();
      // The list behind the dialog took the same answer.
      expect(screen.queryByRole('listitem', { name: 'Ayşe Demir' })).not.toBeInTheDocument();
    }
  });

  it('does not send while offline', async () => {
    // Replaced before rendering, so the section starts offline. onLine is a getter, hence the spy
    // on "get".
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Restores the getter even if an assertion fails, so later tests do not run offline.
    onTestFinished(() => offline.mockRestore());
    const { user, dialog } = await openWaiting({ [decisionRoute(waiting.id)]: new FakeReply(204) });
    // The reason is long enough and the route would answer, so the missing connection is the one
    // thing left to disable the button.
    await user.type(within(dialog).getByLabelText('Karar gerekçesi'), 'Numara doğrulandı.');
    expect(within(dialog).getByRole('button', { name: 'Talebi onayla' })).toBeDisabled();
  });

  it('warns before approving a deletion that it cannot be undone', async () => {
    // Spreading makes a copy, so the deletes below leave the shared fixture intact for other
    // tests.
    const pendingDeletion: DeletionRequest = { ...anonymised, fullName: 'Ayşe Demir', phone: '+905321112233', status: 'PENDING', decisionReason: '' };
    // Left in place, this member would make the account read "Silinmiş hesap" although the request
    // is still pending.
    delete pendingDeletion.anonymisedAt;
    delete pendingDeletion.decidedAt;
    const { user } = openSection({ 'GET /admin/deletion-requests': [pendingDeletion] });
    await user.click(screen.getByRole('tab', { name: 'Hesap silme talepleri' }));
    await user.click(await screen.findByRole('button', { name: 'Talebi incele' }));
    const dialog = screen.getByRole('dialog', { name: 'Hesap silme talebi' });
    expect(dialog).toHaveTextContent('İstenen işlemHesabın ve kişisel verilerin silinmesi');
    expect(dialog).toHaveTextContent(`Talep numarası${pendingDeletion.id}`);
    expect(dialog).toHaveTextContent('siparişler ve Altın hareketleri kayıtlarda anonim müşteri adına kalır. Bu işlem geri alınamaz.');
  });
});
