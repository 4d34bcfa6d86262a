/*
 * Runs the push service from `createPushService`, and the components built on it, against doubles
 * of the phone. `setUp` builds one phone: a client whose requests are recorded, plugin mocks that
 * share one permission state, a storage, and the service over them. `show` then mounts components
 * on that same client, so a session set on it reaches both the service and the screen. Assertions
 * read the recorded requests, the plugin mocks, the storage and the route shown. Work goes through
 * the service's serial queue, so a test that expects nothing to happen must first await
 * `settled()`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, type KeyValueStore } from '../../api/ApiClient';
import type { User } from '@veyra/contracts/types';
import type { PushListenerHandle } from '../../shared/native/push';
import { StoreStub } from '../../store/testing';
import { sessionFor } from '../../testing/fixtures';
import { NotificationPermissionCard } from './NotificationPermissionCard';
import { PushBridge } from './PushBridge';
import { PushPreference } from './PushPreference';
import { appPushFor, createPushService, deviceDisabledKey } from './pushQueue';

/**
 * Has to be a well-formed UUID: `routeForNotification` sends an order message with any other id to
 * `/notifications`.
 */
const orderId = '50000000-0000-4000-8000-000000000001';
/**
 * The id must differ from the one `sessionFor()` gives, because `registerPush` tells users apart
 * by `user.id`.
 */
const otherUser: Partial<User> = { id: '6f1c2b1e-1111-4a4a-8888-000000000002', fullName: 'Can Öz' };

/**
 * One recorded request. `path` comes without the `/api/v1` prefix, `body` is already parsed, and
 * `auth` is the whole header value, or an empty string when there was none.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
  auth: string;
}

/**
 * An absent key gives null, which the service reads as "not turned off". Handing the same instance
 * to two `setUp` calls plays a restart: the stored choice survives, while the service's memory of
 * its token does not.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * What a test may change about the phone. Left empty, it is a native phone with both permissions
 * granted, an empty storage and settings that fail to open.
 */
interface Phone {
  native?: boolean;
  /**
   * Kept apart from `identityPermission` because the service asks two plugins: `registerPush`
   * checks this one through `messaging`, while the start-up prompt and the permission controller
   * check the other through `identity`.
   */
  pushPermission?: string;
  /** What the push plugin's system question answers. */
  pushAnswer?: string;
  identityPermission?: string;
  identityAnswer?: string;
  settingsOpen?: boolean;
  storage?: KeyValueStore;
  client?: ApiClient;
}

