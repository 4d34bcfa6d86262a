/*
 * Walks the onboarding screen through its identity, address and confirmation steps as a user
 * would, then checks the request body and where the router ends up. `setup` renders it with a real
 * client whose `post` is replaced, a stubbed store and a catch-all route. That route renders
 * `Landing`, which writes its location into the module variable `landed`, so a null there means
 * the screen was never left. `landed` is reset before each test and spies are restored after each.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { Session, User } from '@veyra/contracts/types';
import { sessionFor, shopConfig } from '../../testing/fixtures';
import { StoreStub } from '../../store/testing';
import type { AppStoreValue } from '../../store/types';
import { defaultAddress } from '../addresses';
import { Onboarding } from './Onboarding';

/**
 * Shared by the session and the expected address, because the delivery phone has to be the
 * account's.
 */
const accountPhone = '+905321234567';



let landed: { pathname: string; state: unknown; type: string } | null = null;
function Landing() {
  const location = useLocation();
  const type = useNavigationType();
  landed = { pathname: location.pathname, state: location.state, type };
  return <p>Hedef ekran</p>;
}

/**
 * Leaving out `session` or `state` takes the default, but null is kept, since defaults replace
 * only undefined. `session: null` therefore means signed out, and `state: null` means opened
 * without a `from`.
 */
interface Setup {
  session?: Session | null;
  value?: Partial<AppStoreValue>;
  state?: unknown;
}

/** A customer who has signed in but not finished onboarding. */
function unfinished(user: Partial<User> = {}): Session {
  // `user` is spread last, so a test can override any of these, `onboardingComplete` included.
  return sessionFor({ fullName: '', phone: accountPhone, onboardingComplete: false, ...user });
}

const config = shopConfig();

function setup({ session = unfinished(), value, state = { from: '/gold' } }: Setup = {}) {
  const client = new ApiClient('/api/v1');
  // Set before the render, so the first render already sees the session; redirects that happen at
  // once depend on that.
  if (session) client.setSession(session);
  // The service answers with the finished account unless a test says otherwise.
  const post = vi.spyOn(client, 'post').mockImplementation((_path, body) =>
    Promise.resolve({ ...unfinished().user, ...(body as { fullName: string }), onboardingComplete: true }),
  );
  const refresh = vi.fn(() => Promise.resolve());
  // A function, so that a rerender can build the same tree with other store values. Later spreads
  // win: defaults, then the test's `value`, then `overrides`.
  const tree = (overrides: Partial<AppStoreValue> = {}) => (
    <StoreStub client={client} value={{ bootStatus: 'AUTHENTICATED', config, refresh, ...value, ...overrides }}>
      <MemoryRouter initialEntries={[{ pathname: '/onboarding', state }]}>
        <Routes>
          <Route path="/onboarding" element={<Onboarding />} />
          <Route path="*" element={<Landing />} />
        </Routes>
      </MemoryRouter>
    </StoreStub>
  );
  const view = render(tree());
  // `rerender` updates the mounted tree, so the screen keeps its state and the router its place;
  // `initialEntries` counts only at the first mount.
  return { client, post, refresh, rerender: (overrides: Partial<AppStoreValue>) => view.rerender(tree(overrides)) };
}

/**
 * Works on the first two steps only; the last one has `Kaydı Tamamla` instead, and the lookup
 * would throw there.
 */
const next = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Devam Et' }));

/**
 * An empty `code` skips the field altogether, which is needed when invitations are off and the
 * field is not on the page. A code of spaces still counts as given and is typed.
 */
async function fillIdentity(user: UserEvent, name = 'Ayşe Demir', code = '') {
  await user.type(screen.getByLabelText('Adınız Soyadınız'), name);
  if (code) await user.type(screen.getByLabelText('Davet kodu (varsa)'), code);
  await next(user);
}

async function fillAddress(user: UserEvent) {
  await user.type(screen.getByLabelText('Mahalle'), 'Çamlık');
  await user.type(screen.getByLabelText('Cadde / sokak ve açık adres'), 'Lale Sokak 4');
  await user.type(screen.getByLabelText('Bina no'), '4');
  await user.type(screen.getByLabelText('Daire'), '2');
  await next(user);
}

/**
 * Fields the helper does not type keep the values of `defaultAddress`, so this is the whole
 * address the request should carry.
 */
const filledAddress = {
  ...defaultAddress(accountPhone),
  neighborhood: 'Çamlık',
  addressLine: 'Lale Sokak 4',
  buildingNo: '4',
  apartmentNo: '2',
};

