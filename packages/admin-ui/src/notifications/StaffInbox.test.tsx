/*
 * Checks the staff inbox with its real notification feed on top of a faked service. It covers
 * which tabs each role gets, where a card's button leads, and how the unread count follows marks
 * and new reads. Tests go through renderInbox, which joins the feed to the component and returns
 * spies for the two openings, a finder for cards and the list of marks sent. The count is read
 * from the first tab's name, which starts at 3.
 */
import { act, screen, within } from '@testing-library/react';
import type { NotificationItem } from '@veyra/contracts';
import { describe, expect, it, vi } from 'vitest';
import { refusal, renderConsole, sessionFor, type FakeRoutes } from '../shared/testing';
import { StaffInbox } from './StaffInbox';
import { useStaffNotificationFeed } from './useStaffNotificationFeed';

const orderId = '3f0c6a52-4a8e-4d55-9b1a-6a1f2c3d4e5f';
const requestId = '9d7b3c1e-2f4a-4b6c-8d9e-0a1b2c3d4e5f';

/**
 * One note for each kind of card: one with an order, one with a device request, one already read
 * and one that leads nowhere. Three of them have no readAt, which gives the unread count of 3.
 */
const notes: NotificationItem[] = [
  { id: 'n-order', kind: 'NEW_ORDER', title: 'Yeni sipariş #VT-1042', body: 'Bahariye\n450,00 TL', orderId, createdAt: '2025-05-01T09:00:00.000Z' },
  { id: 'n-device', kind: 'DEVICE_REQUEST', title: 'Yeni cihaz talebi', body: '0555 111 22 33', requestId, createdAt: '2025-05-01T08:00:00.000Z' },
  { id: 'n-read', kind: 'ANNOUNCEMENT', title: 'Bayram mesaisi', body: 'Pazar kapalıyız.', readAt: '2025-05-01T07:30:00.000Z', createdAt: '2025-05-01T07:00:00.000Z' },
  { id: 'n-plain', kind: 'REFERRAL', title: 'Davet ödülü', body: 'Bir davet tamamlandı.', createdAt: '2025-05-01T06:00:00.000Z' },
];

interface Options {
  canManage?: boolean;
  initialSection?: 'inbox' | 'campaigns' | 'settings';
  routes?: FakeRoutes;
}

/**
 * canManage sets both the component's prop and the session's role, so the two agree in each test.
 */
function renderInbox({ canManage = true, initialSection, routes = {} }: Options = {}) {
  const openOrder = vi.fn();
  const openDeviceRequest = vi.fn();
  // The feed is a hook, so it needs a component to run in, and that component must sit inside what
  // renderConsole provides.
  function Harness() {
    const feed = useStaffNotificationFeed();
    return (
      <StaffInbox
        inbox={feed}
        openOrder={openOrder}
        openDeviceRequest={openDeviceRequest}
        canManage={canManage}
        initialSection={initialSection}
      />
    );
  }
  const rendered = renderConsole(<Harness />, {
    session: sessionFor(canManage ? 'ADMIN' : 'OPERATOR'),
    routes: {
      'GET /notifications': notes,
      'PATCH /notifications/n-order/read': undefined,
      'PATCH /notifications/n-device/read': undefined,
      'PATCH /notifications/n-read/read': undefined,
      'PATCH /notifications/n-plain/read': undefined,
      ...routes,
    },
  });
  // Finds the heading, then climbs to its list item, so that a button can be looked up within one
  // card. The title becomes a pattern, so "Yeni sipariş" is enough to find "Yeni sipariş
  // #VT-1042".
  const card = async (title: string) => (await screen.findByRole('heading', { name: new RegExp(title) })).closest('li') as HTMLElement;
  // Paths come in the order they were requested, which lets a test check the sequence of marks.
  const patched = () => rendered.service.requests.filter((request) => request.method === 'PATCH').map((request) => request.path);
  return { ...rendered, openOrder, openDeviceRequest, card, patched };
}

/**
 * Doesn't wait, so a test should first await a tab whose name has the loaded count.
 */
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

