import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { UserRole } from '@veyra/contracts/types';
import { DeviceSignInProvider } from '../features/auth';
import { OrderAttempt } from '../store/OrderAttempt';
import { StoreStub } from '../store/testing';
import { sessionFor } from '../testing/fixtures';
import type { AppStoreValue } from '../store/types';
import { AppRoutes } from './App';
import { ErrorBoundary } from './ErrorBoundary';
import type { ManagementProps } from './ManagementRoute';


/**
 * Shared by all tests and never reset; each renderAt overwrites it while drawing, so read it only
 * after a render, and after waiting where a redirect is expected.
 */
let seen: { pathname: string; state: unknown } = { pathname: '', state: null };
/**
 * Sits inside the router but outside the routes, so it stays mounted whichever screen is shown and
 * draws again on each navigation.
 */
function LocationProbe() {
  const location = useLocation();
  seen = { pathname: location.pathname, state: location.state };
  return null;
}

/**
 * Used while the management mode is off; its text on screen would mean that the console route was
 * reachable.
 */
function Management() {
  return <p>Yönetim</p>;
}

/**
 * Both ids have the UUID form; the deep link table below shows that a malformed one is not passed
 * on to the console.
 */
const orderId = '50000000-0000-4000-8000-000000000001';
const requestId = '60000000-0000-4000-8000-000000000002';

/** Stands in for the console: shows what the shell handed it. */
function Console({ embedded, mobileApp, onExit, initialOrderId, initialRequestId, initialTab, navigationVersion }: ManagementProps) {
  const link = { order: initialOrderId, request: initialRequestId, tab: initialTab, version: navigationVersion };
  return (
    <div>
      <p data-testid="console">{JSON.stringify(link)}</p>
      <p>{embedded && mobileApp ? 'Telefon yönetimi' : 'Başka düzen'}</p>
      <button type="button" onClick={onExit}>
        Müşteri görünümüne dön
      </button>
      <Link to={`/management/orders/${orderId}`}>Siparişi aç</Link>
    </div>
  );
}

/**
 * JSON.stringify drops undefined properties, so the result holds only the link parts that were
 * set: `/management` gives just `{ version: 0 }`. It throws when the console is not on screen.
 */
function consoleLink(): unknown {
  return JSON.parse(screen.getByTestId('console').textContent ?? '');
}

/**
 * Neither call yields a session, so a test is signed in only through the store value it passes.
 */
const deviceSignIn = {
  login: () => Promise.resolve({ status: 'UNREGISTERED' }),
  register: () => Promise.resolve({ status: 'UNREGISTERED' }),
};

function renderAt(path: string, value: Partial<AppStoreValue> = {}, managementMode = false) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <StoreStub value={{ bootStatus: 'UNREGISTERED', ...value }}>
        <DeviceSignInProvider value={deviceSignIn}>
          <AppRoutes management={managementMode ? Console : Management} managementMode={managementMode} />
          <LocationProbe />
        </DeviceSignInProvider>
      </StoreStub>
    </MemoryRouter>,
  );
}

