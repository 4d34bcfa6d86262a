/*
 * Drives the composer through form, review and send against a faked service, and judges it mostly
 * by the recorded requests: which bodies went to the count and to the send, and under which
 * idempotency key. Most tests mount it once through compose(). Those about a send that outlives
 * its dialog build one service themselves and mount fresh composers on its client, because the
 * pending send is looked up by client and user.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ApiClientProvider } from '@veyra/mobile/main/console';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  FakeReply,
  fakeService,
  refusal,
  renderConsole,
  sessionFor,
  type FakeRequest,
  type FakeRoutes,
  type FakeService,
} from '../shared/testing';
import { CampaignComposer } from './CampaignComposer';

/**
 * The second customer has no name on purpose: the picker and the review each need a fallback text,
 * and the phone number tells the customer apart.
 */
const customers = [
  { id: '11111111-1111-4111-8111-111111111111', fullName: 'Ayşe Kaya', phone: '+905321112233' },
  { id: '22222222-2222-4222-8222-222222222222', fullName: '', phone: '+905324445566' },
];

/**
 * Answers under which review and send both succeed; a test overrides just the route it wants to
 * behave differently.
 */
const baseRoutes: FakeRoutes = {
  'POST /admin/notifications/preview': { count: 3 },
  'POST /admin/notifications': new FakeReply(201, { id: 'a1' }),
  'GET /admin/customers': customers,
};

/**
 * Returns the sent spy with the rendered console, so a test can check that the callback ran only
 * after an accepted send.
 */
function compose(routes: FakeRoutes = {}) {
  const sent = vi.fn();
  const rendered = renderConsole(<CampaignComposer sent={sent} />, {
    routes: { ...baseRoutes, ...routes },
    session: sessionFor('ADMIN'),
  });
  return { ...rendered, sent };
}

async function writeText(user: UserEvent, title = 'Kış fırsatı', body = 'Bu hafta teslimat ücretsiz.') {
  await user.type(screen.getByLabelText('Duyuru başlığı'), title);
  await user.type(screen.getByLabelText('Duyuru mesajı'), body);
}

const reviewButton = () => screen.getByRole('button', { name: 'Duyuruyu gözden geçir' });
/**
 * Compares the whole path, because the preview path begins with the send path and a prefix match
 * would count previews as sends.
 */
const of = (requests: FakeRequest[], path: string) => requests.filter((request) => request.method === 'POST' && request.path === path);
const sends = (requests: FakeRequest[]) => of(requests, '/admin/notifications');
const previews = (requests: FakeRequest[]) => of(requests, '/admin/notifications/preview');

function fact(label: string): string {
  const term = screen.getByText(label, { selector: 'dt' });
  return term.nextElementSibling?.textContent ?? '';
}