/** A push service over doubles of the phone and a client that records what it sends. */
function setUp(phone: Phone = {}) {
  const sent: Sent[] = [];
  const client =
    phone.client ??
    new ApiClient('/api/v1', async (input, init) => {
      // `init.headers` may come in several shapes; wrapping it in `Headers` gives one
      // case-insensitive lookup for all of them.
      const headers = new Headers(init?.headers);
      const path = String(input).replace(/^\/api\/v1/, '');
      sent.push({ method: init?.method ?? 'GET', path, body: init?.body ? JSON.parse(String(init.body)) : undefined, auth: headers.get('Authorization') ?? '' });
      // `pushAvailable: true` is what lets `registerPush` get past its server check; without it
      // each registration would end in a `PushFailure`. The notification list has to be an array,
      // and other paths get a plain object.
      const answer = path === '/notifications/capabilities' ? { pushAvailable: true } : path === '/notifications' ? [] : { ok: true };
      return new Response(JSON.stringify(answer), { status: 200 });
    });
  // Mutable on purpose: an answered question changes what later checks report. With
  // `identityPermission: 'prompt'` and `identityAnswer: 'granted'`, the first check gives `prompt`
  // and a check after the request gives `granted`.
  const state = { push: phone.pushPermission ?? 'granted', identity: phone.identityPermission ?? 'granted' };
  // Listeners handed to `onMessageTapped`, kept so that a test can play a tap by calling one with
  // message data.
  const tapped: ((data: Record<string, unknown>) => void)[] = [];
  // Filled when a listener handle is removed, not when it is added, so an empty list means that no
  // handle has been removed yet.
  const removed: string[] = [];
  const handle = (name: string): PushListenerHandle => ({ remove: async () => void removed.push(name) });
  // Counts per phone, so the first token of a second `setUp` is `token-1` again.
  let tokens = 0;
  const messaging = {
    checkPermissions: vi.fn(async () => ({ receive: state.push })),
    requestPermissions: vi.fn(async () => {
      // With no answer given, the question leaves the permission as it was.
      state.push = phone.pushAnswer ?? state.push;
      return { receive: state.push };
    }),
    getToken: vi.fn(async () => `token-${++tokens}`),
    deleteToken: vi.fn(async () => undefined),
    onMessageTapped: vi.fn(async (listener: (data: Record<string, unknown>) => void) => {
      tapped.push(listener);
      return handle('tapped');
    }),
    onTokenRenewed: vi.fn(async () => handle('renewed')),
  };
  const identity = {
    checkNotificationPermission: vi.fn(async () => ({ receive: state.identity as 'prompt' })),
    requestNotificationPermission: vi.fn(async () => {
      state.identity = phone.identityAnswer ?? state.identity;
      return { receive: state.identity as 'prompt' };
    }),
    openNotificationSettings: vi.fn(async () => {
      // The rejection is what makes the controller's `act('denied')` report `settingsOpened:
      // false`.
      if (!phone.settingsOpen) throw new Error('Settings unavailable');
    }),
  };
  const native = phone.native ?? true;
  const storage = phone.storage ?? memoryStorage();
  const push = createPushService({
    client,
    messaging,
    identity,
    storage: () => storage,
    platform: { isNative: () => native, isPluginAvailable: () => native, name: () => 'android' },
  });
  // Compares the whole path, so a removal at `/me/push-tokens/remove` is not counted as a
  // registration.
  const tokenPosts = () => sent.filter((call) => call.path === '/me/push-tokens');
  /** Resolves once every task queued so far has ended. */
  const settled = () => push.enqueuePushTask(async () => undefined);
  return { push, client, sent, tokenPosts, settled, messaging, identity, storage, tapped, removed };
}

/**
 * Puts the router's current path on the page, which lets a test see where a tap has navigated.
 */
function Location() {
  return <p data-testid="location">{useLocation().pathname}</p>;
}

/**
 * Children and `Location` share one router that starts at `/`. A test may call this twice, and
 * both trees then stay mounted on the same client.
 */
function show(client: ApiClient, children: ReactNode) {
  return render(
    <StoreStub client={client}>
      <MemoryRouter initialEntries={['/']}>
        {children}
        <Location />
      </MemoryRouter>
    </StoreStub>,
  );
}