describe('route guards', () => {
  // Columns are the path opened, the session, the expected landing and the path kept in `from`. No
  // session leads to sign-in; a session with onboarding unfinished leads to onboarding.
  it.each([
    ['/orders/abc', null, '/login', '/orders/abc'],
    ['/cart', null, '/login', '/cart'],
    ['/gold', sessionFor({ onboardingComplete: false }), '/onboarding', '/gold'],
  ])('%s sends the visitor on with from kept', async (path, session, target, from) => {
    renderAt(path, { session, bootStatus: session ? 'AUTHENTICATED' : 'UNREGISTERED' });
    await waitFor(() => expect(seen).toEqual({ pathname: target, state: { from } }));
    // A redirect can succeed while the target screen fails to draw, so the error page is ruled out
    // as well.
    expect(screen.queryByRole('heading', { name: 'Bir sorun oluştu' })).not.toBeInTheDocument();
  });

  // The session has the same unfinished onboarding that sends a customer away from `/gold` in the
  // table above; only the role differs.
  it('lets staff reach guarded screens without onboarding', async () => {
    renderAt('/gold', { session: sessionFor({ role: 'OPERATOR', onboardingComplete: false }), bootStatus: 'AUTHENTICATED' });
    expect(await screen.findByRole('heading', { name: 'Altınlarım' })).toBeInTheDocument();
  });

  it('takes a signed-in customer from /cart to /checkout', async () => {
    renderAt('/cart', { session: sessionFor({}), bootStatus: 'AUTHENTICATED' });
    expect(await screen.findByRole('heading', { name: 'Teslimat ve Ödeme' })).toBeInTheDocument();
    expect(seen.pathname).toBe('/checkout');
  });

  // The splash is looked up without waiting: it must be there from the first draw.
  it('shows the launch splash and no navigation while start-up runs', () => {
    renderAt('/orders', { bootStatus: 'LOADING' });
    expect(screen.getByText('Veyra’nın güvenilir tüpçüsü')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Ana menü' })).not.toBeInTheDocument();
  });

  // With the mode off no route matches the path, so the catch-all sends even an administrator
  // home.
  it('sends a management path home while the management mode is off', async () => {
    renderAt('/management/orders/9', { session: sessionFor({ role: 'ADMIN' }), bootStatus: 'AUTHENTICATED' });
    expect(await screen.findByRole('navigation', { name: 'Ana menü' })).toBeInTheDocument();
    expect(seen.pathname).toBe('/');
    expect(screen.queryByText('Yönetim')).not.toBeInTheDocument();
  });

  it('redirects unknown paths to the home screen', async () => {
    renderAt('/nowhere');
    await screen.findByRole('navigation', { name: 'Ana menü' });
    expect(seen.pathname).toBe('/');
  });
});

describe('shell', () => {
  // The order id in the path must not matter: `/orders/abc` still belongs to the orders entry.
  it('marks the entry of the current section', async () => {
    renderAt('/orders/abc', { session: sessionFor({}), bootStatus: 'AUTHENTICATED' });
    const nav = await screen.findByRole('navigation', { name: 'Ana menü' });
    expect(nav.querySelector('[aria-current="page"]')).toHaveTextContent('Siparişlerim');
  });

  // The attempt is handed to the store and kept by the test, so it can be changed after the screen
  // is drawn. Checking first that no notice is shown ties its later appearance to the capture.
  it('announces an open order attempt everywhere but the checkout, at once', async () => {
    const orderAttempt = new OrderAttempt();
    renderAt('/orders', { session: sessionFor({}), bootStatus: 'AUTHENTICATED', orderAttempt });
    await screen.findByRole('heading', { name: 'Siparişlerim' });
    const notice = /Önceki siparişinizin sonucu bekleniyor/;
    expect(screen.queryByText(notice)).not.toBeInTheDocument();

    const body = {
      items: [{ productId: '6f1c2b1e-1111-4a4a-8888-000000000009', quantity: 1 }],
      addressId: '6f1c2b1e-1111-4a4a-8888-000000000008',
      hasEmptyCylinder: true,
      useLoyalty: false,
      paymentMethod: 'CASH_ON_DELIVERY' as const,
    };
    // The figures add up: 100 subtotal with no delivery fee, deposit or discount gives a total of
    // 100.
    const quote = {
      subtotalMinor: 100,
      deliveryFeeMinor: 0,
      emptyDepositMinor: 0,
      loyaltyBalance: 0,
      loyaltySpent: 0,
      loyaltyDiscountMinor: 0,
      totalMinor: 100,
      earnOnDelivery: 10,
      currency: 'TRY' as const,
    };
    // The change comes from outside React, so act flushes the updates it causes before the next
    // line looks for the notice.
    act(() => {
      orderAttempt.capture('fp', body, quote);
    });
    // getByRole does not wait, which is what proves the notice appears at once, without a
    // navigation.
    expect(screen.getByRole('link', { name: notice })).toHaveAttribute('href', '/checkout');

    await userEvent.click(screen.getByRole('link', { name: notice }));
    expect(await screen.findByRole('heading', { name: 'Teslimat ve Ödeme' })).toBeInTheDocument();
    // The attempt is still open here; the notice is gone because of the path alone.
    expect(screen.queryByText(notice)).not.toBeInTheDocument();
  });

  // The spy is set before the render, so the app is offline from its first draw.
  it('shows the offline banner while the network is down', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    renderAt('/products');
    expect(
      await screen.findByText('Bağlantınız yok. Sipariş göndermek için internete bağlanın.'),
    ).toBeInTheDocument();
    online.mockRestore();
  });
});

