/*
 * Runs the store provider against a real `ApiClient` whose fetch is a table of canned replies and
 * whose storage is a map. A probe component copies the current store value into a variable, which
 * the tests read after rendering, signing in or out, or changing a reply. The groups cover how
 * start-up settles, what loads and empties with the session, cart quantities, and the cart saved
 * between page loads. Changes to the store or the session go through `act`, so the variable is up
 * to date when it is checked.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, type KeyValueStore } from '../api/ApiClient';
import type { Address, DeviceSignInResult, Product, Session } from '@veyra/contracts/types';
import { sessionFor } from '../testing/fixtures';
import { AppStoreProvider, useAppStore } from './AppStore';
import type { AppStoreValue } from './types';

/**
 * The entry holding the refresh token. Seeding it makes a mount resume a session; leaving it out
 * starts signed out.
 */
const storeKey = 'veyra.session.refresh';

/**
 * Tokens are built from the user id so they can be recognised later: for u1 the access token is
 * a-u1 and the refresh token r-a-u1.
 */
function session(userId: string, token = `a-${userId}`): Session {
  return { ...sessionFor({ id: userId }), accessToken: token, refreshToken: `r-${token}` };
}

function address(id: string, isDefault = false): Address {
  return {
    id,
    title: `Adres ${id}`,
    city: 'İzmir',
    district: 'Veyra',
    neighborhood: 'Merkez',
    addressLine: 'Çınar Sokak',
    buildingNo: '4',
    apartmentNo: '2',
    floor: '1',
    directions: '',
    phone: '',
    isDefault,
  };
}

/**
 * Cast because these tests need no more of a product than its id and name.
 */
const product = { id: 'p1', name: 'Ev Tüpü' } as Product;

/**
 * A storage that can be filled beforehand and, through `map`, inspected directly afterwards.
 */
function memoryStore(entries: Record<string, string> = {}): KeyValueStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

type Reply = () => Response | Promise<Response>;
/**
 * Builds a new response for each request, since the body of a response can be read only once.
 */
const ok = (body: unknown): Reply => () => new Response(JSON.stringify(body), { status: 200 });
const refused = (status: number, message: string): Reply => () =>
  new Response(JSON.stringify({ error: { message, code: 'X' } }), { status });

/**
 * The defaults describe a service where everything works, and the given routes override them. The
 * returned `table` is looked up at request time, so a test can change a reply after mounting.
 */
function service(routes: Record<string, Reply>) {
  const table: Record<string, Reply> = {
    '/catalog/products': ok([product]),
    '/config': ok({ isOpen: true, workingHours: '08:00-22:00', earnPerOrder: 10 }),
    '/me/addresses': ok([address('a1'), address('a2', true)]),
    '/loyalty/account': ok({ balance: 7, goldValueMinor: 100 }),
    '/auth/refresh': ok(session('u1')),
    '/auth/logout': () => new Response(null, { status: 204 }),
    ...routes,
  };
  const paths: string[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const path = String(input).replace('/api/v1', '');
    // Recorded before the reply is produced, so a request that is still held back already shows up
    // in `paths`.
    paths.push(path);
    const reply = table[path];
    // A path without an entry gets a 404 instead of throwing.
    return reply ? reply() : new Response('{}', { status: 404 });
  });
  return { client: new ApiClient('/api/v1', fetchMock), paths, table };
}

/**
 * Replaced whenever the probe renders. Read it as `store.x` at the moment of checking, because a
 * copied value goes stale.
 */
let store: AppStoreValue;
function Probe() {
  store = useAppStore();
  // Puts the boot status on the page so that tests can wait for it as text.
  return <p>{store.bootStatus}</p>;
}

function mount(
  client: ApiClient,
  storage: KeyValueStore = memoryStore(),
  deviceSignIn?: { login(): Promise<DeviceSignInResult> },
) {
  return render(
    <AppStoreProvider client={client} storage={storage} deviceSignIn={deviceSignIn}>
      <Probe />
    </AppStoreProvider>,
  );
}