describe('push in a browser', () => {
  it('keeps the buttons disabled with the note, hides the permission card and adds no listener', async () => {
    // With `native` false neither plugin counts as available, so the start-up prompt ends as
    // `skipped` before it reads the storage or asks the identity plugin.
    const phone = setUp({ native: false });
    phone.client.setSession(sessionFor());
    show(
      phone.client,
      <>
        <PushBridge push={phone.push} />
        <NotificationPermissionCard push={phone.push} />
        <PushPreference push={phone.push} />
      </>,
    );

    expect(screen.getByRole('button', { name: 'Telefon bildirimlerini aç' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Bu telefonda kapat' })).toBeDisabled();
    expect(screen.getByText(/Bu önizlemede uygulama içi bildirimler kullanılabilir\./)).toBeInTheDocument();
    await expect(phone.push.startupPermissionPrompt()).resolves.toBe('skipped');
    // Lets already queued work end first; otherwise the checks below could pass merely because a
    // task had not run yet.
    await phone.settled();
    expect(screen.queryByText('Bildirimler kapalı')).not.toBeInTheDocument();
    expect(phone.messaging.onMessageTapped).not.toHaveBeenCalled();
    expect(phone.identity.checkNotificationPermission).not.toHaveBeenCalled();
    expect(phone.sent).toEqual([]);
  });
});

describe('push preference', () => {
  it('turning off on this phone outlasts a restart until it is turned on again', async () => {
    const storage = memoryStorage();
    // The storage is passed in so that the second phone below can take it over.
    const first = setUp({ storage });
    first.client.setSession(sessionFor());
    const user = userEvent.setup();
    const view = show(first.client, <PushPreference push={first.push} />);

    await user.click(screen.getByRole('button', { name: 'Telefon bildirimlerini aç' }));
    expect(await screen.findByText('Bu telefonda bildirim kaydı tamamlandı.')).toHaveClass('green');
    await user.click(screen.getByRole('button', { name: 'Bu telefonda kapat' }));
    expect(await screen.findByText('Bu telefonun bildirim kaydı kaldırıldı.')).toBeInTheDocument();
    // The removal names the token because the service still held it in memory and a session was
    // present; lacking either, only the phone's own token would be deleted.
    expect(first.sent.filter((call) => call.path === '/me/push-tokens/remove').map((call) => call.body)).toEqual([{ token: 'token-1' }]);
    expect(first.messaging.deleteToken).toHaveBeenCalledTimes(1);
    // `unregisterPush` writes this flag before its task is queued, so automatic registrations
    // queued afterwards already see it.
    expect(storage.getItem(deviceDisabledKey)).toBe('1');
    view.unmount();

    // The next run of the app, with a system question still open and the preference on.
    const next = setUp({ storage, identityPermission: 'prompt' });
    show(next.client, <PushBridge push={next.push} />);
    // The bridge is already mounted, so the session arrives as a change; `act` flushes the
    // resulting effects before the next line.
    act(() => next.client.setSession(sessionFor({ notificationEnabled: true })));
    // The stored flag wins over the open system question: `promptAtStartup` returns before it
    // checks the permission.
    await expect(next.push.startupPermissionPrompt()).resolves.toBe('skipped');
    await next.settled();
    expect(next.identity.requestNotificationPermission).not.toHaveBeenCalled();
    expect(next.messaging.requestPermissions).not.toHaveBeenCalled();
    expect(next.tokenPosts()).toEqual([]);

    show(next.client, <PushPreference push={next.push} />);
    await user.click(screen.getByRole('button', { name: 'Telefon bildirimlerini aç' }));
    expect(await screen.findByText('Bu telefonda bildirim kaydı tamamlandı.')).toBeInTheDocument();
    // An interactive registration ignores the stored flag, and clears it only after the token has
    // been sent.
    expect(next.tokenPosts().map((call) => call.body)).toEqual([{ token: 'token-1', platform: 'android' }]);
    expect(storage.getItem(deviceDisabledKey)).toBeNull();
  });

  it('with the permission denied shows why and registers nothing', async () => {
    const phone = setUp({ pushPermission: 'denied', pushAnswer: 'denied' });
    phone.client.setSession(sessionFor());
    show(phone.client, <PushPreference push={phone.push} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Telefon bildirimlerini aç' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Bildirim izni verilmedi. Telefon ayarlarından bu uygulamanın bildirimlerini açabilirsiniz.',
    );
    // An interactive attempt puts the question even when the check already says `denied`; only the
    // answer to it decides. The refusal then ends the task before a token is fetched.
    expect(phone.messaging.requestPermissions).toHaveBeenCalledTimes(1);
    expect(phone.messaging.getToken).not.toHaveBeenCalled();
    expect(phone.tokenPosts()).toEqual([]);
  });
});

describe('push queue', () => {
  it('is one per client in the app, so the bridge and every screen share one queue and token', () => {
    const client = new ApiClient('/api/v1');
    // Compares object identity: two services for one client would each have their own queue and
    // registered token, so a removal through one could not know the token sent through the other.
    expect(appPushFor(client)).toBe(appPushFor(client));
    expect(appPushFor(new ApiClient('/api/v1'))).not.toBe(appPushFor(client));
  });

  it('sends a token only for the user who asked, however the user changes meanwhile', async () => {
    const phone = setUp();
    let release: () => void = () => undefined;
    // Queued first, this open promise holds back both registrations, so each is asked for under
    // one session and runs under the last one.
    const gate = new Promise<void>((resolve) => (release = resolve));
    void phone.push.enqueuePushTask(() => gate);

    phone.client.setSession(sessionFor());
    const first = phone.push.registerPush(false);
    phone.client.setSession(null);
    // A token of its own makes the sender visible in the recorded `Authorization` header.
    phone.client.setSession({ ...sessionFor(otherUser), accessToken: 'b' });
    const second = phone.push.registerPush(false);
    release();

    // The user was captured when `registerPush` was called. By the time the task runs another user
    // is signed in, so it fails before asking the service or the phone.
    await expect(first).rejects.toThrow('Bildirimleri açmak için giriş yapın.');
    // Also shows that a rejected task does not block the queue: the tail swallows the failure and
    // the next task still runs.
    await expect(second).resolves.toBe(true);
    expect(phone.tokenPosts().map((call) => call.auth)).toEqual(['Bearer b']);

    // A switch while the token is fetched ends the task without sending.
    let hand: (token: string) => void = () => undefined;
    phone.messaging.getToken.mockImplementationOnce(() => new Promise<string>((resolve) => (hand = resolve)));
    const third = phone.push.registerPush(false);
    // The second registration made the first `getToken` call and this one makes the second.
    // Waiting for it matters: `hand` does nothing until the mock has run, and the task would then
    // never get its token.
    await waitFor(() => expect(phone.messaging.getToken).toHaveBeenCalledTimes(2));
    phone.client.setSession(sessionFor());
    hand('late-token');
    // Resolves to false instead of rejecting: the user check passed at the start and failed only
    // after the token arrived, which the service treats as a quiet stop.
    await expect(third).resolves.toBe(false);
    expect(phone.tokenPosts()).toHaveLength(1);
  });

  it('asks the startup question once per run, and again after a failed attempt', async () => {
    const phone = setUp({ identityPermission: 'prompt', identityAnswer: 'granted' });
    // Only the first check fails. That attempt ends before the system question is reached, so the
    // single request counted at the end belongs to the second attempt.
    phone.identity.checkNotificationPermission.mockRejectedValueOnce(new Error('bridge not ready'));
    await expect(phone.push.startupPermissionPrompt()).rejects.toThrow('bridge not ready');
    await expect(phone.push.startupPermissionPrompt()).resolves.toBe('granted');
    await expect(phone.push.startupPermissionPrompt()).resolves.toBe('granted');
    expect(phone.identity.requestNotificationPermission).toHaveBeenCalledTimes(1);
  });
});

describe('PushBridge', () => {
  it('registers for a signed-in user who wants push and forgets the token at sign-out', async () => {
    const phone = setUp();
    show(phone.client, <PushBridge push={phone.push} />);
    act(() => phone.client.setSession(sessionFor({ notificationEnabled: false })));
    // The client is signed in but the user does not want push, so the queue has to run dry before
    // the absence of a registration means anything.
    await phone.settled();
    expect(phone.tokenPosts()).toEqual([]);

    act(() => phone.client.setSession(sessionFor({ ...otherUser, notificationEnabled: true })));
    await waitFor(() => expect(phone.tokenPosts()).toHaveLength(1));

    act(() => phone.client.setSession(null));
    // Deleting the phone's own token needs no session, so it still happens after sign-out.
    await waitFor(() => expect(phone.messaging.deleteToken).toHaveBeenCalledTimes(1));
    // Already signed out: the service is not told, and this phone is not marked as turned off.
    expect(phone.sent.filter((call) => call.path === '/me/push-tokens/remove')).toEqual([]);
    expect(phone.storage.getItem(deviceDisabledKey)).toBeNull();
  });

  it('opens the route of a tapped message while mounted, and removes its listeners after', async () => {
    const phone = setUp();
    phone.client.setSession(sessionFor());
    const view = show(phone.client, <PushBridge push={phone.push} />);
    // `onMessageTapped` is asynchronous, so the listener may not be there right after the render.
    await waitFor(() => expect(phone.tapped).toHaveLength(1));
    const tap = phone.tapped[0];

    act(() => tap({ kind: 'ORDER_STATUS', orderId }));
    expect(screen.getByTestId('location')).toHaveTextContent(`/orders/${orderId}`);
    // Carries a valid order id, yet the kind has no screen of its own and falls through to the
    // list.
    act(() => tap({ kind: 'CAMPAIGN', orderId }));
    expect(screen.getByTestId('location')).toHaveTextContent('/notifications');

    view.unmount();
    // Sorted because the order in which the two listeners go does not matter.
    await waitFor(() => expect(phone.removed.sort()).toEqual(['renewed', 'tapped']));
  });
});

describe('PushBridge with the console embedded', () => {
  const requestId = '60000000-0000-4000-8000-000000000002';

  // Each row sends both ids, so only the role and the kind decide the route. An operator's
  // `DEVICE_REQUEST` goes to the list because that target is for `ADMIN` alone, while `NEW_ORDER`
  // admits both staff roles.
  it.each([
    ['ADMIN', 'NEW_ORDER', `/management/orders/${orderId}`],
    ['OPERATOR', 'NEW_ORDER', `/management/orders/${orderId}`],
    ['ADMIN', 'DEVICE_REQUEST', `/management/requests/${requestId}`],
    ['OPERATOR', 'DEVICE_REQUEST', '/notifications'],
    ['CUSTOMER', 'NEW_ORDER', '/notifications'],
    ['CUSTOMER', 'ORDER_STATUS', `/orders/${orderId}`],
    // Signed out, a staff message is taken for an administrator's: sign-in leads on to it.
    [null, 'DEVICE_REQUEST', `/management/requests/${requestId}`],
  ] as const)('a tapped message for %s of kind %s opens %s', async (role, kind, route) => {
    const phone = setUp();
    if (role) phone.client.setSession(sessionFor({ role }));
    show(phone.client, <PushBridge push={phone.push} management />);
    await waitFor(() => expect(phone.tapped).toHaveLength(1));
    act(() => phone.tapped[0]?.({ kind, orderId, requestId }));
    // Compares the exact text. `toHaveTextContent` with a string accepts a part, so `/orders/…`
    // would also be found inside `/management/orders/…`.
    expect(screen.getByTestId('location').textContent).toBe(route);
  });
});

describe('NotificationPermissionCard', () => {
  it('asks when the question is open; once granted it hides and registers', async () => {
    // The push permission keeps its default `granted`, so the registration after the answer passes
    // its own check without a second question.
    const phone = setUp({ identityPermission: 'prompt', identityAnswer: 'granted' });
    phone.client.setSession(sessionFor());
    show(phone.client, <NotificationPermissionCard push={phone.push} />);

    expect(await screen.findByText('Siparişinizin yola çıktığını anında görmek için bildirimlere izin verin.')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'İzin ver' }));
    await waitFor(() => expect(screen.queryByText('Bildirimler kapalı')).not.toBeInTheDocument());
    await waitFor(() => expect(phone.tokenPosts()).toHaveLength(1));
    // The exact path leaves out `/notifications/capabilities`, which the registration reads as
    // well.
    expect(phone.sent.filter((call) => call.path === '/notifications')).toHaveLength(1);
  });

  it('stays with the settings hint when the denied permission cannot be changed in the settings', async () => {
    // The state stays `denied` whether or not the settings open; the controller's `settingsOpened:
    // false` is what tells the two outcomes apart.
    const phone = setUp({ identityPermission: 'denied', settingsOpen: false });
    phone.client.setSession(sessionFor());
    show(phone.client, <NotificationPermissionCard push={phone.push} />);

    await userEvent.setup().click(await screen.findByRole('button', { name: 'Ayarları aç' }));
    expect(
      await screen.findByText('Telefon ayarlarında Uygulamalar → Veyra Tüpçü → Bildirimler bölümünden açabilirsiniz.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Bildirimler kapalı');
    expect(screen.getByText(/telefon ayarlarından bildirimlere izin verin/)).toBeInTheDocument();
  });
});