describe('staff build', () => {
  // Sets session and boot status together, so that the two cannot disagree.
  const signedIn = (role: UserRole) => ({
    session: sessionFor({ role }),
    bootStatus: 'AUTHENTICATED' as const,
  });
  // Queries rather than gets, so a missing switch gives null and its absence can be checked too.
  const modeSwitch = () => screen.queryByRole('group', { name: 'Görünüm' });

  // The third column is the link the console must receive, without its version. An order, a
  // request and a section each fill a different field; `not-an-id` fills none, as if the bare
  // `/management` had been opened.
  it.each([
    ['ADMIN', `/management/orders/${orderId}`, { order: orderId }],
    ['ADMIN', `/management/requests/${requestId}`, { request: requestId }],
    ['OPERATOR', '/management/settings', { tab: 'settings' }],
    ['ADMIN', '/management/orders/not-an-id', {}],
    ['ADMIN', '/management', {}],
  ] as const)('%s on %s gets the console in the phone layout with that link', async (role, path, link) => {
    renderAt(path, signedIn(role), true);
    expect(await screen.findByText('Telefon yönetimi')).toBeInTheDocument();
    // The first arrival is round 0; only later arrivals raise the number.
    expect(consoleLink()).toEqual({ ...link, version: 0 });
    expect(screen.queryByRole('navigation', { name: 'Ana menü' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Yönetim paneli' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('sends a signed-out visitor of the console to sign-in and a customer home, without the mode switch', async () => {
    renderAt(`/management/orders/${orderId}`, {}, true);
    await waitFor(() => expect(seen).toEqual({ pathname: '/login', state: { from: `/management/orders/${orderId}` } }));

    // Unmounts the first tree, so the queries below see only the customer's screen.
    cleanup();
    renderAt('/management', signedIn('CUSTOMER'), true);
    expect(await screen.findByRole('navigation', { name: 'Ana menü' })).toBeInTheDocument();
    expect(seen.pathname).toBe('/');
    expect(screen.queryByTestId('console')).not.toBeInTheDocument();
    expect(modeSwitch()).not.toBeInTheDocument();
  });

  // Only the home path moves staff to the console: an administrator opening `/gold` stays there,
  // and a customer stays on `/`.
  it.each([
    ['ADMIN', '/', '/management'],
    ['OPERATOR', '/', '/management'],
    // The console opens a courier's deliveries, the one section they have.
    ['COURIER', '/', '/management'],
    ['ADMIN', '/gold', '/gold'],
    ['CUSTOMER', '/', '/'],
  ] as const)('%s arriving on %s lands on %s', async (role, path, landing) => {
    renderAt(path, signedIn(role), true);
    await waitFor(() => expect(seen.pathname).toBe(landing));
    // One line covers both cases: the switch must exist for staff roles and be missing for a
    // customer.
    expect(modeSwitch() !== null).toBe(role !== 'CUSTOMER');
  });

  it('leaves staff on the home screen of the customer build', async () => {
    renderAt('/', signedIn('ADMIN'));
    expect(await screen.findByRole('navigation', { name: 'Ana menü' })).toBeInTheDocument();
    expect(seen.pathname).toBe('/');
    expect(modeSwitch()).not.toBeInTheDocument();
  });

  // The path runs from the order in the console to home, as no customer screen has been visited
  // yet, then to `/gold`, back to the console, and by its exit button to `/gold` again.
  it('switches between the two sides, each returning to where it was left', async () => {
    const user = userEvent.setup();
    renderAt(`/management/orders/${orderId}`, signedIn('ADMIN'), true);
    expect(await screen.findByTestId('console')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Müşteri görünümü' }));
    expect(await screen.findByRole('navigation', { name: 'Ana menü' })).toBeInTheDocument();
    expect(seen.pathname).toBe('/');
    expect(screen.getByRole('button', { name: 'Müşteri görünümü' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('link', { name: 'Altınlarım' }));
    expect(await screen.findByRole('heading', { name: 'Altınlarım' })).toBeInTheDocument();

    // Back in the console: the section again, not the order it had opened.
    await user.click(screen.getByRole('button', { name: 'Yönetim paneli' }));
    expect(await screen.findByTestId('console')).toBeInTheDocument();
    expect(seen.pathname).toBe(`/management/orders/${orderId}`);
    // The address still names the order, but the console is given only its section, and coming
    // back by the switch does not count as a new round.
    expect(consoleLink()).toEqual({ tab: 'orders', version: 0 });

    await user.click(screen.getByRole('button', { name: 'Müşteri görünümüne dön' }));
    expect(await screen.findByRole('heading', { name: 'Altınlarım' })).toBeInTheDocument();
    expect(seen.pathname).toBe('/gold');
  });

  // The number goes 0, 1, 2. The second click leads to the path already open, so order id and
  // address stay equal and only the version tells the console to open the order again.
  it('hands the console a new navigation round on every arrival at a link, the same one included', async () => {
    const user = userEvent.setup();
    renderAt('/management', signedIn('ADMIN'), true);
    expect(await screen.findByTestId('console')).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: 'Siparişi aç' }));
    expect(consoleLink()).toEqual({ order: orderId, version: 1 });
    await user.click(screen.getByRole('link', { name: 'Siparişi aç' }));
    expect(consoleLink()).toEqual({ order: orderId, version: 2 });
  });
});

describe('error page', () => {
  function Broken(): never {
    throw new Error('drawing failed');
  }

  // The boundary is drawn alone with its own reload function, so the button can be pressed without
  // reloading the test page.
  it('replaces a failed drawing with a page that reloads', async () => {
    const reload = vi.fn();
    // React logs errors thrown while drawing; the log is silenced for this one render and restored
    // before the checks.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary onReload={reload}>
        <Broken />
      </ErrorBoundary>,
    );
    quiet.mockRestore();
    expect(screen.getByRole('heading', { name: 'Bir sorun oluştu' })).toBeInTheDocument();
    expect(screen.getByText('Uygulamayı tekrar açmayı deneyin.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Yeniden yükle' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
