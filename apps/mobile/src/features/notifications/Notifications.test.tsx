/*
 * Tests the notification list, the alert strip and the bell together with a real ApiClient, whose
 * transport is a handler written by each test. renderWith mounts two routes: the list at
 * /notifications, and the strip with the bell everywhere else, so the count published by one can
 * be seen in the other. Handlers choose their answer by method and path, and calls are recorded
 * for later checks. The last group repeats the main cases with the console embedded, for staff and
 * for a customer.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import type { NotificationItem } from '@veyra/contracts/types';
import { StoreStub } from '../../store/testing';
import { customerId, sessionFor } from '../../testing/fixtures';
import { NotificationAlerts } from './NotificationAlerts';
import { NotificationBell } from './NotificationBell';
import { NotificationsScreen } from './Notifications';

/**
 * Has the form of a UUID on purpose: items whose order id is not one get no link.
 */
const orderId = '50000000-0000-4000-8000-000000000001';

/**
 * The patch is spread last, so even `kind: undefined` replaces the default. Without a given time
 * the item is created now, which makes it newer than items with fixed dates.
 */
function item(id: string, patch: Partial<NotificationItem> = {}): NotificationItem {
  return { id, kind: 'ORDER_STATUS', title: `Başlık ${id}`, body: `Metin ${id}`, createdAt: new Date().toISOString(), ...patch };
}

interface Call {
  method: string;
  path: string;
}

type Handler = (call: Call) => Response | Promise<Response>;

const json = (status: number, payload: unknown) =>
  new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Exposes the current path as text. It is rendered outside the routes, so it stays readable after
 * any navigation.
 */
function Location() {
  return <p data-testid="location">{useLocation().pathname}</p>;
}

/**
 * `user` is the session to sign in with. The `user` that comes back is the simulated person who
 * clicks.
 */
function renderWith(path: string, handler: Handler, user = sessionFor(), management = false) {
  const calls: Call[] = [];
  const client = new ApiClient('/api/v1', async (input, init) => {
    // A call without a method is recorded as GET, as fetch would treat it.
    const call = { method: init?.method ?? 'GET', path: String(input).replace(/^\/api\/v1/, '') };
    calls.push(call);
    return handler(call);
  });
  client.setSession(user);
  render(
    <StoreStub client={client}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/notifications" element={<NotificationsScreen management={management} />} />
          <Route
            path="*"
            element={
              <>
                <NotificationAlerts management={management} />
                <NotificationBell />
              </>
            }
          />
        </Routes>
        <Location />
      </MemoryRouter>
    </StoreStub>,
  );
  return { calls, client, user: userEvent.setup() };
}