describe('StaffInbox', () => {
  it('shows operators only the inbox tab, with the unread count', async () => {
    // Asks for the settings section on purpose: an operator has no such tab and must land in the
    // inbox.
    renderInbox({ canManage: false, initialSection: 'settings' });
    expect(await screen.findByRole('tab', { name: 'Gelen bildirimler (3)', selected: true })).toBeInTheDocument();
    expect(tabNames()).toEqual(['Gelen bildirimler (3)']);
  });

  it('gives administrators three tabs, starting where asked and moving with the arrow keys', async () => {
    // The two extra routes are for the settings tab, which reads them when the arrow key opens it.
    const { user } = renderInbox({
      initialSection: 'campaigns',
      routes: {
        'GET /admin/notification-settings': { newOrderAlerts: true, campaignsEnabled: true },
        'GET /notifications/capabilities': { pushAvailable: false },
      },
    });
    expect(await screen.findByRole('tab', { name: 'Gelen bildirimler (3)' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Müşteri duyuruları' })).toHaveAttribute('aria-selected', 'true');
    expect(tabNames()).toEqual(['Gelen bildirimler (3)', 'Müşteri duyuruları', 'Bildirim ayarları']);

    // This tab is already selected; the click gives it the focus that the arrow key needs.
    await user.click(screen.getByRole('tab', { name: 'Müşteri duyuruları' }));
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Bildirim ayarları' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Bildirim ayarları' })).toHaveFocus();
    expect(await screen.findByRole('heading', { name: 'Bildirim tercihleri' })).toBeInTheDocument();
    // From the last tab the right arrow wraps round to the first.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: /Gelen bildirimler/ })).toHaveAttribute('aria-selected', 'true');
  });

  it('labels each card by where it leads and marks the unread ones', async () => {
    const { card } = renderInbox();
    // Each entry holds the title, the exact text of the button and whether the unread mark is
    // shown.
    const expected: [string, string, boolean][] = [
      ['Yeni sipariş #VT-1042', 'Siparişi aç', true],
      ['Yeni cihaz talebi', 'Giriş talebini aç', true],
      ['Bayram mesaisi', 'Okundu', false],
      ['Davet ödülü', 'Okundu olarak işaretle', true],
    ];
    for (const [title, action, unread] of expected) {
      const note = await card(title);
      expect(within(note).getByRole('button').textContent).toBe(action);
      // queryByRole gives null when the mark is absent, so one line can check both cases.
      expect(within(note).queryByRole('img', { name: 'Okunmamış' }) !== null).toBe(unread);
    }
    // Line breaks of the service's text are kept.
    expect(screen.getByText((_, element) => element?.textContent === 'Bahariye\n450,00 TL')).toHaveClass('staff-note-body');
  });

  it('marks an item read, then opens its order or its device request', async () => {
    const { user, card, patched, openOrder, openDeviceRequest } = renderInbox();
    await user.click(within(await card('Yeni sipariş')).getByRole('button', { name: 'Siparişi aç' }));
    expect(openOrder).toHaveBeenCalledWith(orderId);
    await user.click(within(await card('Yeni cihaz talebi')).getByRole('button', { name: 'Giriş talebini aç' }));
    expect(openDeviceRequest).toHaveBeenCalledWith(requestId);
    // One mark for each opened card, in the order of the clicks.
    expect(patched()).toEqual(['/notifications/n-order/read', '/notifications/n-device/read']);
    // Two of the three unread notes are now read, which leaves 1.
    expect(await screen.findByRole('tab', { name: 'Gelen bildirimler (1)' })).toBeInTheDocument();

    // A read item can be marked again; it leads nowhere.
    await user.click(within(await card('Bayram mesaisi')).getByRole('button', { name: 'Okundu' }));
    // The third mark is the repeated one on the read note; openOrder still has just its call from
    // before.
    expect(patched()).toHaveLength(3);
    expect(openOrder).toHaveBeenCalledTimes(1);
  });

  // The same note that opens a request for an administrator gets a plain mark button here, since
  // canManage is false.
  it("only marks an operator's device request read", async () => {
    const { user, card, patched, openDeviceRequest } = renderInbox({ canManage: false });
    const note = await card('Yeni cihaz talebi');
    await user.click(within(note).getByRole('button', { name: 'Okundu olarak işaretle' }));
    expect(patched()).toEqual(['/notifications/n-device/read']);
    expect(openDeviceRequest).not.toHaveBeenCalled();
    // The button stays enabled after the mark, as a read note may be marked again.
    expect(await within(note).findByRole('button', { name: 'Okundu' })).toBeEnabled();
  });

  it('shows a refused mark in the error line and opens nothing; every card waits while one opens', async () => {
    // Despite its name this receives the promise's resolve function; the refusal is the value it
    // is resolved with.
    let refuse: (value: unknown) => void = () => undefined;
    const { user, card, openOrder } = renderInbox({
      routes: { 'PATCH /notifications/n-order/read': () => new Promise((resolve) => (refuse = resolve)) },
    });
    const note = await card('Yeni sipariş');
    await user.click(within(note).getByRole('button', { name: 'Siparişi aç' }));
    expect(within(note).getByRole('button', { name: 'Açılıyor…' })).toBeDisabled();
    // A card that wasn't clicked is disabled as well, so a second one can't be opened while the
    // first mark is pending.
    expect(within(await card('Davet ödülü')).getByRole('button')).toBeDisabled();

    await act(async () => refuse(refusal(404, 'Bildirim bulunamadı.', 'NOT_FOUND')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Bildirim bulunamadı.');
    // The order opens only after its mark has succeeded, so a refused mark must leave the spy
    // uncalled.
    expect(openOrder).not.toHaveBeenCalled();
    // The note is still unread, so its button returns to the opening label and can be tried again.
    expect(within(note).getByRole('button', { name: 'Siparişi aç' })).toBeEnabled();
  });

  it('a failed read offers "Yeniden dene" while the count keeps the last known items', async () => {
    const { user, service } = renderInbox();
    expect(await screen.findByRole('tab', { name: 'Gelen bildirimler (3)' })).toBeInTheDocument();

    // Changes the answer of the service already in use, so the next read fails after a first one
    // has succeeded.
    service.route({ 'GET /notifications': refusal(503, 'Sunucuya şu anda ulaşılamıyor.') });
    act(() => {
      // This window event makes the feed read again at once, with no need to wait for its next
      // poll.
      window.dispatchEvent(new Event('veyra:admin-notification'));
    });
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Sunucuya şu anda ulaşılamıyor.');
    // The error comes from the second read, but the count still rests on the items of the first.
    expect(screen.getByRole('tab', { name: 'Gelen bildirimler (3)' })).toBeInTheDocument();

    service.route({ 'GET /notifications': [] });
    await user.click(within(failure).getByRole('button', { name: 'Yeniden dene' }));
    expect(await screen.findByText('Henüz kayıt yok')).toBeInTheDocument();
    // An empty list is a successful read, so now the old count does give way to 0.
    expect(screen.getByRole('tab', { name: 'Gelen bildirimler (0)' })).toBeInTheDocument();
  });
});
