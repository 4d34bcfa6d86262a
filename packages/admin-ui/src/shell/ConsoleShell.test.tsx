/*
 * Renders the whole `Admin` over an in-memory service and checks what the console's frame does
 * with it. The first group covers which sections each role gets in the standalone, embedded and
 * mobile layouts, how the overflow and section panels open and close, and how deep links pick a
 * section and are applied again. The second group covers what one section hands to another: an
 * order, a device request, a status filter, an unread count. Most tests act through the menu and
 * then read the level-one heading to learn which section is shown. A route a test doesn't list
 * answers 404, so many tests exercise the frame while the sections' own loads fail.
 */
import { screen, within } from '@testing-library/react';
import type { NotificationItem } from '@veyra/contracts';
import { describe, expect, it } from 'vitest';
import { Admin } from '../Admin';
import { renderConsole, sessionFor } from '../shared/testing';

// `hidden`: a linked order opens its modal detail, which hides the frame from the tree.
const menu = () => screen.getByRole('navigation', { name: 'Yönetim menüsü', hidden: true });
/**
 * Reads the buttons without `hidden`, so it works only while no modal hides the frame.
 * `textContent` takes in a badge inside a button too, so the exact lists below hold while nothing
 * is unread.
 */
const menuLabels = () => within(menu()).getAllByRole('button').map((button) => button.textContent);
const heading = () => screen.getByRole('heading', { level: 1, hidden: true }).textContent;
/**
 * Gives undefined instead of throwing when no menu button is marked as the current page, so a
 * failed comparison shows the value.
 */
const current = () => within(menu()).queryByRole('button', { current: 'page', hidden: true })?.textContent;

