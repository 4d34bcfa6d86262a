/*
 * Drives the mobile administrator dialog as a user would, inside a rendered console whose service
 * is faked. Tests go through openDialog, which answers the POST with success unless a test gives
 * its own route, and returns helpers to fill the form, submit it and list the POSTs sent. From
 * there they check what was sent, what the dialog shows, and whether close and refresh were
 * called. Promises resolved by hand hold a request or the list's refresh open, so the states in
 * between can be seen.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakeReply, refusal, renderConsole, sessionFor, type FakeRoutes } from '../shared/testing';
import { MobileAdminProvision } from './MobileAdminProvision';

/**
 * Builds the service's success answer. The first argument overrides fields of the user, the second
 * overrides fields beside it, such as deviceApprovalRequired.
 */
const created = (user: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  new FakeReply(201, {
    user: { id: 'u-new', fullName: 'Selin Arslan', phone: '+905441112233', role: 'ADMIN', ...user },
    deviceApprovalRequired: true,
    ...extra,
  });

/**
 * The test's routes are spread after the default one, so a route with the same key replaces it.
 * The default refresh resolves at once.
 */
function openDialog(routes: FakeRoutes = {}, refresh: () => Promise<unknown> = async () => undefined) {
  const close = vi.fn();
  const refreshSpy = vi.fn(refresh);
  const opened = renderConsole(<MobileAdminProvision close={close} refresh={refreshSpy} />, {
    routes: { 'POST /admin/mobile-users': created(), ...routes },
    session: sessionFor('ADMIN'),
  });
  const dialog = screen.getByRole('dialog', { name: 'Mobil yönetici ekle' });
  // An empty string leaves its field untouched. Called with nothing, it types a valid phone and
  // reason and no name, so a test only has to pass the value it cares about.
  const fill = async ({ phone = '0544 111 22 33', name = '', reason = 'Akşam vardiyası sorumlusu' } = {}) => {
    if (phone) await opened.user.type(within(dialog).getByLabelText('Yönetici telefon numarası'), phone);
    if (name) await opened.user.type(within(dialog).getByLabelText('Ad soyad (isteğe bağlı)'), name);
    if (reason) await opened.user.type(within(dialog).getByLabelText('Oluşturma gerekçesi'), reason);
  };
  const submit = () => opened.user.click(within(dialog).getByRole('button', { name: 'Mobil yöneticiyi oluştur' }));
  // Keeps only the POSTs, so other requests the console makes don't disturb the checks.
  const posts = () => opened.service.requests.filter((request) => request.method === 'POST');
  return { ...opened, dialog, close, refresh: refreshSpy, fill, submit, posts };
}

describe('MobileAdminProvision', () => {
  // Five spellings of one mobile number, with and without the leading 0 or 90, spaces and
  // punctuation; each must leave as +905441112233.
  it.each(['0544 111 22 33', '5441112233', '+90 544 111 22 33', '905441112233', '0 (544) 111-22-33'])(
    'sends %s as one number, with the trimmed name and reason',
    async (phone) => {
      const { fill, submit, posts } = openDialog();
      await fill({ phone, name: '  Selin Arslan ', reason: '  Akşam vardiyası sorumlusu  ' });
      await submit();
      expect(await screen.findByRole('heading', { name: 'Yönetici hesabı hazır' })).toBeInTheDocument();
      // Comparing the whole list also proves that one click sends one request.
      expect(posts().map((request) => request.body)).toEqual([
        { phone: '+905441112233', fullName: 'Selin Arslan', reason: 'Akşam vardiyası sorumlusu' },
      ]);
    },
  );

  it('leaves out a name of only spaces, waits for the list, then shows the result until "Tamam"', async () => {
    // Receives the resolve function of the refresh promise, so the test decides when the list's
    // read ends. The empty function only gives it a value until then.
    let listRead: () => void = () => undefined;
    const { user, dialog, fill, submit, posts, refresh, close } = openDialog(
      { 'POST /admin/mobile-users': created({ fullName: '' }) },
      () => new Promise<void>((resolve) => (listRead = resolve)),
    );
    // Three spaces trim to nothing, which counts as no name and not as a name that is too short.
    await fill({ name: '   ' });
    await submit();
    expect(posts()[0].body).toEqual({ phone: '+905441112233', reason: 'Akşam vardiyası sorumlusu' });
    // The result waits for the staff list's read.
    expect(await within(dialog).findByRole('button', { name: 'Yönetici oluşturuluyor…' })).toBeDisabled();
    // The POST has been answered by now, yet the button is still busy: submit awaits refresh
    // before it shows the result.
    expect(refresh).toHaveBeenCalledTimes(1);
    listRead();

    expect(await within(dialog).findByRole('heading', { name: 'Yönetici hesabı hazır' })).toBeInTheDocument();
    // Without a name, the phone stands in its place.
    expect(within(dialog).getByText('+905441112233', { selector: 'strong' })).toBeInTheDocument();
    const notice = within(dialog).getByRole('region', { name: 'Cihaz onayı gerekiyor' });
    expect(notice).toHaveTextContent('Yalnızca telefon numarasını girerek yönetici oturumu açılamaz.');
    // The result takes the form's place, so the phone field is gone.
    expect(within(dialog).queryByLabelText('Yönetici telefon numarası')).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Each row is merged over fill's defaults, so only the named field is wrong and the message must
  // come from its check.
  it.each([
    ['a landline', { phone: '0232 111 22 33' }, 'Geçerli bir Türkiye cep telefonu girin.'],
    ['a short number', { phone: '0544 111' }, 'Geçerli bir Türkiye cep telefonu girin.'],
    ['a one-letter name', { name: 'S' }, 'Ad soyad en az 2 karakter olmalı.'],
  ])('refuses %s locally and sends nothing', async (_, input, message) => {
    const { dialog, fill, submit, posts } = openDialog();
    await fill(input);
    await submit();
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(message);
    expect(posts()).toEqual([]);
    // The field keeps the text as typed, not its normalized form. Rows without a phone of their
    // own expect fill's default.
    expect(within(dialog).getByLabelText('Yönetici telefon numarası')).toHaveValue('phone' in input ? input.phone : '0544 111 22 33');
  });

  it('keeps the button disabled until the trimmed reason has 3 characters', async () => {
    const { dialog, user, fill } = openDialog();
    // Six characters are typed but only two are left after trimming, one short of the limit.
    await fill({ reason: '  ab  ' });
    const button = within(dialog).getByRole('button', { name: 'Mobil yöneticiyi oluştur' });
    expect(button).toBeDisabled();
    // Typing adds to the end, so the field holds "  ab  c", which trims to five characters, the
    // inner spaces included.
    await user.type(within(dialog).getByLabelText('Oluşturma gerekçesi'), 'c');
    expect(button).toBeEnabled();
  });

  // Each row breaks one condition that preparedUser asks for, while the status stays 201: a
  // success status alone is not enough.
  it.each([
    ['device approval is not required', created({}, { deviceApprovalRequired: false })],
    ['the user is an operator', created({ role: 'OPERATOR' })],
    ['there is no user', new FakeReply(201, { deviceApprovalRequired: true })],
  ])('does not trust an answer where %s', async (_, answer) => {
    const { dialog, fill, submit, refresh } = openDialog({ 'POST /admin/mobile-users': answer });
    await fill();
    await submit();
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Sunucu yanıtı doğrulanamadı. Kullanıcı listesinden sonucu kontrol edin.',
    );
    expect(within(dialog).queryByRole('heading', { name: 'Yönetici hesabı hazır' })).not.toBeInTheDocument();
    // The answer is checked before the list is read again, so a rejected one never reaches
    // refresh.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('shows the service’s refusal with the typed values kept', async () => {
    const { dialog, fill, submit, refresh } = openDialog({
      'POST /admin/mobile-users': refusal(409, 'Bu telefon numarası zaten kayıtlı bir hesaba ait.', 'PHONE_IN_USE'),
    });
    // A name is typed as well, so that the optional field is also seen to survive the refusal.
    await fill({ name: 'Selin Arslan' });
    await submit();
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Bu telefon numarası zaten kayıtlı bir hesaba ait.');
    expect(within(dialog).getByLabelText('Ad soyad (isteğe bağlı)')).toHaveValue('Selin Arslan');
    expect(within(dialog).getByLabelText('Oluşturma gerekçesi')).toHaveValue('Akşam vardiyası sorumlusu');
    expect(within(dialog).getByRole('button', { name: 'Mobil yöneticiyi oluştur' })).toBeEnabled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('cannot be closed and keeps its fields locked while the request runs', async () => {
    // Receives the pending POST's resolve function; until it is called the dialog stays in its
    // busy state.
    let answer: (value: unknown) => void = () => undefined;
    const { dialog, user, fill, submit, close } = openDialog({
      'POST /admin/mobile-users': () => new Promise((resolve) => (answer = resolve)),
    });
    await fill();
    await submit();
    expect(await within(dialog).findByRole('button', { name: 'Yönetici oluşturuluyor…' })).toBeDisabled();
    for (const label of ['Yönetici telefon numarası', 'Ad soyad (isteğe bağlı)', 'Oluşturma gerekçesi']) {
      expect(within(dialog).getByLabelText(label)).toBeDisabled();
    }
    expect(within(dialog).getByRole('button', { name: 'Kapat' })).toBeDisabled();
    // Escape is a second way out besides the close button, so it has to be blocked as well.
    await user.keyboard('{Escape}');
    expect(close).not.toHaveBeenCalled();

    answer(created());
    expect(await within(dialog).findByRole('heading', { name: 'Yönetici hesabı hazır' })).toBeInTheDocument();
    // The same close button that was disabled during the request works again once busy is cleared.
    await user.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while offline', async () => {
    // Put in place before the render, so the dialog is offline from the start.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Runs even when an assertion fails, so the offline state can't leak into another test.
    onTestFinished(() => offline.mockRestore());
    const { dialog, fill, posts } = openDialog();
    await fill();
    // The form is filled with valid values, which leaves the missing connection as the reason for
    // the disabled button.
    expect(within(dialog).getByRole('button', { name: 'Mobil yöneticiyi oluştur' })).toBeDisabled();
    expect(posts()).toEqual([]);
  });
});
