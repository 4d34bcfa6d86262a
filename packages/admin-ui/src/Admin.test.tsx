/*
 * Renders the whole console entry against a fake service and checks which screen a session leads
 * to, then walks through the phone and code sign-in. Sessions are either given at render, set
 * directly on the client, or earned through the faked OTP routes. Recorded requests show what was
 * sent, so a test can also prove that nothing was.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Admin } from './Admin';
import { refusal, renderConsole, sessionFor, type FakeRequest } from './shared/testing';

/**
 * Filters by path alone and keeps the sending order, so at(-1) on the result is the latest
 * request.
 */
const sent = (requests: FakeRequest[], path: string) => requests.filter((request) => request.path === path);

describe('Admin gate', () => {
  it('follows the client session: sign-in, then the console, then sign-in again', () => {
    const { service } = renderConsole(<Admin />);
    expect(screen.getByRole('heading', { name: 'Tekrar hoş geldiniz.' })).toBeInTheDocument();

    // The session changes outside React, so act is needed to have the resulting render finished
    // before the next line looks at the screen.
    act(() => service.client.setSession(sessionFor('OPERATOR')));
    expect(screen.getByRole('navigation', { name: 'Yönetim menüsü' })).toBeInTheDocument();

    act(() => service.client.setSession(null));
    expect(screen.getByRole('heading', { name: 'Tekrar hoş geldiniz.' })).toBeInTheDocument();
  });

  it('refuses a customer account; "Çıkış yap" returns to the sign-in screen', async () => {
    const { user } = renderConsole(<Admin />, { session: sessionFor('CUSTOMER') });
    expect(screen.getByRole('heading', { name: 'Yönetici yetkisi gerekiyor' })).toBeInTheDocument();
    expect(screen.getByText('Bu hesap yönetim paneline erişemez.')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Yönetim menüsü' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Çıkış yap' }));
    expect(screen.getByRole('heading', { name: 'Tekrar hoş geldiniz.' })).toBeInTheDocument();
  });

  it('inside the phone app, the refusal offers only the way back', async () => {
    const onExit = vi.fn();
    const { user } = renderConsole(<Admin embedded onExit={onExit} />, { session: sessionFor('CUSTOMER') });
    // With no sign-out in embedded mode, onExit is the way out of the refusal.
    expect(screen.queryByRole('button', { name: 'Çıkış yap' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Müşteri görünümüne dön' }));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  // The third row passes mobileApp without embedded and still expects admin-embedded: the phone
  // app implies the embedded look.
  it.each([
    [{}, 'veyra-admin-root'],
    [{ embedded: true }, 'veyra-admin-root admin-embedded'],
    [{ mobileApp: true }, 'veyra-admin-root admin-embedded admin-mobile-app'],
  ])('root classes for %o', (props, classes) => {
    const { container } = renderConsole(<Admin {...props} />);
    // Compares the whole string, so the order of the classes counts and a stray 'false' from an
    // unset flag would fail.
    expect(container.firstElementChild?.className).toBe(classes);
  });
});

describe('ConsoleSignIn', () => {
  // Verification is a function because its answer depends on the body: '123456' gives an ADMIN
  // session, and other codes are refused with status 400.
  const otpRoutes = {
    'POST /auth/request-otp': { challengeId: 'ch-1' },
    'POST /auth/verify-otp': (request: FakeRequest) =>
      (request.body as { code?: string }).code === '123456'
        ? sessionFor('ADMIN')
        : refusal(400, 'Doğrulama kodu hatalı.', 'OTP_INVALID'),
  };

  it('refuses a landline locally and sends nothing', async () => {
    const { user, service } = renderConsole(<Admin />, { routes: otpRoutes });
    await user.type(screen.getByLabelText('Telefon numarası'), '0212 123 45 67');
    await user.click(screen.getByRole('button', { name: 'Doğrulama kodu gönder' }));
    // A plain getByRole is enough here, because the number is refused without waiting for a
    // request.
    expect(screen.getByRole('alert')).toHaveTextContent('Geçerli bir Türkiye cep telefonu girin.');
    expect(service.requests).toHaveLength(0);
    // The rejected number stays in the field, so it can be corrected without typing it again.
    expect(screen.getByLabelText('Telefon numarası')).toHaveValue('0212 123 45 67');
  });

  it('requests a code for the normalised number, then verifies it and stores the session', async () => {
    const { user, service } = renderConsole(<Admin />, { routes: otpRoutes });
    await user.type(screen.getByLabelText('Telefon numarası'), '0555 123 45 67');
    await user.click(screen.getByRole('button', { name: 'Doğrulama kodu gönder' }));

    expect(await screen.findByRole('heading', { name: 'Doğrulama kodunuz' })).toBeInTheDocument();
    // 0555 123 45 67 loses its spaces and leading zero and gains +90, giving +905551234567.
    // Comparing the whole list also proves that one request was made.
    expect(sent(service.requests, '/auth/request-otp').map((request) => request.body)).toEqual([{ phone: '+905551234567' }]);
    const code = screen.getByLabelText('SMS doğrulama kodu');
    expect(code).toHaveFocus();
    expect(code).toHaveAttribute('pattern', '[0-9]{6}');

    await user.type(code, '654321');
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Doğrulama kodu hatalı.');
    // A wrong code is left in place, which is why the test clears the field before typing the
    // right one.
    expect(screen.getByLabelText('SMS doğrulama kodu')).toHaveValue('654321');

    // The element found before the refusal is used again, so this also relies on the field not
    // being replaced when the error appears.
    await user.clear(code);
    await user.type(code, '123456');
    await user.click(screen.getByRole('button', { name: 'Giriş yap' }));
    expect(await screen.findByRole('navigation', { name: 'Yönetim menüsü' })).toBeInTheDocument();
    // The last request is taken because the first one carried 654321. Both use the challenge id
    // returned by the code request.
    expect(sent(service.requests, '/auth/verify-otp').at(-1)?.body).toEqual({ challengeId: 'ch-1', code: '123456' });
    expect(service.client.getSession()?.user.role).toBe('ADMIN');
  });

  it('shows the busy text while the code is requested', async () => {
    // Starts as a do-nothing function so that it can be called at any time; the route replaces it
    // with the promise's resolve, which leaves the request open until the test answers.
    let answer: (value: unknown) => void = () => undefined;
    const { user } = renderConsole(<Admin />, {
      routes: { 'POST /auth/request-otp': () => new Promise((resolve) => (answer = resolve)) },
    });
    await user.type(screen.getByLabelText('Telefon numarası'), '05551234567');
    await user.click(screen.getByRole('button', { name: 'Doğrulama kodu gönder' }));
    expect(screen.getByRole('button', { name: 'Lütfen bekleyin…' })).toBeDisabled();
    // The async act lets the updates that follow the resolved promise run before the code field is
    // looked for.
    await act(async () => answer({ challengeId: 'ch-2' }));
    expect(await screen.findByLabelText('SMS doğrulama kodu')).toBeInTheDocument();
  });

  it('"Telefon numarasını değiştir" goes back to the number, which is kept', async () => {
    const { user } = renderConsole(<Admin />, { routes: otpRoutes });
    await user.type(screen.getByLabelText('Telefon numarası'), '0555 123 45 67');
    await user.click(screen.getByRole('button', { name: 'Doğrulama kodu gönder' }));
    // A half-typed code must not stand in the way of going back.
    await user.type(await screen.findByLabelText('SMS doğrulama kodu'), '12');
    await user.click(screen.getByRole('button', { name: 'Telefon numarasını değiştir' }));
    expect(screen.getByRole('heading', { name: 'Tekrar hoş geldiniz.' })).toBeInTheDocument();
    // Kept exactly as typed, with its spaces, and not in the +90 form that was sent.
    expect(screen.getByLabelText('Telefon numarası')).toHaveValue('0555 123 45 67');
  });

  it('shows the service refusal of a code request and stays on the number', async () => {
    const { user } = renderConsole(<Admin />, {
      routes: { 'POST /auth/request-otp': refusal(429, 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.') },
    });
    await user.type(screen.getByLabelText('Telefon numarası'), '05551234567');
    await user.click(screen.getByRole('button', { name: 'Doğrulama kodu gönder' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.');
    // The number field is still there, so the refusal did not move the form on to the code step.
    expect(screen.getByLabelText('Telefon numarası')).toBeInTheDocument();
  });
});