/**
 * A promise the test resolves itself, to hold a reply back. The executor runs at once, so `open`
 * is already set when it is returned.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('AppStore start-up', () => {
  it('settles signed out without a stored token and loads the catalogue for everyone', async () => {
    const { client, paths } = service({});
    mount(client);
    expect(screen.getByText('LOADING')).toBeInTheDocument();
    expect(await screen.findByText('UNREGISTERED')).toBeInTheDocument();
    await waitFor(() => expect(store.catalogLoading).toBe(false));
    expect(store.products).toEqual([product]);
    expect(store.config?.isOpen).toBe(true);
    expect(store.session).toBeNull();
    // Without a session there is no user whose addresses could be loaded, and without a stored
    // token there is nothing to refresh.
    expect(paths).not.toContain('/me/addresses');
    expect(paths).not.toContain('/auth/refresh');
  });

  it('resumes a stored session while the catalogue loads, then loads the user’s addresses and gold', async () => {
    const held = gate();
    const { client, paths } = service({
      '/auth/refresh': async () => {
        // Holds the refresh open so that the test can look at the state in between.
        await held.promise;
        return ok(session('u1'))();
      },
    });
    const storage = memoryStore({ [storeKey]: 'r-old' });
    mount(client, storage);
    // The catalogue requests are seen while the refresh is still unanswered, which shows that they
    // do not wait for the sign-in.
    await waitFor(() => expect(paths).toEqual(expect.arrayContaining(['/auth/refresh', '/catalog/products', '/config'])));
    expect(store.bootStatus).toBe('LOADING');

    held.open();
    expect(await screen.findByText('AUTHENTICATED')).toBeInTheDocument();
    expect(store.session?.user.id).toBe('u1');
    // The old token r-old has been replaced by the one from the refresh reply.
    expect(storage.map.get(storeKey)).toBe('r-a-u1');
    await waitFor(() => expect(store.account).toEqual({ balance: 7, goldValueMinor: 100 }));
    expect(store.addresses.map((a) => a.id)).toEqual(['a1', 'a2']);
    // a2 is second in the list but marked as the default, so it wins over the first address.
    expect(store.addressId).toBe('a2');
  });

  // Each row gives one outcome of the device sign-in and the boot state it must lead to. A request
  // id is expected just for the waiting approval, and an error text just for the login that
  // throws.
  it.each([
    {
      name: 'a signed-in installation',
      login: async (): Promise<DeviceSignInResult> => ({ status: 'AUTHENTICATED', session: session('u9') }),
      expected: { bootStatus: 'AUTHENTICATED', bootRequestId: '', bootError: '' },
      userId: 'u9',
    },
    {
      name: 'a waiting approval',
      login: async (): Promise<DeviceSignInResult> => ({ status: 'PENDING', requestId: 'req-7' }),
      expected: { bootStatus: 'PENDING', bootRequestId: 'req-7', bootError: '' },
    },
    {
      name: 'a revoked installation',
      login: async (): Promise<DeviceSignInResult> => ({ status: 'REVOKED' }),
      expected: { bootStatus: 'REVOKED', bootRequestId: '', bootError: '' },
    },
    {
      name: 'an unknown installation',
      login: async (): Promise<DeviceSignInResult> => ({ status: 'UNREGISTERED' }),
      expected: { bootStatus: 'UNREGISTERED', bootRequestId: '', bootError: '' },
    },
    {
      name: 'a failed sign-in',
      login: async (): Promise<DeviceSignInResult> => {
        throw new Error('Cihaz doğrulanamadı.');
      },
      expected: { bootStatus: 'ERROR', bootRequestId: '', bootError: 'Cihaz doğrulanamadı.' },
    },
  ])('after a failed resume, the device sign-in decides: $name', async ({ login, expected, userId }) => {
    // The refused refresh is what passes the decision on to the device sign-in.
    const { client } = service({ '/auth/refresh': refused(401, 'Oturum geçersiz.') });
    mount(client, memoryStore({ [storeKey]: 'r-old' }), { login });
    await waitFor(() => expect(store.bootStatus).not.toBe('LOADING'));
    expect(store).toMatchObject(expected);
    // Rows without a `userId` expect undefined, which is what the optional chain gives when there
    // is no session.
    expect(store.session?.user.id).toBe(userId);
  });

  it('settles once under the strict development checks, sending the stored token once', async () => {
    const { client, paths } = service({});
    // React's strict mode runs effects twice in development, so a start-up that did not guard
    // itself would send the stored token twice.
    render(
      <StrictMode>
        <AppStoreProvider client={client} storage={memoryStore({ [storeKey]: 'r-old' })}>
          <Probe />
        </AppStoreProvider>
      </StrictMode>,
    );
    expect(await screen.findByText('AUTHENTICATED')).toBeInTheDocument();
    expect(paths.filter((p) => p === '/auth/refresh')).toHaveLength(1);
  });

  it('does not ask the device sign-in after a resumed session', async () => {
    const { client } = service({});
    // Would answer UNREGISTERED if asked, so a stray call would also show up as a wrong status.
    const login = vi.fn(async (): Promise<DeviceSignInResult> => ({ status: 'UNREGISTERED' }));
    mount(client, memoryStore({ [storeKey]: 'r-old' }), { login });
    expect(await screen.findByText('AUTHENTICATED')).toBeInTheDocument();
    expect(login).not.toHaveBeenCalled();
  });
});

describe('AppStore data', () => {
  // Mounts with a stored token and waits until the start-up requests have settled. An account
  // error ends the wait as well as an account does, so tests with refused replies can use it too.
  async function signedIn(routes: Record<string, Reply> = {}) {
    const setup = service(routes);
    mount(setup.client, memoryStore({ [storeKey]: 'r-old' }));
    await waitFor(() => expect(store.account !== null || store.accountError !== '').toBe(true));
    await waitFor(() => expect(store.catalogLoading).toBe(false));
    return setup;
  }

  it('refresh reads everything again and resolves after the answers arrived', async () => {
    const { paths, table } = await signedIn();
    // Empties the array in place, because the fetch mock keeps pushing to this same one.
    paths.length = 0;
    table['/loyalty/account'] = ok({ balance: 12, goldValueMinor: 100 });
    table['/catalog/products'] = ok([product, { ...product, id: 'p2' }]);
    // The checks below do not wait for anything, so they hold only if the promise resolves after
    // the new data is in the store.
    await act(() => store.refresh());
    // Sorted, because the order of the requests is not part of the rule. The session is not
    // refreshed again.
    expect([...paths].sort()).toEqual(['/catalog/products', '/config', '/loyalty/account', '/me/addresses']);
    expect(store.account?.balance).toBe(12);
    expect(store.products).toHaveLength(2);
  });

  it('shows load failures as texts and clears them after a good reload', async () => {
    const { table } = await signedIn({
      '/catalog/products': refused(500, 'Ürünler yüklenemedi.'),
      '/loyalty/account': refused(500, 'Altın bilgisi alınamadı.'),
    });
    expect(store.catalogError).toBe('Ürünler yüklenemedi.');
    expect(store.accountError).toBe('Altın bilgisi alınamadı.');

    // The same paths now succeed, and the next refresh must replace the error texts with empty
    // strings.
    table['/catalog/products'] = ok([product]);
    table['/loyalty/account'] = ok({ balance: 1, goldValueMinor: 100 });
    await act(() => store.refresh());
    expect(store).toMatchObject({ catalogError: '', accountError: '', products: [product] });
  });

  it('keeps a chosen address while it is in the list, and falls back when it is gone', async () => {
    const { table } = await signedIn();
    // Chooses against the default a2, so that a later a1 can come only from this choice.
    act(() => store.setAddressId('a1'));
    expect(store.addressId).toBe('a1');
    // a1 is gone and no address is marked as default, so the first of the list, a3, is taken.
    table['/me/addresses'] = ok([address('a3'), address('a2')]);
    await act(() => store.refresh());
    expect(store.addressId).toBe('a3');
  });

  it('empties the user’s data at sign-out and keeps catalogue and cart', async () => {
    const { client } = await signedIn();
    // Sets something of both kinds: the loyalty choice must go with the user, the cart must stay.
    act(() => {
      store.setUseLoyalty(true);
      store.setCart([{ productId: 'p1', quantity: 2 }]);
    });
    // Signs out through the client and not the store, so this also checks that the store follows
    // the client's session.
    await act(() => client.logout());
    expect(store).toMatchObject({
      session: null,
      addresses: [],
      addressId: '',
      account: null,
      useLoyalty: false,
      products: [product],
      cart: [{ productId: 'p1', quantity: 2 }],
    });
  });

  it('drops an account answer that arrives after the user signed out', async () => {
    // Keeps the account request of u1 unanswered until after the sign-out.
    const held = gate();
    const { client } = service({
      '/loyalty/account': async () => {
        await held.promise;
        return ok({ balance: 99, goldValueMinor: 100 })();
      },
    });
    mount(client);
    await screen.findByText('UNREGISTERED');
    // Starts the user's loads; the next line ends the session before the held answer can arrive.
    act(() => client.setSession(session('u1')));
    act(() => client.setSession(null));
    // The async `act` lets the late answer run through the client and the store before the check.
    // The balance of 99 would show up here if it were accepted.
    await act(async () => held.open());
    expect(store.account).toBeNull();
  });

  it.each([
    { name: 'sign-out and the same user again keeps', next: 'u1', kept: true },
    { name: 'another user clears', next: 'u2', kept: false },
  ])('the open order attempt: $name', async ({ next, kept }) => {
    const { client } = service({});
    mount(client);
    await screen.findByText('UNREGISTERED');
    act(() => client.setSession(session('u1')));
    // Held in a variable to check further down that the store keeps this same object through the
    // session changes.
    const attempt = store.orderAttempt;
    act(() => {
      // Opens an attempt so that there is a pending key to keep or to lose; the amounts play no
      // part.
      attempt.capture('fp', { items: [], addressId: 'a1', hasEmptyCylinder: true, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' }, {
        subtotalMinor: 0,
        deliveryFeeMinor: 0,
        emptyDepositMinor: 0,
        loyaltyBalance: 0,
        loyaltySpent: 0,
        loyaltyDiscountMinor: 0,
        totalMinor: 0,
        earnOnDelivery: 0,
        currency: 'TRY',
      });
    });
    const key = attempt.pendingKey();
    // Both cases pass through a signed-out state. What decides is therefore who signs in next, not
    // the sign-out itself.
    act(() => client.setSession(null));
    act(() => client.setSession(session(next)));
    expect(store.orderAttempt).toBe(attempt);
    expect(attempt.pendingKey()).toBe(kept ? key : '');
  });
});

describe('AppStore cart', () => {
  // The rows start from p1 without a variant at 1 and p1 with v1 at 2. Product and variant
  // together identify a line, so a change to one must leave the other as it was. The quantity is
  // set and not added: asking for 5 gives 5, not 7.
  it.each([
    { name: 'sets the matching line only', q: 5, variantId: 'v1', cart: [{ productId: 'p1', quantity: 1 }, { productId: 'p1', variantId: 'v1', quantity: 5 }] },
    { name: 'treats no variant as its own line', q: 3, variantId: undefined, cart: [{ productId: 'p1', quantity: 3 }, { productId: 'p1', variantId: 'v1', quantity: 2 }] },
    { name: 'caps the quantity at 20', q: 25, variantId: 'v1', cart: [{ productId: 'p1', quantity: 1 }, { productId: 'p1', variantId: 'v1', quantity: 20 }] },
    { name: 'removes the line at 0', q: 0, variantId: 'v1', cart: [{ productId: 'p1', quantity: 1 }] },
  ])('quantity $name', async ({ q, variantId, cart }) => {
    const { client } = service({});
    mount(client);
    await screen.findByText('UNREGISTERED');
    act(() =>
      store.setCart([
        { productId: 'p1', quantity: 1 },
        { productId: 'p1', variantId: 'v1', quantity: 2 },
      ]),
    );
    act(() => store.quantity('p1', q, variantId));
    expect(store.cart).toEqual(cart);
  });
});

describe('AppStore saved cart', () => {
  const cartKey = 'veyra.cart';
  // p1 is sold without variants, p2 has the single variant v1, and p3 is no longer active.
  const catalogue = [
    { id: 'p1', name: 'Ev Tüpü', isActive: true },
    { id: 'p2', name: 'Sanayi Tüpü', isActive: true, variants: [{ id: 'v1', label: '12 kg', priceMinor: 1, inStock: true }] },
    { id: 'p3', name: 'Eski Tüp', isActive: false },
  ] as Product[];
  const quote = {
    subtotalMinor: 0,
    deliveryFeeMinor: 0,
    emptyDepositMinor: 0,
    loyaltyBalance: 0,
    loyaltySpent: 0,
    loyaltyDiscountMinor: 0,
    totalMinor: 0,
    earnOnDelivery: 0,
    currency: 'TRY',
  } as const;

  // The saved choices differ from the ones the store starts with, such as card instead of cash and
  // a1 instead of the default a2. A restored value can therefore not be mistaken for an untouched
  // one.
  function saved(userId: string, cart: unknown[], choices: Record<string, unknown> = {}) {
    return JSON.stringify({ userId, cart, addressId: 'a1', hasEmptyCylinder: false, useLoyalty: true, payment: 'CARD_ON_DELIVERY', ...choices });
  }
  // A missing entry reads as null, since the fallback text is parsed as JSON.
  const stored = (storage: { map: Map<string, string> }) => JSON.parse(storage.map.get(cartKey) ?? 'null');

  // Simulates a page load with both a token and a saved cart in storage. It returns once the
  // addresses are in, but the cart may still be on its way.
  async function reloaded(entry: string, signedInAs = 'u1') {
    const { client } = service({ '/catalog/products': ok(catalogue), '/auth/refresh': ok(session(signedInAs)) });
    const storage = memoryStore({ [storeKey]: 'r-old', [cartKey]: entry });
    mount(client, storage);
    await screen.findByText('AUTHENTICATED');
    await waitFor(() => expect(store.addresses).toHaveLength(2));
    return { client, storage };
  }

  it('brings back the user’s cart and choices after a reload, without what is no longer sold', async () => {
    // p1 stays, and v1 of p2 is cut from 30 to 20. The other four go: v9 does not exist, p2 has
    // variants but the line names none, p3 is inactive and p4 is not in the catalogue. That leaves
    // the two lines expected below.
    await reloaded(
      saved('u1', [
        { productId: 'p1', quantity: 2 },
        { productId: 'p2', variantId: 'v1', quantity: 30 },
        { productId: 'p2', variantId: 'v9', quantity: 1 },
        { productId: 'p2', quantity: 1 },
        { productId: 'p3', quantity: 1 },
        { productId: 'p4', quantity: 1 },
      ]),
    );
    await waitFor(() => expect(store.cart).toHaveLength(2));
    expect(store).toMatchObject({
      cart: [
        { productId: 'p1', quantity: 2 },
        { productId: 'p2', variantId: 'v1', quantity: 20 },
      ],
      addressId: 'a1',
      hasEmptyCylinder: false,
      useLoyalty: true,
      payment: 'CARD_ON_DELIVERY',
    });
  });

  it.each([
    { name: 'another user’s entry', entry: saved('u2', [{ productId: 'p1', quantity: 2 }]) },
    { name: 'an unreadable entry', entry: '{not json' },
  ])('drops $name', async ({ entry }) => {
    const { storage } = await reloaded(entry);
    expect(store.cart).toEqual([]);
    // The entry of u2 asked for payment by card, so cash shows that the choices were dropped along
    // with the cart.
    expect(store.payment).toBe('CASH_ON_DELIVERY');
    // Written once the store has settled, which a loaded machine may take a moment for.
    await waitFor(() => expect(stored(storage)).toMatchObject({ userId: 'u1', cart: [] }));
  });

  it('writes changes for the signed-in user, and removes them at sign-out', async () => {
    const { client, storage } = await reloaded(saved('u1', []));
    act(() => {
      store.setCart([{ productId: 'p1', quantity: 3 }]);
      store.setPayment('CASH_ON_DELIVERY');
    });
    // Checked without waiting: the entry has to be written by the time `act` returns.
    expect(stored(storage)).toMatchObject({ userId: 'u1', cart: [{ productId: 'p1', quantity: 3 }], payment: 'CASH_ON_DELIVERY' });
    await act(() => client.logout());
    // The entry itself is gone, not merely overwritten with an empty cart.
    expect(storage.map.has(cartKey)).toBe(false);
  });

  it('gives a new user neither the previous user’s cart nor choices', async () => {
    const { client, storage } = await reloaded(saved('u1', [{ productId: 'p1', quantity: 2 }]));
    // Waits until the cart of u1 is really in the store; otherwise the empty cart of u2 would
    // prove nothing.
    await waitFor(() => expect(store.cart).toHaveLength(1));
    // Switches users directly, with no signed-out state in between that could have emptied the
    // cart first.
    act(() => client.setSession(session('u2')));
    // Once the entry carries the new id, what was written under it can be checked for leftovers.
    await waitFor(() => expect(stored(storage)?.userId).toBe('u2'));
    expect(store).toMatchObject({ cart: [], hasEmptyCylinder: true, useLoyalty: false, payment: 'CASH_ON_DELIVERY' });
    expect(stored(storage)).toMatchObject({ cart: [], payment: 'CASH_ON_DELIVERY' });
  });

  it('writes nothing while an order attempt is pending, and catches up once it settles', async () => {
    const { storage } = await reloaded(saved('u1', [{ productId: 'p1', quantity: 2 }]));
    await waitFor(() => expect(store.cart).toHaveLength(1));
    act(() => {
      // From here on the attempt is pending, and the saved entry must stay as it is.
      store.orderAttempt.capture('fp', { items: [], addressId: 'a1', hasEmptyCylinder: true, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' }, quote);
    });
    // Compared as raw text further down, so any rewrite that alters the entry would be noticed.
    const before = storage.map.get(cartKey);
    act(() => store.setCart([{ productId: 'p1', quantity: 5 }]));
    expect(storage.map.get(cartKey)).toBe(before);
    // The cart does not change here, so the write must be set off by the attempt settling. It has
    // to contain the quantity of 5 that was held back.
    act(() => store.orderAttempt.clear());
    expect(stored(storage).cart).toEqual([{ productId: 'p1', quantity: 5 }]);
  });
});