/**
 * `call` counts from zero, so 1 is the body of a second attempt.
 */
const sentBody = (post: ReturnType<typeof setup>['post'], call = 0) => post.mock.calls[call]?.[1];

beforeEach(() => {
  // Without this, a redirect from an earlier test could satisfy a later one.
  landed = null;
});

afterEach(() => {
  // Matters most for the `navigator.onLine` getter, which is shared by all tests here; the `post`
  // spies sit on a client of their own.
  vi.restoreAllMocks();
});

describe('Onboarding', () => {
  it('walks through the three steps, sends the body once and returns to from', async () => {
    const user = userEvent.setup();
    const { post, refresh } = setup();
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the request open until `answer` is called, so the saving state can be checked. It
    // replaces one call only.
    post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));

    // The form's own rules hold the step until the name is there.
    await next(user);
    expect(screen.getByRole('heading', { name: 'Sizi Tanıyalım' })).toBeInTheDocument();
    // Typed with outer spaces and in lower case on purpose: the summary and the body below must
    // show `Ayşe Demir` and `K7M2XQB`.
    await fillIdentity(user, '  Ayşe Demir  ', 'k7m2xqb');

    expect(screen.getByRole('heading', { name: 'Teslimat Adresiniz' })).toBeInTheDocument();
    // Narrowed to the step list, so that the word `Adres` is not looked up in the rest of the
    // page.
    const steps = within(screen.getByRole('list', { name: 'Kayıt adımları' }));
    expect(steps.getByText('Adres').closest('li')).toHaveAttribute('aria-current', 'step');
    expect(screen.queryByRole('img', { name: 'Veyra Tüpçü' })).not.toBeInTheDocument();
    // Pressed with the address still empty: the step must hold here just as the first one did.
    await next(user);
    expect(screen.getByRole('heading', { name: 'Teslimat Adresiniz' })).toBeInTheDocument();
    await fillAddress(user);

    expect(screen.getByRole('heading', { name: 'Bilgilerinizi Onaylayın' })).toBeInTheDocument();
    // `getByText` matches an element's full text and throws on a second match, so each line must
    // stand in the summary exactly once.
    for (const line of ['Ayşe Demir', accountPhone, 'Çamlık', 'Lale Sokak 4', 'No: 4 · Daire: 2', 'Veyra / İzmir', 'K7M2XQB']) {
      expect(screen.getByText(line)).toBeInTheDocument();
    }
    // No directions were entered, so their label must not appear with an empty value.
    expect(screen.queryByText('Adres tarifi')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Kaydı Tamamla' }));
    expect(screen.getByRole('button', { name: 'Kaydediliyor…' })).toBeDisabled();
    // Going back is blocked too, so the values cannot change while the request that carries them
    // is open.
    expect(screen.getByRole('button', { name: 'Geri' })).toBeDisabled();
    expect(post).toHaveBeenCalledOnce();
    expect(post).toHaveBeenCalledWith('/me/onboarding', {
      fullName: 'Ayşe Demir',
      address: filledAddress,
      referralCode: 'K7M2XQB',
    });

    await act(async () => answer({ ...unfinished().user, fullName: 'Ayşe Demir', onboardingComplete: true }));
    expect(await screen.findByText('Hedef ekran')).toBeInTheDocument();
    // `REPLACE` means that the back button does not lead into the finished form again, and the
    // null state that `from` has been used up.
    expect(landed).toEqual({ pathname: '/gold', state: null, type: 'REPLACE' });
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('sends the account phone even when the screen opened before the session', async () => {
    const user = userEvent.setup();
    // With the store still loading, a missing session must show the loading text and not lead to
    // sign-in.
    const { client, post, rerender } = setup({ session: null, value: { bootStatus: 'LOADING' } });
    expect(screen.getByText('Yükleniyor…')).toBeInTheDocument();
    act(() => client.setSession(unfinished()));
    rerender({ bootStatus: 'AUTHENTICATED' });

    await fillIdentity(user);
    await fillAddress(user);
    await user.click(screen.getByRole('button', { name: 'Kaydı Tamamla' }));
    // The phone was unknown at the first render, so a value fixed at that moment would be sent
    // empty or wrong.
    expect(sentBody(post)).toMatchObject({ address: { phone: accountPhone } });
  });

  it('upper-cases the invitation code and cuts it to seven characters', async () => {
    setup();
    const field = screen.getByLabelText('Davet kodu (varsa)');
    // Eight letters are typed and seven remain: the `h` is dropped.
    await userEvent.type(field, 'abcdefgh');
    expect(field).toHaveValue('ABCDEFG');
    expect(field).toHaveAccessibleDescription('Arkadaşının kodunu girersen ilk siparişinde 50 Altın kazanırsın.');
  });

  // The two rows reach the same result by different ways: in the first the field is not offered at
  // all, in the second three spaces are typed and must count as no code.
  it.each([
    ['invitations are off', { ...config, referralEnabled: false }, ''],
    ['the code is left blank', config, '   '],
  ])('sends no referralCode when %s', async (_, shopConfig, code) => {
    // Inside this test `shopConfig` is the row's configuration object and hides the imported
    // builder of the same name.
    const user = userEvent.setup();
    const { post } = setup({ value: { config: shopConfig } });
    if (!shopConfig.referralEnabled) expect(screen.queryByLabelText('Davet kodu (varsa)')).not.toBeInTheDocument();
    await fillIdentity(user, 'Ayşe Demir', code);
    await fillAddress(user);
    await user.click(screen.getByRole('button', { name: 'Kaydı Tamamla' }));
    expect(sentBody(post)).not.toHaveProperty('referralCode');
  });

  // The staff row has `onboardingComplete: false` and is still sent on, so the role alone is
  // enough. Without a `from` the target is `/`, and a signed-out visitor takes `from` along to
  // `/login`.
  it.each([
    ['staff', unfinished({ role: 'ADMIN' }), { from: '/gold' }, '/gold', null],
    ['a finished customer without from', unfinished({ onboardingComplete: true }), null, '/', null],
    ['a signed-out visitor', null, { from: '/gold' }, '/login', { from: '/gold' }],
  ])('sends %s on at once', (_, session, state, pathname, passedState) => {
    const { post } = setup({ session, state });
    expect(landed).toEqual({ pathname, state: passedState, type: 'REPLACE' });
    expect(post).not.toHaveBeenCalled();
  });

  it('shows a refusal on the last step, keeps every value and completes after a correction', async () => {
    const user = userEvent.setup();
    const { post } = setup();
    // Refuses the first attempt only; the second falls back to the successful answer from `setup`.
    post.mockRejectedValueOnce(new ApiError('Davet kodu geçersiz.', 'VALIDATION_ERROR', 400));
    await fillIdentity(user, 'Ayşe Demir', 'zzzzzzz');
    await fillAddress(user);
    await user.click(screen.getByRole('button', { name: 'Kaydı Tamamla' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Davet kodu geçersiz.');
    expect(screen.getByRole('heading', { name: 'Bilgilerinizi Onaylayın' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kaydı Tamamla' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Geri' }));
    expect(screen.getByLabelText('Mahalle')).toHaveValue('Çamlık');
    await user.click(screen.getByRole('button', { name: 'Geri' }));
    expect(screen.getByLabelText('Adınız Soyadınız')).toHaveValue('Ayşe Demir');
    await user.clear(screen.getByLabelText('Davet kodu (varsa)'));
    // Two presses without typing pass both earlier steps, which works only if the name and address
    // were kept.
    await next(user);
    await next(user);
    await user.click(screen.getByRole('button', { name: 'Kaydı Tamamla' }));

    expect(await screen.findByText('Hedef ekran')).toBeInTheDocument();
    expect(sentBody(post, 1)).toEqual({ fullName: 'Ayşe Demir', address: filledAddress });
  });

  it('keeps an answer for another account out of the session', async () => {
    const user = userEvent.setup();
    const { client, post, refresh } = setup();
    // The answer carries a different user id from the signed-in one, as if the account had changed
    // while the request was open.
    post.mockResolvedValueOnce({ ...unfinished().user, id: '6f1c2b1e-1111-4a4a-8888-000000000002', onboardingComplete: true });
    await fillIdentity(user);
    await fillAddress(user);
    await user.click(screen.getByRole('button', { name: 'Kaydı Tamamla' }));

    // `refresh` marks the point where the answer has been dealt with; checking the session earlier
    // would prove nothing.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce());
    expect(client.getSession()?.user).toEqual(unfinished().user);
    expect(screen.getByRole('heading', { name: 'Bilgilerinizi Onaylayın' })).toBeInTheDocument();
  });

  it('holds the final button while offline', async () => {
    const user = userEvent.setup();
    // Set before the render, so the screen starts offline. The first two steps still go forward,
    // since only the last one sends anything.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    setup();
    await fillIdentity(user);
    await fillAddress(user);
    expect(screen.getByRole('button', { name: 'Kaydı Tamamla' })).toBeDisabled();
  });
});