// One test installs fake timers; restoring them here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationsScreen', () => {
  // One item for each way of drawing a card. A customer sees four of the six, and three of those
  // are unread: "odd", "nokind" and "news".
  const list = [
    item('odd', { orderId: 'not-a-uuid' }),
    item('nokind', { kind: undefined, orderId }),
    item('news', { kind: 'ANNOUNCEMENT', orderId }),
    item('staff', { kind: 'NEW_ORDER', orderId }),
    item('device', { kind: 'DEVICE_REQUEST', requestId: orderId }),
    item('done', { kind: 'REFERRAL', readAt: '2025-03-10T09:00:00Z' }),
  ];

  it('draws each item by its target and kind, never the staff kinds', async () => {
    const read: string[] = [];
    const { user } = renderWith('/notifications', (call) => {
      if (call.method === 'PATCH') read.push(call.path);
      return json(200, call.method === 'GET' ? list : { ok: true });
    });

    expect(await screen.findByText('3 okunmamış bildirim')).toBeInTheDocument();
    expect(screen.queryByText('Başlık staff')).not.toBeInTheDocument();
    expect(screen.queryByText('Başlık device')).not.toBeInTheDocument();

    // An item without a kind but with a valid order id is treated like an order update, in both
    // its link and its icon.
    const link = screen.getByRole('link', { name: /Başlık nokind/ });
    expect(link).toHaveAttribute('href', `/orders/${orderId}`);
    expect(link).toHaveClass('notification-card', 'unread');
    expect(link).toHaveAccessibleName(/Okunmadı/);
    expect(link.querySelector('.notification-icon')).toHaveClass('tone-order');

    // An announcement opens nothing, whatever order it names.
    expect(screen.getByRole('button', { name: /Başlık news/ }).querySelector('.notification-icon')).toHaveClass('tone-campaign');
    // Already read and without a target, so there is nothing to press and it is a plain element.
    expect(screen.getByText('Başlık done').closest('.notification-card')?.tagName).toBe('DIV');

    // No target: a button while unread, a plain card once read.
    await user.click(screen.getByRole('button', { name: /Başlık odd/ }));
    expect(read).toEqual(['/notifications/odd/read']);
    expect(screen.queryByRole('button', { name: /Başlık odd/ })).not.toBeInTheDocument();
    const card = screen.getByText('Başlık odd').closest('.notification-card');
    expect(card).not.toHaveClass('unread');
    // The service goes on answering with the item unread, so the drop from 3 to 2 comes from the
    // screen's own marking.
    expect(screen.getByText('2 okunmamış bildirim')).toBeInTheDocument();
  });

  it('turns a card unread again, silently, when marking it read fails', async () => {
    // The order id is no UUID, so the card is a button whose only effect is marking the item read.
    const { user } = renderWith('/notifications', (call) =>
      call.method === 'GET' ? json(200, [item('odd', { orderId: 'x' })]) : json(500, {}),
    );
    await user.click(await screen.findByRole('button', { name: /Başlık odd/ }));
    // The click first makes the card plain; the button comes back once the 500 has arrived, so
    // this waits for it.
    expect(await screen.findByRole('button', { name: /Başlık odd/ })).toHaveClass('unread');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the network message and unread cards again when marking all read fails offline', async () => {
    const { user } = renderWith('/notifications', (call) => {
      // fetch rejects with a TypeError when the network fails, and the screen must show the
      // connection message instead of this raw text.
      if (call.method === 'PATCH') throw new TypeError('Failed to fetch');
      return json(200, [item('a', { orderId }), item('b', { kind: 'ANNOUNCEMENT' })]);
    });
    await user.click(await screen.findByRole('button', { name: 'Tümünü okundu işaretle' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.');
    // Both cards must return to unread, the linked one and the button alike, and the count with
    // them.
    expect(screen.getByRole('link', { name: /Başlık a/ })).toHaveClass('unread');
    expect(screen.getByRole('button', { name: /Başlık b/ })).toHaveClass('unread');
    expect(screen.getByText('2 okunmamış bildirim')).toBeInTheDocument();
  });

  it('marks all read and reads the list again', async () => {
    // Held outside the handler so that marking all read changes what the next GET returns.
    let items = [item('a', { orderId }), item('b', { kind: 'ANNOUNCEMENT' })];
    const { user, calls } = renderWith('/notifications', (call) => {
      if (call.path === '/notifications/read-all') {
        items = items.map((entry) => ({ ...entry, readAt: '2025-03-10T10:00:00Z' }));
        return json(200, { ok: true });
      }
      return json(200, items);
    });
    await user.click(await screen.findByRole('button', { name: 'Tümünü okundu işaretle' }));

    // Exactly two reads: the one on opening and the one after marking.
    await waitFor(() => expect(calls.filter((call) => call.method === 'GET')).toHaveLength(2));
    expect(screen.queryByText(/okunmamış bildirim/)).not.toBeInTheDocument();
    expect(screen.getByRole('link', { name: /Başlık a/ })).not.toHaveClass('unread');
  });

  it('says so when there is nothing to show, and offers a retry after a failed read', async () => {
    let fail = true;
    // After recovery the service returns one item of a staff kind. The customer's filtered list is
    // then empty, so the empty state must follow from what is shown, not from what was received.
    const { user } = renderWith('/notifications', () =>
      fail ? json(503, { error: { message: 'Servis bakımda.', code: 'DOWN' } }) : json(200, [item('s', { kind: 'NEW_ORDER' })]),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Servis bakımda.');
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByRole('heading', { name: 'Henüz bildirim yok' })).toBeInTheDocument();
    expect(screen.getByText('Siparişinizin durum güncellemeleri burada görünecek.')).toBeInTheDocument();
  });
});

describe('NotificationAlerts', () => {
  // The two differ by an hour, and the tests pass the older one first, so the choice must rest on
  // `createdAt` and not on list position.
  const older = item('older', { kind: 'ANNOUNCEMENT', title: 'Kış kampanyası', createdAt: '2025-03-10T08:00:00.000Z' });
  const newer = item('newer', { kind: 'ANNOUNCEMENT', title: 'Bayram indirimi', createdAt: '2025-03-10T09:00:00.000Z' });

  it('shows the newer announcement first and the older one after closing', async () => {
    // The order update "o" is created now and is the newest of the three, yet its kind raises no
    // alert. /me answers with the session's own user, so the user check changes nothing.
    const { user } = renderWith('/', (call) => json(200, call.path === '/me' ? sessionFor().user : [older, newer, item('o', { orderId })]));
    const strip = await screen.findByRole('status', { name: 'Yeni bildirim' });
    expect(within(strip).getByRole('link')).toHaveTextContent('Bayram indirimi');

    await user.click(within(strip).getByRole('button', { name: 'Bildirimi kapat' }));
    // No waiting here: the next item comes from the list already loaded.
    expect(within(screen.getByRole('status', { name: 'Yeni bildirim' })).getByRole('link')).toHaveTextContent('Kış kampanyası');
    await user.click(screen.getByRole('button', { name: 'Bildirimi kapat' }));
    // "o" is still unread at this point, so this also proves that it is kept out of the strip.
    expect(screen.queryByRole('status', { name: 'Yeni bildirim' })).not.toBeInTheDocument();
  });

  it('opening the alert marks it read and goes to its route', async () => {
    const patched: string[] = [];
    const { user } = renderWith('/', (call) => {
      if (call.method === 'PATCH') {
        patched.push(call.path);
        // Marking fails on purpose; the navigation must not depend on it.
        return json(500, {});
      }
      return json(200, call.path === '/me' ? sessionFor().user : [newer]);
    });
    await user.click(await screen.findByRole('link', { name: /Bayram indirimi/ }));
    // An announcement has no target of its own, so it leads to the list.
    expect(screen.getByTestId('location')).toHaveTextContent('/notifications');
    expect(patched).toEqual(['/notifications/newer/read']);
  });

  it('feeds the bell with the unread count of the customer kinds', async () => {
    // "older" and "o" make the 2. "s" is a staff kind and "r" has a read time, for which any text
    // will do. The order update counts although it raises no alert.
    renderWith('/', (call) =>
      json(200, call.path === '/me' ? sessionFor().user : [older, item('o', { orderId }), item('s', { kind: 'NEW_ORDER' }), item('r', { readAt: 'x' })]),
    );
    expect(await screen.findByRole('link', { name: 'Bildirimler, 2 okunmamış' })).toHaveAttribute('href', '/notifications');
  });

  it('replaces the session user when the service has a different record, keeping the tokens', async () => {
    // shouldAdvanceTime lets the fake clock follow real time, so waitFor still works while the
    // long interval is jumped.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // A copy with equal content: the first check compares the records as text and must leave the
    // session alone.
    let me: unknown = { ...sessionFor().user };
    const { client, calls } = renderWith('/', (call) => json(200, call.path === '/me' ? me : []));
    await waitFor(() => expect(calls.filter((call) => call.path === '/me')).toHaveLength(1));
    const unchanged = client.getSession();

    me = { ...sessionFor().user, fullName: 'Ayşe Yılmaz', notificationEnabled: false };
    // Equals the user check interval in NotificationAlerts; the two have to change together.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    await waitFor(() => expect(client.getSession()?.user.fullName).toBe('Ayşe Yılmaz'));
    expect(client.getSession()).toMatchObject({ accessToken: 'a', refreshToken: 'r', user: me });
    // The session is replaced by a new object, not altered in place.
    expect(unchanged).not.toBe(client.getSession());
    const identity = client.getSessionIdentity();

    // Another user's record never replaces this one.
    me = { ...sessionFor().user, id: '6f1c2b1e-1111-4a4a-8888-000000000099' };
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    // The third read proves the check ran again: on mounting, after 15 seconds and after 30.
    // Without it the assertions below could pass merely because nothing had been asked.
    await waitFor(() => expect(calls.filter((call) => call.path === '/me')).toHaveLength(3));
    expect(client.getSession()?.user.id).toBe(customerId);
    expect(client.getSessionIdentity()).toBe(identity);
  });
});

describe('with the console embedded', () => {
  const requestId = '60000000-0000-4000-8000-000000000002';
  // Two staff items and one personal order update, with fixed times that make the new order the
  // newest.
  const staffList = [
    item('order', { kind: 'NEW_ORDER', orderId, createdAt: '2025-03-10T09:00:00.000Z' }),
    item('device', { kind: 'DEVICE_REQUEST', requestId, createdAt: '2025-03-10T08:00:00.000Z' }),
    item('mine', { orderId, createdAt: '2025-03-10T07:00:00.000Z' }),
  ];
  // Takes the session first and returns the handler. /me must answer with that same user, or the
  // user check would replace the role under test.
  const answer = (user: ReturnType<typeof sessionFor>) => (call: Call) =>
    json(200, call.path === '/me' ? user.user : call.method === 'GET' ? staffList : { ok: true });

  // A null request route means the role cannot open device requests: an operator still sees the
  // item, but as a button without a link.
  it.each([
    ['ADMIN', `/management/orders/${orderId}`, `/management/requests/${requestId}`],
    ['OPERATOR', `/management/orders/${orderId}`, null],
  ] as const)('lists the staff kinds for %s and opens them in the console', async (role, orderRoute, requestRoute) => {
    const user = sessionFor({ role });
    renderWith('/notifications', answer(user), user, true);
    expect(await screen.findByRole('link', { name: /Başlık order/ })).toHaveAttribute('href', orderRoute);
    if (requestRoute) expect(screen.getByRole('link', { name: /Başlık device/ })).toHaveAttribute('href', requestRoute);
    else expect(screen.getByRole('button', { name: /Başlık device/ })).toBeInTheDocument();
    // Staff can have orders of their own, and an update about one opens the customer's order page,
    // not the console.
    expect(screen.getByRole('link', { name: /Başlık mine/ })).toHaveAttribute('href', `/orders/${orderId}`);
  });

  it('raises a new order as an alert for staff that opens it in the console', async () => {
    const user = sessionFor({ role: 'OPERATOR' });
    // Renamed because `user` already holds the session here.
    const { user: clicker } = renderWith('/', answer(user), user, true);
    // For an operator the new order is the only item in this list that raises an alert.
    await clicker.click(await screen.findByRole('link', { name: /Başlık order/ }));
    expect(screen.getByTestId('location')).toHaveTextContent(`/management/orders/${orderId}`);
  });

  it('shows a customer none of the staff kinds', async () => {
    const user = sessionFor();
    // The console is embedded here too, so the result shows that the role decides as well, not the
    // `management` flag alone.
    renderWith('/notifications', answer(user), user, true);
    // Waits for the customer's own item first; the absence checks would also pass on a list that
    // had not loaded yet.
    expect(await screen.findByRole('link', { name: /Başlık mine/ })).toBeInTheDocument();
    expect(screen.queryByText('Başlık order')).not.toBeInTheDocument();
    expect(screen.queryByText('Başlık device')).not.toBeInTheDocument();
  });
});