describe('ConsoleShell', () => {
  it('standalone: every permitted section in the side bar, no "Diğer", the web site link and the user', () => {
    renderConsole(<Admin />, { session: sessionFor('ADMIN', { fullName: 'Ayla Yönetici' }) });
    expect(menuLabels()).toEqual([
      'Genel bakış',
      'Siparişler',
      'Ürünler',
      'Müşteriler',
      'Stok',
      'Davetler',
      'Bildirimler',
      'Duyurular',
      'Yetkililer',
      'Talepler',
      'Ayarlar',
      'Kasa',
    ]);
    expect(heading()).toBe('Genel bakış');
    expect(current()).toBe('Genel bakış');
    expect(screen.getByRole('link', { name: 'Web sitesine dön' })).toBeInTheDocument();
    expect(screen.getByText('Ayla Yönetici')).toBeInTheDocument();
    // Nothing is awaited in this test, so this is the state before the feed has answered: the
    // bell's name still says 0, but no badge element may be drawn for it.
    expect(screen.getByRole('button', { name: 'Bildirimler, 0 okunmamış' })).toBeInTheDocument();
    expect(document.querySelector('.admin-badge')).toBeNull();
  });

  it('shows the phone when the name is empty', () => {
    // A single space, not an empty string: the shell trims the name before falling back to the
    // phone. Without the trim, ' ' would count as a name and the bar would look blank.
    renderConsole(<Admin />, { session: sessionFor('OPERATOR', { fullName: ' ', phone: '+905551112233' }) });
    expect(screen.getByText('+905551112233')).toBeInTheDocument();
    expect(menuLabels()).toEqual(['Genel bakış', 'Siparişler', 'Stok', 'Bildirimler']);
  });

  it('mobile app, ADMIN: three sections and "Diğer", whose dialog lists the rest and signs out', async () => {
    const { user } = renderConsole(<Admin mobileApp />, { session: sessionFor('ADMIN') });
    expect(menuLabels()).toEqual(['Siparişler', 'Müşteriler', 'Ürünler', 'Diğer']);
    // With no deep link the mobile app starts on the orders, while the other two layouts start on
    // the dashboard.
    expect(heading()).toBe('Siparişler');

    const more = within(menu()).getByRole('button', { name: 'Diğer' });
    expect(more).toHaveAttribute('aria-haspopup', 'dialog');
    expect(more).toHaveAttribute('aria-expanded', 'false');
    await user.click(more);

    const dialog = screen.getByRole('dialog', { name: 'Diğer bölümler' });
    const overflow = within(dialog).getByRole('navigation', { name: 'Diğer bölümler' });
    // Three sections in the bar and these nine make up the twelve an administrator sees in the
    // side bar, so no section gets lost in the split. The dashboard goes by another label here
    // than in the standalone menu.
    expect(within(overflow).getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Özet ve raporlar',
      'Stok',
      'Davetler',
      'Bildirimler',
      'Duyurular',
      'Yetkililer',
      'Talepler',
      'Ayarlar',
      'Kasa',
    ]);
    expect(within(dialog).getByRole('button', { name: 'Çıkış yap' })).toBeInTheDocument();

    await user.click(within(overflow).getByRole('button', { name: 'Özet ve raporlar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The top bar keeps the table label.
    expect(heading()).toBe('Genel bakış');
    // The dialog is closed by now, so the mark comes from the active section belonging to the
    // overflow, not from the overflow being open.
    expect(within(menu()).getByRole('button', { name: 'Diğer' })).toHaveClass('is-selected');
  });

  it('embedded: "Diğer" is marked while an overflow section is active, with the overflow closed', () => {
    // A deep link sets the section in the first render and leaves the overflow's own state at
    // closed, so the two assertions on `more` check separate things: selected, yet not expanded.
    renderConsole(<Admin embedded initialTab="settings" />, { session: sessionFor('ADMIN') });
    expect(menuLabels()).toEqual(['Genel bakış', 'Siparişler', 'Ürünler', 'Müşteriler', 'Diğer']);
    expect(heading()).toBe('Ayarlar');
    const more = within(menu()).getByRole('button', { name: 'Diğer' });
    expect(more).toHaveClass('is-selected');
    expect(more).toHaveAttribute('aria-expanded', 'false');
  });

  it('embedded: the sheet closes by its backdrop, by "Diğer" again and by a choice', async () => {
    const { user } = renderConsole(<Admin embedded />, { session: sessionFor('ADMIN') });
    const more = within(menu()).getByRole('button', { name: 'Diğer' });

    await user.click(more);
    const sheet = screen.getByRole('dialog', { name: 'Diğer bölümler' });
    expect(within(sheet).getByText('DİĞER BÖLÜMLER')).toBeInTheDocument();
    // The backdrop is itself a button with this name, so it can be found by role like any other
    // control.
    await user.click(within(sheet).getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(more);
    expect(more).toHaveAttribute('aria-expanded', 'true');
    // The same element is clicked throughout, so the bar must stay mounted while the sheet is
    // open. The second click has to reach the toggle and flip it back to closed.
    await user.click(more);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(more);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Yetkililer' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(heading()).toBe('Yetkililer');
  });

  it("standalone: the top bar's menu button opens the operator's sections in a panel that a choice closes", async () => {
    const { user } = renderConsole(<Admin />, { session: sessionFor('OPERATOR') });
    const button = screen.getByRole('button', { name: 'Bölümler' });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    await user.click(button);

    const panel = screen.getByRole('dialog', { name: 'Bölümler' });
    // The panel's list has the same accessible name as the side bar, which stays mounted. While
    // the panel is open `menu()` would match two elements and throw, so the lookup is scoped to
    // the panel.
    const list = within(panel).getByRole('navigation', { name: 'Yönetim menüsü' });
    expect(within(list).getAllByRole('button').map((item) => item.textContent)).toEqual(['Genel bakış', 'Siparişler', 'Stok', 'Bildirimler']);
    expect(within(list).getByRole('button', { current: 'page' })).toHaveTextContent('Genel bakış');
    await user.click(within(list).getByRole('button', { name: 'Siparişler' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(heading()).toBe('Siparişler');
    // The button was clicked before the panel opened, and a choice must bring the focus back to
    // it; otherwise a keyboard user would lose their place when the panel unmounts.
    expect(button).toHaveFocus();
  });

  it('operator, embedded: all four sections in the bar and no "Diğer"', () => {
    renderConsole(<Admin embedded />, { session: sessionFor('OPERATOR') });
    expect(menuLabels()).toEqual(['Genel bakış', 'Siparişler', 'Stok', 'Bildirimler']);
  });

  // The link is turned into a section first and checked against the role afterwards. An operator
  // has neither the settings nor the requests, so both of those links end on the dashboard, while
  // the order link passes.
  it.each([
    ['an admin-only tab', { initialTab: 'settings' }, 'Genel bakış'],
    ['a device request', { initialRequestId: 'r-1' }, 'Genel bakış'],
    ['an order', { initialOrderId: 'o-1' }, 'Siparişler'],
  ])('an operator deep-linked to %s sees the right section', (_, props, shown) => {
    renderConsole(<Admin {...props} />, { session: sessionFor('OPERATOR') });
    expect(heading()).toBe(shown);
  });

  // Each row drops the strongest remaining link, which pins the order of precedence: request id,
  // then order id, then tab, then the layout's default.
  it.each([
    ['a request id over everything', { initialRequestId: 'r-1', initialOrderId: 'o-1', initialTab: 'products' }, 'Talepler'],
    ['an order id over a tab', { initialOrderId: 'o-1', initialTab: 'products' }, 'Siparişler'],
    ['a tab', { initialTab: 'products' }, 'Ürünler'],
    ['nothing', {}, 'Genel bakış'],
  ])('starts an admin on %s', (_, props, shown) => {
    renderConsole(<Admin {...props} />, { session: sessionFor('ADMIN') });
    expect(heading()).toBe(shown);
    expect(current()).toBe(shown);
  });

  it('opens the order desk on the linked order', async () => {
    const { service } = renderConsole(<Admin initialOrderId="o-1" />, { session: sessionFor('ADMIN') });
    expect(heading()).toBe('Siparişler');
    expect(await screen.findByRole('dialog', { name: 'Sipariş detayı' })).toBeInTheDocument();
    // No order route is set, so the call gets a 404. It is still recorded, because the fake
    // service notes a request before it looks up the route, and the dialog opens regardless of the
    // answer.
    expect(service.requests.some((request) => request.path === '/admin/orders/o-1')).toBe(true);
  });

  it('re-applies the same deep link when only navigationVersion changes, closing the overflow', async () => {
    const { user, rerender } = renderConsole(<Admin embedded initialTab="products" navigationVersion={1} />, {
      session: sessionFor('ADMIN'),
    });
    expect(heading()).toBe('Ürünler');
    // Moves away from the linked section and opens the overflow, so that applying the link again
    // has something visible to undo.
    await user.click(within(menu()).getByRole('button', { name: 'Müşteriler' }));
    await user.click(within(menu()).getByRole('button', { name: 'Diğer' }));
    expect(screen.getByRole('dialog', { name: 'Diğer bölümler' })).toBeInTheDocument();

    // Same props and same version: a plain re-render must not pull the user back to the linked
    // section.
    rerender(<Admin embedded initialTab="products" navigationVersion={1} />);
    expect(heading()).toBe('Müşteriler');

    rerender(<Admin embedded initialTab="products" navigationVersion={2} />);
    expect(heading()).toBe('Ürünler');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a closed linked order stays closed when the host clears the link, and opens again when linked again', async () => {
    const { user, rerender } = renderConsole(<Admin initialOrderId="o-1" navigationVersion={1} />, {
      session: sessionFor('ADMIN'),
    });
    const detail = await screen.findByRole('dialog', { name: 'Sipariş detayı' });
    await user.click(within(detail).getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The host drops the id but keeps its version, so the shell skips the link entirely. It still
    // holds 'o-1' as the pending order, and the desk must not take that as a new request to open
    // it.
    rerender(<Admin navigationVersion={1} />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The pending order id is 'o-1' before and after, so that state doesn't change. What reopens
    // the detail is the link round, which goes from 0 to 1 with the new version.
    rerender(<Admin initialOrderId="o-1" navigationVersion={2} />);
    expect(await screen.findByRole('dialog', { name: 'Sipariş detayı' })).toBeInTheDocument();
  });

  it('a new navigationVersion keeps the shown desk as it is: its filters and its open detail', async () => {
    const { user, rerender } = renderConsole(<Admin navigationVersion={1} />, {
      session: sessionFor('ADMIN'),
      routes: { 'GET /admin/orders': [] },
    });
    await user.click(within(menu()).getByRole('button', { name: 'Siparişler' }));
    await user.selectOptions(screen.getByLabelText('Ödeme'), 'Kapıda kart');

    // A new version without a link names no section, so the orders stay active. The section's key
    // is unchanged and React keeps the desk mounted along with the filter chosen above.
    rerender(<Admin navigationVersion={2} />);
    expect(heading()).toBe('Siparişler');
    expect(screen.getByLabelText('Ödeme')).toHaveValue('CARD_ON_DELIVERY');

    // A link into the shown desk opens the order over the same desk.
    rerender(<Admin initialOrderId="o-1" navigationVersion={3} />);
    expect(await screen.findByRole('dialog', { name: 'Sipariş detayı' })).toBeInTheDocument();
    // With the detail open, the lookup is narrowed to the select element so that anything else
    // under the same label can't make it ambiguous.
    expect(screen.getByLabelText('Ödeme', { selector: 'select' })).toHaveValue('CARD_ON_DELIVERY');

    // No order id this time, so neither the pending order nor the link round changes and the open
    // detail is left alone.
    rerender(<Admin navigationVersion={4} />);
    expect(screen.getByRole('dialog', { name: 'Sipariş detayı' })).toBeInTheDocument();
  });

  it('customers opens the customer search', async () => {
    const { user } = renderConsole(<Admin />, { session: sessionFor('ADMIN'), routes: { 'GET /admin/customers': [] } });
    await user.click(within(menu()).getByRole('button', { name: 'Müşteriler' }));
    expect(heading()).toBe('Müşteriler');
    expect(await screen.findByLabelText('Müşteri ara')).toBeInTheDocument();
  });

  it('settings opens the business settings form', async () => {
    renderConsole(<Admin initialTab="settings" />, {
      session: sessionFor('ADMIN'),
      routes: {
        'GET /admin/settings': {
          isOpen: true,
          workingHours: '',
          estimatedMinMinutes: 30,
          estimatedMaxMinutes: 60,
          deliveryFeeMinor: 1250,
          earnPerOrder: 10,
          goldValueMinor: 100,
          minimumOrderMinor: 0,
          supportPhone: '',
          serviceDistrict: 'Veyra',
          referralEnabled: true,
          referralInviterGold: 25,
          referralInviteeGold: 25,
          referralMaxRewards: 10,
        },
      },
    });
    expect(heading()).toBe('Ayarlar');
    // 1250 kuruş / 100 = 12.5. The expected value is a string because jest-dom reads a number
    // input as a number, so this also holds the field to being a text input.
    expect(await screen.findByLabelText('Teslimat ücreti (TL)')).toHaveValue('12.5');
  });

  it('the bell opens the notifications', async () => {
    const { user } = renderConsole(<Admin />, { session: sessionFor('OPERATOR') });
    await user.click(screen.getByRole('button', { name: 'Bildirimler, 0 okunmamış' }));
    expect(heading()).toBe('Bildirimler');
  });

  it('signs out at once, even when the service refuses the revoke call', async () => {
    const { user } = renderConsole(<Admin />, {
      session: sessionFor('ADMIN'),
      routes: { 'POST /auth/logout': () => Promise.reject(new Error('ağ yok')) },
    });
    // Several controls can carry this name, since the shell passes the same sign-out function to
    // the navigation and the top bar; the first one will do.
    await user.click(screen.getAllByRole('button', { name: 'Çıkış yap' })[0]);
    expect(await screen.findByRole('heading', { name: 'Tekrar hoş geldiniz.' })).toBeInTheDocument();
  });
});

describe('ConsoleShell hand-offs', () => {
  const orderId = '3f0c6a52-4a8e-4d55-9b1a-6a1f2c3d4e5f';
  const requestId = '9d7b3c1e-2f4a-4b6c-8d9e-0a1b2c3d4e5f';
  // Two entries have no `readAt` and the third has one, so the unread count is 2. The first and
  // third point at the same order and differ in their titles.
  const notes: NotificationItem[] = [
    { id: 'n1', kind: 'NEW_ORDER', title: 'Yeni sipariş #VT-7', body: 'Bahariye', orderId, createdAt: '2025-05-01T09:00:00.000Z' },
    { id: 'n2', kind: 'DEVICE_REQUEST', title: 'Yeni cihaz talebi', body: '0555', requestId, createdAt: '2025-05-01T08:00:00.000Z' },
    { id: 'n3', kind: 'NEW_ORDER', title: 'Yeni sipariş #VT-6', body: 'Alsancak', orderId, readAt: 'x', createdAt: '2025-05-01T07:00:00.000Z' },
  ];
  // Requests built here differ in nothing but their id, so a test that must tell two of them apart
  // has to look for the id.
  const waitingDevice = (id: string) => ({
    id,
    fullName: 'Ayşe Demir',
    phone: '+905321112233',
    reason: '',
    status: 'PENDING',
    createdAt: '2025-05-01T08:00:00.000Z',
    decisionReason: '',
  });
  const otherRequestId = '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
  // The undefined values are deliberate: the fake service checks whether the key exists, so these
  // routes answer 204, whereas leaving them out would give 404. The service copies the table, so
  // tests can share this object.
  const routes = {
    'GET /notifications': notes,
    'PATCH /notifications/n1/read': undefined,
    'PATCH /notifications/n2/read': undefined,
    'GET /admin/orders': [],
    'GET /admin/device-requests': [waitingDevice(requestId), waitingDevice(otherRequestId)],
    'GET /admin/profile-change-requests': [],
    'GET /admin/deletion-requests': [],
  };
  const requestDialog = () => screen.queryByRole('dialog', { name: 'Cihaz erişim talebi' });
  // Matches the start of the name because an unread count can become part of it. Gives null when
  // the button has no badge.
  const badgeOf = (name: string) => within(menu()).getByRole('button', { name: new RegExp(`^${name}`) }).querySelector('.admin-badge');

  // The badge sits on whichever button leads to the notifications: their own in the side bar, but
  // "Diğer" in the embedded layout, where they are in the overflow.
  it.each([
    ['standalone', {}, 'Bildirimler'],
    ['embedded', { embedded: true }, 'Diğer'],
  ])("%s: the feed's unread count on the bell and on the menu button holding the notifications", async (_, props, holder) => {
    renderConsole(<Admin {...props} />, { session: sessionFor('ADMIN'), routes });
    expect(await screen.findByRole('button', { name: 'Bildirimler, 2 okunmamış' })).toHaveTextContent('2');
    expect(badgeOf(holder)).toHaveTextContent('2');
  });

  it('the inbox opens an order on the desk and, for an administrator, a device request in the requests section', async () => {
    const { user, service } = renderConsole(<Admin initialTab="notifications" />, { session: sessionFor('ADMIN'), routes });
    // Two notifications lead to this order, so the button's name alone isn't enough; the
    // description picks the one titled #VT-7.
    await user.click(await screen.findByRole('button', { name: 'Siparişi aç', description: /VT-7/ }));
    expect(await screen.findByRole('dialog', { name: 'Sipariş detayı' })).toBeInTheDocument();
    expect(heading()).toBe('Siparişler');
    expect(service.requests.some((request) => request.path === `/admin/orders/${orderId}`)).toBe(true);

    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Kapat' }));
    // Accepts any one-digit count, so this step doesn't depend on whether opening the order has
    // already marked its notification as read.
    await user.click(screen.getByRole('button', { name: /^Bildirimler, \d okunmamış$/ }));
    await user.click(await screen.findByRole('button', { name: 'Giriş talebini aç' }));
    expect(heading()).toBe('Talepler');
    expect(await screen.findByRole('dialog', { name: 'Cihaz erişim talebi' })).toBeInTheDocument();

    // Choosing the section from the menu starts it without the handed-off request.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Kapat' }));
    await user.click(within(menu()).getByRole('button', { name: 'Talepler' }));
    // Waiting for both rows first gives the next check its meaning: the requests have loaded, so a
    // handed-off id would have had something to open.
    expect(await screen.findAllByRole('button', { name: 'Talebi incele' })).toHaveLength(2);
    expect(requestDialog()).not.toBeInTheDocument();
  });

  it('a request link and each new navigationVersion hand the request id to the requests section', async () => {
    const { user, rerender } = renderConsole(<Admin initialRequestId={requestId} navigationVersion={1} />, {
      session: sessionFor('ADMIN'),
      routes,
    });
    expect(await screen.findByRole('dialog', { name: 'Cihaz erişim talebi' })).toHaveTextContent(requestId.slice(0, 8));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Kapat' }));
    // The requests section is already shown and keeps its key, so it isn't rebuilt; it must react
    // to the changed id. The dialog's first eight characters, 1c2d3e4f in place of 9d7b3c1e, prove
    // which request opened.
    rerender(<Admin initialRequestId={otherRequestId} navigationVersion={2} />);
    expect(await screen.findByRole('dialog', { name: 'Cihaz erişim talebi' })).toHaveTextContent(otherRequestId.slice(0, 8));
  });

  it("the dashboard's chosen status becomes the desk's starting filter", async () => {
    const dashboard = {
      openCounts: { PENDING: 2, CONFIRMED: 0, PREPARING: 0, OUT_FOR_DELIVERY: 0 },
      todayDelivered: 0,
      todayOrders: 2,
      todayCanceled: 0,
      todayRevenueMinor: 0,
      todayCostMinor: 0,
      todayProfitMinor: 0,
      isOpen: true,
      counts: { PENDING: 2 },
      recentOrders: [],
    };
    const { user, service } = renderConsole(<Admin />, {
      session: sessionFor('OPERATOR'),
      routes: { ...routes, 'GET /admin/dashboard': dashboard, 'GET /admin/reports/profit?months=12': [] },
    });
    await user.click(await screen.findByRole('button', { name: /Onay bekliyor/ }));
    expect(heading()).toBe('Siparişler');
    expect(await screen.findByLabelText('Durum')).toHaveValue('PENDING');
    // Comparing the whole list, not just looking for a match, proves the desk made one call and
    // that it was already filtered. Loading its default first and filtering afterwards would add a
    // second entry.
    expect(service.requests.filter((request) => request.path === '/admin/orders').map((request) => request.query.get('status'))).toEqual([
      'PENDING',
    ]);
  });

  it("announcements open the inbox on the customer announcements tab; notifications put the host's block first", async () => {
    const { user } = renderConsole(<Admin initialTab="announcements" notificationPreferences={<p>Telefon bildirim izni</p>} />, {
      session: sessionFor('ADMIN'),
      routes: { ...routes, 'GET /admin/notifications': [] },
    });
    expect(screen.getByRole('tab', { name: 'Müşteri duyuruları' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByRole('button', { name: 'Duyuru oluştur' })).toBeInTheDocument();
    expect(screen.queryByText('Telefon bildirim izni')).not.toBeInTheDocument();

    await user.click(within(menu()).getByRole('button', { name: /^Bildirimler/ }));
    const block = screen.getByText('Telefon bildirim izni');
    const tabs = screen.getByRole('tablist');
    // `compareDocumentPosition` returns a bit mask, so the flag is tested with `&`. It is set when
    // the tab list comes after the host's block in the document.
    expect(block.compareDocumentPosition(tabs) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole('tab', { name: /^Gelen bildirimler/ })).toHaveAttribute('aria-selected', 'true');
  });
});
