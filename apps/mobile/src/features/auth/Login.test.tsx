/*
 * Drives the sign-in screen through a stubbed store, a fake device sign-in and an in-memory
 * router. Any route other than the login one renders a landing component that records where the
 * visitor arrived, which is how redirects are checked. By default the introduction counts as seen,
 * so tests start at the phone form or a device view; the introduction group undoes that. Each test
 * gets its own mocks and a reset landing record.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { DeviceSignInResult } from '@veyra/contracts/types';
import { sessionFor } from '../../testing/fixtures';
import { StoreStub } from '../../store/testing';
import type { AppStoreValue } from '../../store/types';
import { DeviceSignInProvider } from './DeviceSignInContext';
import type { DeviceSignIn } from './deviceSignIn';
import { SignInScreen } from './Login';


/**
 * Written by `Landing` while it renders and cleared before each test, so null means that no
 * redirect has happened.
 */
let landed: { pathname: string; state: unknown; type: string } | null = null;
function Landing() {
  const location = useLocation();
  const type = useNavigationType();
  landed = { pathname: location.pathname, state: location.state, type };
  return <p>Hedef ekran</p>;
}

/**
 * Both answers default to `UNREGISTERED`, which leaves the phone form in place. A test overrides
 * only the call it needs; passing undefined for `register` keeps its default while replacing
 * `login`. Wrapping in `vi.fn` lets tests check the calls.
 */
function fakeSignIn(
  register: (phone: string) => Promise<DeviceSignInResult> = () => Promise.resolve({ status: 'UNREGISTERED' }),
  login: () => Promise<DeviceSignInResult> = () => Promise.resolve({ status: 'UNREGISTERED' }),
) {
  return { register: vi.fn(register), login: vi.fn(login) } satisfies DeviceSignIn;
}

interface Setup {
  value?: Partial<AppStoreValue>;
  signIn?: DeviceSignIn;
  state?: unknown;
  client?: ApiClient;
}

/**
 * Starts at the login route with the given location state, as if another screen had sent the
 * visitor there. The client is returned so that a test can read the session the screen stored in
 * it.
 */
function renderSignIn({ value, signIn = fakeSignIn(), state, client = new ApiClient('/api/v1') }: Setup = {}) {
  const view = render(
    <StoreStub value={value} client={client}>
      <DeviceSignInProvider value={signIn}>
        <MemoryRouter initialEntries={[{ pathname: '/login', state }]}>
          <Routes>
            <Route path="/login" element={<SignInScreen />} />
            <Route path="*" element={<Landing />} />
          </Routes>
        </MemoryRouter>
      </DeviceSignInProvider>
    </StoreStub>,
  );
  return { ...view, signIn, client };
}

/**
 * Types and presses as a user would. It does not wait for the service's answer, so tests of late
 * answers continue with a `findBy` query.
 */
async function submitPhone(text: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Telefon Numaranız'), text);
  await user.click(screen.getByRole('button', { name: 'Giriş Yap' }));
}

beforeEach(() => {
  landed = null;
  localStorage.clear();
  // Marks the introduction as seen, otherwise the slides would cover the phone form.
  localStorage.setItem('veyra-intro-seen', '1');
});

afterEach(() => {
  // Puts back the spied `navigator.onLine` and storage methods, which would otherwise leak into
  // later tests.
  vi.restoreAllMocks();
});