/** The composer as its dialog mounts it: a fresh instance on the console's one client. */
function openComposer(service: FakeService, sent: () => void = () => {}) {
  // Passing the same service again is what lets a second composer find the first one's pending
  // send; a new client would start with none.
  return render(
    <ApiClientProvider client={service.client}>
      <CampaignComposer sent={sent} />
    </ApiClientProvider>,
  );
}

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('CampaignComposer', () => {
  it('counts the audience, confirms and sends now with one key and only the audience’s own fields', async () => {
    const { user, service, sent } = compose();
    // The outer spaces must be gone from the request further down, while the line break inside the
    // body must survive.
    await writeText(user, '  Kış fırsatı ', ' Bu hafta\nteslimat ücretsiz. ');
    expect(screen.getByLabelText('Alıcı grubu')).toHaveValue('USER');
    // The text is complete, but the USER audience has no recipient yet, so there is nothing to
    // review.
    expect(reviewButton()).toBeDisabled();

    // A customer chosen for a single send, then the audience widened: the choice does not ride along.
    const group = await screen.findByRole('group', { name: 'Duyuru alıcısı' });
    await user.click(within(group).getByRole('button', { name: /Ayşe Kaya/ }));
    expect(within(group).getByRole('button', { name: /Ayşe Kaya/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Seçilen: Ayşe Kaya · +905321112233')).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText('Alıcı grubu'), 'ALL');
    await user.click(reviewButton());

    expect(await screen.findByRole('heading', { name: 'Duyuruyu onaylayın' })).toBeInTheDocument();
    // The count request carries the target alone, without title or body. The draft still holds
    // Ayşe Kaya, but review() adds userId only for the USER audience.
    expect(previews(service.requests).map((request) => request.body)).toEqual([{ audience: 'ALL' }]);
    expect(fact('Alıcılar')).toBe('Tercihi açık tüm müşteriler');
    expect(fact('Kaç kişiye gidecek')).toBe('3 kişi');
    expect(fact('Gönderim')).toBe('Onayladığınız anda');

    await user.click(screen.getByRole('button', { name: 'Duyuruyu şimdi gönder' }));
    expect(sent).toHaveBeenCalledOnce();
    const [request] = sends(service.requests);
    // The strict comparison also fails on a leftover userId, days or scheduledAt, even one that is
    // present but undefined.
    expect(request?.body).toStrictEqual({ title: 'Kış fırsatı', body: 'Bu hafta\nteslimat ücretsiz.', audience: 'ALL' });
    // The shape of a version 4 UUID, as crypto.randomUUID makes it: the third group starts with 4,
    // the fourth with 8, 9, a or b.
    expect(request?.headers['idempotency-key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('names the chosen customer, or says so when the count cannot be had', async () => {
    // A failed count is swallowed inside review(), so the confirmation opens with a null count.
    const { user, service } = compose({ 'POST /admin/notifications/preview': refusal(503, 'Servis meşgul.') });
    await writeText(user);
    await user.click(within(await screen.findByRole('group', { name: 'Duyuru alıcısı' })).getByRole('button', { name: /İsimsiz müşteri/ }));
    await user.click(reviewButton());

    expect(await screen.findByRole('heading', { name: 'Duyuruyu onaylayın' })).toBeInTheDocument();
    expect(previews(service.requests)[0]?.body).toEqual({ audience: 'USER', userId: customers[1]?.id });
    // The empty full name falls back to 'Seçilen müşteri' here, whereas the picker button above
    // says 'İsimsiz müşteri'.
    expect(fact('Alıcılar')).toBe('Seçilen müşteri · +905324445566');
    expect(fact('Kaç kişiye gidecek')).toBe('Sayılamadı');
    // The failed count shows in its own row only and must not look like an error of the review.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps the day count across audiences and sends it only for those that use it', async () => {
    const { user, service } = compose();
    await writeText(user);
    await user.selectOptions(screen.getByLabelText('Alıcı grubu'), 'INACTIVE');
    const days = screen.getByLabelText('Gün aralığı');
    expect(days).toHaveValue(30);
    await user.clear(days);
    await user.type(days, '45');
    expect(days).toHaveAccessibleDescription('Son 45 gün içinde hiç sipariş vermemiş, ama daha önce sipariş vermiş müşteriler.');
    await user.selectOptions(screen.getByLabelText('Alıcı grubu'), 'RECENT');
    // The day count lives in the shared draft, not in the field, so 45 survives the change of
    // audience. The field is looked up again in case it was drawn anew.
    expect(screen.getByLabelText('Gün aralığı')).toHaveValue(45);
    expect(screen.getByText('Son 45 gün içinde en az bir sipariş vermiş müşteriler.')).toBeInTheDocument();
    await user.click(reviewButton());

    expect(await screen.findByRole('heading', { name: 'Duyuruyu onaylayın' })).toBeInTheDocument();
    // A number, not the typed text: review() converts the draft's days before it builds the
    // target.
    expect(previews(service.requests)[0]?.body).toEqual({ audience: 'RECENT', days: 45 });
    expect(fact('Alıcılar')).toBe('Son 45 günde sipariş veren müşteriler');
  });

  it('schedules a local time as UTC, and refuses a time that is not ahead without asking for a count', async () => {
    // Istanbul keeps UTC+3 all year.
    process.env.TZ = 'Europe/Istanbul';
    // Rendered after the zone is set, so the hint and the parsing of the typed time both use
    // Istanbul.
    const { user, service } = compose({ 'POST /admin/notifications/preview': { count: 5 } });
    await writeText(user);
    await user.selectOptions(screen.getByLabelText('Alıcı grubu'), 'HAS_GOLD');
    await user.click(screen.getByRole('radio', { name: 'İleri bir zamanda' }));
    const when = screen.getByLabelText('Yerel tarih ve saat');
    expect(when).toHaveAccessibleDescription('Cihazınızın saat dilimi: Europe/Istanbul. Gönderim UTC olarak saklanır.');

    // Builds the field's local format from local getters, for example 2030-01-05T09:07 with padded
    // parts and the month raised by one. toISOString would give UTC, three hours behind, and no
    // longer test a time just past.
    const aMinuteAgo = new Date(Date.now() - 60_000);
    const local = (at: Date) =>
      `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}T${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    await user.type(when, local(aMinuteAgo));
    await user.click(reviewButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('İleri bir gönderim zamanı seçin.');
    // The time check throws before the count is requested, so the refusal costs no call to the
    // service.
    expect(previews(service.requests)).toEqual([]);

    // Typing adds to what the field holds, so the refused time has to go first.
    await user.clear(when);
    await user.type(when, '2030-01-15T10:00');
    await user.click(reviewButton());
    expect(await screen.findByRole('heading', { name: 'Duyuruyu onaylayın' })).toBeInTheDocument();
    // The count of 5 is worded as provisional because the payload has a scheduled time.
    expect(fact('Kaç kişiye gidecek')).toBe('Şu anda 5 kişi (gönderim anında yeniden hesaplanır)');
    expect(fact('Gönderim')).toMatch(/15.*2030.*10:00/);

    await user.click(screen.getByRole('button', { name: 'Duyuruyu zamanla' }));
    // 10:00 in Istanbul is 07:00 UTC, so the local time was converted once and the offset is not
    // sent along.
    expect(sends(service.requests)[0]?.body).toStrictEqual({
      title: 'Kış fırsatı',
      body: 'Bu hafta teslimat ücretsiz.',
      audience: 'HAS_GOLD',
      scheduledAt: '2030-01-15T07:00:00.000Z',
    });
  });

  it('shows the rule set’s words for a body that trims too short, and sends nothing', async () => {
    const { user, service } = compose();
    // Four characters as typed but one after trimming, so the button lets it through and
    // CampaignInput.parse refuses the payload.
    await writeText(user, ' A  ');
    await user.selectOptions(screen.getByLabelText('Alıcı grubu'), 'ALL');
    await user.click(reviewButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(/2 karakter/);
    // Trimming applies to the payload only; the draft keeps what was typed, spaces included.
    expect(screen.getByLabelText('Duyuru başlığı')).toHaveValue(' A  ');
    // Covers preview and send alike, since parsing comes before both.
    expect(service.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('after an unknown outcome resends the same body under the same key, also from a composer opened again', async () => {
    // Taken from the front, one per send: first 503, then 409, and 201 once the list is used up.
    // Both refusals must leave the outcome open.
    const answers = [refusal(503, 'Servis şu anda yanıt veremiyor.'), refusal(409, 'Aynı işlem hâlâ sürüyor.', 'IDEMPOTENCY_IN_PROGRESS')];
    // Built here and not through compose(), because the service has to outlive the composer that
    // is unmounted below.
    const service = fakeService(
      { ...baseRoutes, 'POST /admin/notifications': () => answers.shift() ?? new FakeReply(201, { id: 'a1' }) },
      sessionFor('ADMIN'),
    );
    const sent = vi.fn();
    const user = userEvent.setup();
    const first = openComposer(service, sent);
    await writeText(user);
    await user.selectOptions(screen.getByLabelText('Alıcı grubu'), 'NEVER_ORDERED');
    await user.click(reviewButton());
    await user.click(await screen.findByRole('button', { name: 'Duyuruyu şimdi gönder' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Servis şu anda yanıt veremiyor.');
    expect(screen.getByText(/^Sonuç belirsiz\./)).toBeInTheDocument();
    // Editing would change the body under a key the service may already have seen, so the way back
    // is gone.
    expect(screen.queryByRole('button', { name: 'Düzenlemeye dön' })).not.toBeInTheDocument();

    // Closed and opened again: the same confirmation, still uncertain.
    first.unmount();
    const second = openComposer(service, sent);
    // Found without waiting: a new composer reads the kept confirmation as its initial state, so
    // the first drawing already shows it.
    await user.click(screen.getByRole('button', { name: 'Aynı gönderimin sonucunu kontrol et' }));
    // This 409 says the first attempt is still running, so it settles nothing and the same button
    // must remain for another try.
    expect(await screen.findByRole('alert')).toHaveTextContent('Aynı işlem hâlâ sürüyor.');
    await user.click(screen.getByRole('button', { name: 'Aynı gönderimin sonucunu kontrol et' }));
    expect(sent).toHaveBeenCalledOnce();

    const tries = sends(service.requests);
    expect(tries).toHaveLength(3);
    // A set of size 1 means that all three tries carried the same key; the next line shows the
    // same for the body.
    expect(new Set(tries.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    expect(new Set(tries.map((request) => JSON.stringify(request.body))).size).toBe(1);

    // Once it went through, a new composer starts empty.
    second.unmount();
    openComposer(service);
    // The accepted send removed the kept entry, so this composer finds nothing pending and shows
    // the form.
    expect(screen.getByLabelText('Duyuru başlığı')).toHaveValue('');
  });

  it('forgets an uncertain send when the session ends', async () => {
    const service = fakeService({ ...baseRoutes, 'POST /admin/notifications': refusal(502, 'Ağ geçidi yanıt vermedi.') }, sessionFor('ADMIN'));
    const user = userEvent.setup();
    const first = openComposer(service);
    await writeText(user);
    await user.selectOptions(screen.getByLabelText('Alıcı grubu'), 'ALL');
    await user.click(reviewButton());
    await user.click(await screen.findByRole('button', { name: 'Duyuruyu şimdi gönder' }));
    expect(await screen.findByRole('button', { name: 'Aynı gönderimin sonucunu kontrol et' })).toBeInTheDocument();
    first.unmount();

    // Ends the session and signs in again on the same client, so the empty form below can only
    // come from the session change and not from a new client.
    service.client.setSession(null);
    service.client.setSession(sessionFor('ADMIN'));
    openComposer(service);
    expect(screen.getByLabelText('Duyuru başlığı')).toHaveValue('');
  });

  it('after a definite refusal goes back to the typed form, and the next review brings a new key', async () => {
    // A 409 like the one for a send in progress, but with a code that settles the outcome: nothing
    // was sent, so the key need not be kept.
    let answer: unknown = refusal(409, 'Müşteri duyuruları kapalı.', 'CAMPAIGNS_DISABLED');
    const { user, service, sent } = compose({ 'POST /admin/notifications': () => answer });
    await writeText(user);
    await user.selectOptions(screen.getByLabelText('Alıcı grubu'), 'ALL');
    await user.click(reviewButton());
    await user.click(await screen.findByRole('button', { name: 'Duyuruyu şimdi gönder' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Müşteri duyuruları kapalı.');
    expect(screen.queryByText(/^Sonuç belirsiz\./)).not.toBeInTheDocument();
    // Offered because the outcome is certain. The composer stayed mounted during the review, so
    // its draft is still there to return to.
    await user.click(screen.getByRole('button', { name: 'Düzenlemeye dön' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Duyuru başlığı')).toHaveValue('Kış fırsatı');
    expect(screen.getByLabelText('Alıcı grubu')).toHaveValue('ALL');

    answer = new FakeReply(201, { id: 'a1' });
    await user.click(reviewButton());
    await user.click(await screen.findByRole('button', { name: 'Duyuruyu şimdi gönder' }));
    expect(sent).toHaveBeenCalledOnce();
    const [first, second] = sends(service.requests).map((request) => request.headers['idempotency-key']);
    // The key is made in review(), not in send(), so every new confirmation gets its own and
    // cannot be taken for the refused attempt.
    expect(first).not.toBe(second);
  });

  it('can neither review nor send while offline', async () => {
    const { user, service } = compose();
    await writeText(user);
    await user.selectOptions(screen.getByLabelText('Alıcı grubu'), 'ALL');
    // Replaces the getter on the shared navigator object; the restore is registered right away so
    // that it also runs when an assertion fails.
    const connection = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    onTestFinished(() => connection.mockRestore());
    // Changes the value before the event is fired, so a listener that reads navigator.onLine sees
    // the new state. act lets React draw the result before the next check.
    const announce = (online: boolean) => {
      connection.mockReturnValue(online);
      act(() => {
        window.dispatchEvent(new Event(online ? 'online' : 'offline'));
      });
    };

    announce(false);
    expect(reviewButton()).toBeDisabled();
    // Enter is the other way to submit the form. Besides the disabled button, review() itself
    // returns early while offline.
    await user.type(screen.getByLabelText('Duyuru başlığı'), '{Enter}');
    expect(previews(service.requests)).toEqual([]);

    announce(true);
    await user.click(reviewButton());
    const send = await screen.findByRole('button', { name: 'Duyuruyu şimdi gönder' });
    // The connection drops with the confirmation already open, so the send button has to react to
    // the change and not just to the state at mounting.
    announce(false);
    expect(send).toBeDisabled();
    await user.click(send);
    // The press on the disabled button reached nothing: no send was recorded, though the review
    // before it had succeeded.
    expect(sends(service.requests)).toEqual([]);
  });
});

