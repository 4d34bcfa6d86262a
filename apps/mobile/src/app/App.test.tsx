import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { DeviceSignInProvider } from '../features/auth/DeviceSignInContext';
import { OrderAttempt } from '../features/checkout/OrderAttempt';
import { StoreStub } from '../store/testing';
import { sessionFor } from '../testing/fixtures';
import type { AppStoreValue } from '../store/types';
import { AppRoutes } from './App';
import { ErrorBoundary } from './ErrorBoundary';


let seen: { pathname: string; state: unknown } = { pathname: '', state: null };
function LocationProbe() {
  const location = useLocation();
  seen = { pathname: location.pathname, state: location.state };
  return null;
}

function Management() {
  return <p>Yönetim</p>;
}

const deviceSignIn = {
  login: () => Promise.resolve({ status: 'UNREGISTERED' }),
  register: () => Promise.resolve({ status: 'UNREGISTERED' }),
};

function renderAt(path: string, value: Partial<AppStoreValue> = {}) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <StoreStub value={{ bootStatus: 'UNREGISTERED', ...value }}>
        <DeviceSignInProvider value={deviceSignIn}>
          <AppRoutes management={Management} />
          <LocationProbe />
        </DeviceSignInProvider>
      </StoreStub>
    </MemoryRouter>,
  );
}

describe('route guards', () => {
  it.each([
    ['/orders/abc', null, '/login', '/orders/abc'],
    ['/cart', null, '/login', '/cart'],
    ['/gold', sessionFor({ onboardingComplete: false }), '/onboarding', '/gold'],
  ])('%s sends the visitor on with from kept', async (path, session, target, from) => {
    renderAt(path, { session, bootStatus: session ? 'AUTHENTICATED' : 'UNREGISTERED' });
    await waitFor(() => expect(seen).toEqual({ pathname: target, state: { from } }));
    expect(screen.queryByRole('heading', { name: 'Bir sorun oluştu' })).not.toBeInTheDocument();
  });

  it('lets staff reach guarded screens without onboarding', async () => {
    renderAt('/gold', { session: sessionFor({ role: 'OPERATOR', onboardingComplete: false }), bootStatus: 'AUTHENTICATED' });
    expect(await screen.findByRole('heading', { name: 'Altınlarım' })).toBeInTheDocument();
  });

  it('takes a signed-in customer from /cart to /checkout', async () => {
    renderAt('/cart', { session: sessionFor({}), bootStatus: 'AUTHENTICATED' });
    expect(await screen.findByRole('heading', { name: 'Teslimat ve Ödeme' })).toBeInTheDocument();
    expect(seen.pathname).toBe('/checkout');
  });

  it('shows the launch splash and no navigation while start-up runs', () => {
    renderAt('/orders', { bootStatus: 'LOADING' });
    expect(screen.getByText('Veyra’nın güvenilir tüpçüsü')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Ana menü' })).not.toBeInTheDocument();
  });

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
  it('marks the entry of the current section', async () => {
    renderAt('/orders/abc', { session: sessionFor({}), bootStatus: 'AUTHENTICATED' });
    const nav = await screen.findByRole('navigation', { name: 'Ana menü' });
    expect(nav.querySelector('[aria-current="page"]')).toHaveTextContent('Siparişlerim');
  });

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
    act(() => {
      orderAttempt.capture('fp', body, quote);
    });
    expect(screen.getByRole('link', { name: notice })).toHaveAttribute('href', '/checkout');

    await userEvent.click(screen.getByRole('link', { name: notice }));
    expect(await screen.findByRole('heading', { name: 'Teslimat ve Ödeme' })).toBeInTheDocument();
    expect(screen.queryByText(notice)).not.toBeInTheDocument();
  });

  it('shows the offline banner while the network is down', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    renderAt('/products');
    expect(
      await screen.findByText('Bağlantınız yok. Sipariş göndermek için internete bağlanın.'),
    ).toBeInTheDocument();
    online.mockRestore();
  });
});

describe('error page', () => {
  function Broken(): never {
    throw new Error('drawing failed');
  }

  it('replaces a failed drawing with a page that reloads', async () => {
    const reload = vi.fn();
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