describe('phone sign-in', () => {
  // Spaces, brackets and the leading 0, 90 or +90 are all optional when typing; the service gets
  // one form.
  it.each(['0 (532) 123 45 67', '0532 123 4567', '532 123 45 67', '+90 532 123 45 67', '905321234567'])(
    'sends %s as +905321234567',
    async (typed) => {
      const { signIn } = renderSignIn();
      await submitPhone(typed);
      expect(signIn.register).toHaveBeenCalledWith('+905321234567');
    },
  );

  // A number that does not start with 5 after the 0, one that is two digits short, and a lone
  // digit: all fail the phone rule before any call is made.
  it.each(['0232 123 45 67', '0532 123 45', '5'])('refuses %s without asking the service', async (typed) => {
    const { signIn } = renderSignIn();
    await submitPhone(typed);
    expect(screen.getByRole('alert')).toHaveTextContent('Geçerli bir Türkiye cep telefonu girin.');
    expect(signIn.register).not.toHaveBeenCalled();
    // An early refusal must still release the busy flag, or the visitor could not correct the
    // number and retry.
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled();
  });

  it('shows a refusal of the service and keeps the typed number', async () => {
    renderSignIn({
      signIn: fakeSignIn(() => Promise.reject(new ApiError('Çok fazla deneme yapıldı.', 'RATE_LIMITED', 429))),
    });
    await submitPhone('0532 123 45 67');
    expect(await screen.findByRole('alert')).toHaveTextContent('Çok fazla deneme yapıldı.');
    expect(screen.getByLabelText('Telefon Numaranız')).toHaveValue('0532 123 45 67');
  });

  it('says so while signing in and holds the button', async () => {
    // Receives the promise's `resolve`, so the test decides when the service answers and can look
    // at the busy button before that.
    let answer: (result: DeviceSignInResult) => void = () => undefined;
    renderSignIn({ signIn: fakeSignIn(() => new Promise((resolve) => (answer = resolve))) });
    await submitPhone('0532 123 45 67');
    expect(screen.getByRole('button', { name: 'Giriş yapılıyor…' })).toBeDisabled();
    answer({ status: 'PENDING', requestId: 'req-42' });
    expect(await screen.findByRole('heading', { name: 'Cihaz Onayı Bekleniyor' })).toBeInTheDocument();
    expect(screen.getByText('req-42')).toBeInTheDocument();
  });

  it('keeps both sending buttons disabled offline, browsing still open', () => {
    // Set before rendering, so the screen is offline from its first draw.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { unmount } = renderSignIn();
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Ürünlere göz atmaya devam et' })).toHaveAttribute('href', '/');
    unmount();
    // The first view is unmounted, so only the device view's button is on the page now.
    renderSignIn({ value: { bootStatus: 'PENDING' } });
    expect(screen.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' })).toBeDisabled();
  });

  it('signs in at once and returns where the visitor was going', async () => {
    const session = sessionFor();
    const { client } = renderSignIn({
      state: { from: '/orders/9' },
      signIn: fakeSignIn(() => Promise.resolve({ status: 'AUTHENTICATED', session })),
    });
    await submitPhone('0532 123 45 67');
    expect(await screen.findByText('Hedef ekran')).toBeInTheDocument();
    // The screen hands the session to the client, and the redirect below follows from that.
    expect(client.getSession()).toBe(session);
    // `REPLACE` matters: the login screen must not remain in the history for the back button to
    // return to.
    expect(landed).toEqual({ pathname: '/orders/9', state: null, type: 'REPLACE' });
  });
});

describe('when already signed in', () => {
  // Columns are the case name, session, incoming state, expected path and expected state. Only an
  // unfinished customer is sent to onboarding, and that redirect keeps `from` so the original
  // target is not lost; staff skip onboarding even when unfinished.
  it.each([
    ['a finished customer', sessionFor(), { from: '/gold' }, '/gold', null],
    ['a finished customer without from', sessionFor(), undefined, '/', null],
    ['an unfinished customer', sessionFor({ onboardingComplete: false }), { from: '/gold' }, '/onboarding', { from: '/gold' }],
    ['unfinished staff', sessionFor({ role: 'OPERATOR', onboardingComplete: false }), { from: '/gold' }, '/gold', null],
  ])('sends %s on', (_, session, state, pathname, passedState) => {
    const client = new ApiClient('/api/v1');
    client.setSession(session);
    renderSignIn({ client, state, value: { bootStatus: 'AUTHENTICATED' } });
    // Checked without waiting, because the redirect happens in the first render.
    expect(landed).toEqual({ pathname, state: passedState, type: 'REPLACE' });
  });
});

describe('device state', () => {
  // The last column says whether the phone button is offered, which is the case for `ERROR` alone.
  it.each([
    ['PENDING', 'Cihaz Onayı Bekleniyor', false],
    ['REVOKED', 'Cihaz Erişimi İptal Edildi', false],
    ['ERROR', 'Bağlantı Kurulamadı', true],
  ] as const)('shows the %s view from start-up', (bootStatus, heading, offersPhone) => {
    renderSignIn({ value: { bootStatus } });
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Telefonla kayda devam et' }) !== null).toBe(offersPhone);
  });

  it('leaves out the request number when neither the answer nor start-up has one', async () => {
    // Neither source gives a number here, so the whole line has to disappear rather than show an
    // empty value.
    renderSignIn({ signIn: fakeSignIn(() => Promise.resolve({ status: 'PENDING' })) });
    await submitPhone('0532 123 45 67');
    expect(await screen.findByRole('heading', { name: 'Cihaz Onayı Bekleniyor' })).toBeInTheDocument();
    expect(screen.queryByText(/Talep numarası/)).not.toBeInTheDocument();
  });

  it('falls back to the start-up request number', () => {
    // No answer has arrived in this test, so the number can only come from start-up.
    renderSignIn({ value: { bootStatus: 'PENDING', bootRequestId: 'boot-7' } });
    expect(screen.getByText(/Talep numarası/)).toHaveTextContent('Talep numarası boot-7');
  });

  it('checks again and signs in once approved', async () => {
    const session = sessionFor();
    // Checking again uses `login`, not `register`, because no phone number is typed in this view.
    const signIn = fakeSignIn(undefined, () => Promise.resolve({ status: 'AUTHENTICATED', session }));
    renderSignIn({ signIn, value: { bootStatus: 'PENDING', bootRequestId: 'boot-7' } });
    await userEvent.click(screen.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' }));
    expect(await screen.findByText('Hedef ekran')).toBeInTheDocument();
    expect(signIn.login).toHaveBeenCalledOnce();
  });

  it('shows the start-up error for an error answer without a failure', async () => {
    // The promise resolves, so no failure text is set and the screen has only the start-up error
    // to show.
    const signIn = fakeSignIn(undefined, () => Promise.resolve({ status: 'ERROR' }));
    renderSignIn({ signIn, value: { bootStatus: 'PENDING', bootError: 'Sunucuya ulaşılamadı.' } });
    await userEvent.click(screen.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' }));
    expect(await screen.findByRole('heading', { name: 'Bağlantı Kurulamadı' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Sunucuya ulaşılamadı.');
  });

  it('shows a failed check in place, keeps the view, and lets the visitor use the phone', async () => {
    const user = userEvent.setup();
    // Here the promise rejects: the new message takes precedence over the start-up error, while
    // the status, and with it the view, stays unchanged.
    const signIn = fakeSignIn(undefined, () => Promise.reject(new ApiError('Bağlantı koptu.', 'NETWORK', 0)));
    renderSignIn({ signIn, value: { bootStatus: 'ERROR', bootError: 'Sunucuya ulaşılamadı.' } });
    await user.click(screen.getByRole('button', { name: 'Durumu Tekrar Kontrol Et' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Bağlantı koptu.');
    expect(screen.getByRole('heading', { name: 'Bağlantı Kurulamadı' })).toBeInTheDocument();

    // Leaving the device view overrides the start-up status, which is still `ERROR` in the store.
    await user.click(screen.getByRole('button', { name: 'Telefonla kayda devam et' }));
    expect(screen.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeInTheDocument();
  });
});

describe('introduction', () => {
  // Runs after the outer hook and removes the flag that it set, so the slides are shown.
  beforeEach(() => {
    localStorage.clear();
  });

  it.each([
    ['skipping on slide 1', ['Atla']],
    ['finishing slide 3', ['Devam Et', 'Devam Et', 'Devam Et']],
  ])('is remembered after %s', async (_, presses) => {
    const user = userEvent.setup();
    renderSignIn();
    expect(screen.getByRole('heading', { name: 'Tüpünüz Kapınıza Gelsin' })).toBeInTheDocument();
    // Each press is awaited so that the next lookup finds the button of the redrawn slide. From
    // slide 1, three presses are needed: two to advance and one to finish.
    for (const name of presses) await user.click(screen.getByRole('button', { name }));
    expect(screen.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeInTheDocument();
    expect(localStorage.getItem('veyra-intro-seen')).toBe('1');
  });

  it('moves between slides by its dots', async () => {
    renderSignIn();
    await userEvent.click(screen.getByRole('button', { name: 'Tanıtım 3' }));
    expect(screen.getByRole('heading', { name: 'Siparişiniz Kontrolünüzde' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tanıtım 3' })).toHaveAttribute('aria-current', 'step');
  });

  it('shows every time when the storage cannot be used', async () => {
    // Browsers can throw on storage access itself. Reading and writing both fail here, and neither
    // may break the screen.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const { unmount } = renderSignIn();
    await userEvent.click(screen.getByRole('button', { name: 'Atla' }));
    expect(screen.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeInTheDocument();
    // Within one mount, component state remembers that the slides were finished. Only a new mount
    // depends on storage again, which is why the introduction returns.
    unmount();

    renderSignIn();
    expect(screen.getByRole('heading', { name: 'Tüpünüz Kapınıza Gelsin' })).toBeInTheDocument();
  });
});
