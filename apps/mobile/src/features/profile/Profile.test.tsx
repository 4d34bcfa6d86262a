/*
 * Drives the profile screen through a real ApiClient whose fetch is replaced by FakeAccount, a
 * small in-memory account. setup signs the client in and renders the screen; the tests then act as
 * the user and compare the recorded writes with a full expected list, so an extra request fails
 * them too. FakeAccount answers the profile reads from its own state, while a write takes a queued
 * reply if there is one and otherwise gets a default answer. Replies built on deferred keep a
 * request open, so the busy state can be checked before it is answered.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import type { ProfileChangeRequest, User } from '@veyra/contracts/types';
import { StoreStub } from '../../store/testing';
import { sessionFor, shopConfig } from '../../testing/fixtures';
import { ProfileScreen } from './Profile';

/**
 * The body is the parsed JSON, or undefined when the request had no text body, so tests compare
 * values and not key order.
 */
interface Call {
  method: string;
  path: string;
  body: unknown;
}

/**
 * A function, so the Response is created when the request arrives; returning a promise keeps that
 * request waiting.
 */
type Reply = () => Response | Promise<Response>;

const json = (status: number, payload: unknown) =>
  new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

const refusal = (status: number, code: string, message: string) => json(status, { error: { code, message } });

/**
 * Gives a promise that the test settles by hand. A Promise runs its executor at once, so resolve
 * already holds the real settle function when it is returned; the no-op only gives the variable a
 * starting value.
 */
function deferred() {
  let resolve: (response: Response) => void = () => undefined;
  const promise = new Promise<Response>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * The session shared by these tests. Some compare the client's session with it afterwards, so it
 * must not be mutated.
 */
const signedIn = sessionFor();

/**
 * Asks for a name change only. FakeAccount copies it under another id for requests created during
 * a test.
 */
const pending: ProfileChangeRequest = {
  id: '70000000-0000-4000-8000-000000000001',
  status: 'PENDING',
  requestedFullName: 'Ayşe Yılmaz',
  createdAt: '2025-03-10T09:05:00Z',
};

/**
 * Asks for a phone change only, so its card should have a phone line but no name line.
 */
const rejected: ProfileChangeRequest = {
  id: '70000000-0000-4000-8000-000000000002',
  status: 'REJECTED',
  requestedPhone: '+905551112233',
  createdAt: '2025-02-01T12:00:00Z',
  decisionReason: 'Numara doğrulanamadı.',
};

/** The account calls the profile makes; a queued reply answers the next write instead. */
class FakeAccount {
  readonly calls: Call[] = [];
  /**
   * Taken from the front, one per write, in the order they were pushed. A queued reply replaces
   * the default handling, so neither user nor requests changes.
   */
  readonly writeReplies: Reply[] = [];
  requests: ProfileChangeRequest[] = [rejected];

  constructor(public user: User) {}

  /**
   * An arrow property keeps this bound, because setup passes service.fetch to the client as a bare
   * function.
   */
  fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? 'GET';
    const path = String(input).replace(/^\/api\/v1/, '');
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    this.calls.push({ method, path, body });
    // Both reads are answered before the queue is looked at, so a load in the background cannot
    // use up a reply meant for a write.
    if (method === 'GET' && path === '/me') return json(200, this.user);
    if (method === 'GET' && path === '/me/profile-change-requests') return json(200, this.requests);
    const queued = this.writeReplies.shift();
    if (queued) return queued();
    if (path === '/me' && method === 'PATCH') {
      // Builds a new object instead of changing the old one, which may be the signedIn.user shared
      // by the other tests.
      this.user = { ...this.user, ...body };
      return json(200, this.user);
    }
    if (path === '/me/profile-change-requests') {
      // The new entry goes in front and is always the pending sample, whatever the body said.
      // Tests therefore check the sent values through writes(), not through the list.
      this.requests = [{ ...pending, id: '70000000-0000-4000-8000-000000000003' }, ...this.requests];
      return json(201, { id: '70000000-0000-4000-8000-000000000003' });
    }
    // Sign-out and the deletion request end here. The body has to be null, since the Response
    // constructor throws when a 204 is given content.
    return new Response(null, { status: 204 });
  };

  writes(): Call[] {
    // Keeps the order of sending; callers compare the whole array, which also catches duplicates.
    return this.calls.filter((call) => call.method !== 'GET');
  }

  readsOf(path: string): number {
    return this.calls.filter((call) => call.method === 'GET' && call.path === path).length;
  }
}

/**
 * The user option is what the server returns; the session set below is always signedIn. The two
 * can differ, which lets a test see whether the screen takes up the server's value. The empty
 * default object allows setup() without arguments.
 */
function setup({ user = signedIn.user, referralEnabled = true } = {}) {
  const service = new FakeAccount(user);
  const client = new ApiClient('/api/v1', service.fetch);
  // Comes before render, so the screen finds a signed-in client from its first draw.
  client.setSession(signedIn);
  render(
    <StoreStub client={client} value={{ bootStatus: 'AUTHENTICATED', config: shopConfig({ referralEnabled, supportPhone: '0232 111 22 33' }) }}>
      <MemoryRouter initialEntries={['/profile']}>
        <Routes>
          <Route path="/profile" element={<ProfileScreen />} />
        </Routes>
      </MemoryRouter>
    </StoreStub>,
  );
  // The returned user is the user-event driver, not the account passed in under the same name.
  return { service, client, user: userEvent.setup() };
}

// Undoes the navigator.onLine spy of the offline test, so the faked state cannot leak into another
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ProfileScreen', () => {
  it('shows the account and saves the notification preference into the session', async () => {
    // The server has notifications off; clicking before this value arrives could toggle the switch
    // from a different state.
    const { service, client, user } = setup({ user: { ...signedIn.user, notificationEnabled: false } });
    expect(screen.getByRole('heading', { name: '+905321234567' })).toBeInTheDocument();
    expect(screen.getByLabelText('Ad Soyad')).toHaveValue('Ayşe Demir');
    expect(screen.getByLabelText('Telefon')).toHaveAttribute('readonly');
    const preference = screen.getByRole('switch', { name: 'Bildirim tercihi' });
    // Waits until the answer of GET /me has reached the switch. From unchecked, one click then
    // gives the true expected in the PATCH.
    await vi.waitFor(() => expect(preference).not.toBeChecked());

    await user.click(preference);
    await user.click(screen.getByRole('button', { name: 'Değişiklikleri Kaydet' }));
    expect(await screen.findByText('Profiliniz kaydedildi.')).toHaveAttribute('role', 'status');
    expect(service.writes()).toEqual([{ method: 'PATCH', path: '/me', body: { notificationEnabled: true } }]);
    // Only the preference may change; comparing the whole session shows that the rest of it was
    // kept.
    expect(client.getSession()).toEqual({ ...signedIn, user: { ...signedIn.user, notificationEnabled: true } });
  });

  it('keeps an answer for another account out of the session and shows a refusal', async () => {
    const { service, client, user } = setup();
    // The answer has the same user data under a different id. The screen reports success, but the
    // session must stay as it was.
    service.writeReplies.push(() => json(200, { ...signedIn.user, id: '6f1c2b1e-1111-4a4a-8888-000000000002' }));
    // Queued second, so the first click on save gets the foreign account and the second gets this
    // error.
    service.writeReplies.push(() => refusal(500, 'INTERNAL', 'İşlem tamamlanamadı. Lütfen tekrar deneyin.'));
    const save = screen.getByRole('button', { name: 'Değişiklikleri Kaydet' });
    await user.click(save);
    await screen.findByText('Profiliniz kaydedildi.');
    expect(client.getSession()).toEqual(signedIn);

    await user.click(save);
    expect(await screen.findByRole('alert')).toHaveTextContent('İşlem tamamlanamadı. Lütfen tekrar deneyin.');
    // The success message of the first save has to go, or it would stand next to the error.
    expect(screen.queryByText('Profiliniz kaydedildi.')).not.toBeInTheDocument();
  });

  it.each([
    [true, ['Adreslerim', 'Arkadaşını Davet Et', 'KVKK aydınlatma metni', 'Kullanım koşulları']],
    [false, ['Adreslerim', 'KVKK aydınlatma metni', 'Kullanım koşulları']],
  ])('links to the account pages (invitations %s)', (referralEnabled, links) => {
    setup({ referralEnabled });
    const menu = screen.getByRole('navigation', { name: 'Hesap' });
    // Compares the full list in order, so with invitations off an extra link fails the test as
    // surely as a missing one.
    expect(within(menu).getAllByRole('link').map((link) => link.textContent)).toEqual(links);
    // The label keeps the spaces of the configured number, while the tel link drops them: "0232
    // 111 22 33" becomes 02321112233.
    expect(screen.getByRole('link', { name: 'İşletmeyi ara · 0232 111 22 33' })).toHaveAttribute('href', 'tel:02321112233');
  });

  it('signs out through the client', async () => {
    const { service, client, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Çıkış Yap' }));
    // Signing out clears the session on the client, besides posting its refresh token to the
    // server.
    expect(client.getSession()).toBeNull();
    expect(service.writes()).toEqual([{ method: 'POST', path: '/auth/logout', body: { refreshToken: 'r' } }]);
  });
});

describe('change requests', () => {
  async function openDialog(user: ReturnType<typeof setup>['user']) {
    await user.click(screen.getByRole('button', { name: 'Bilgi Değişikliği Talep Et' }));
    return screen.getByRole('dialog', { name: 'Bilgi değişikliği talebi' });
  }

  // The name and phone fields open with the current values, so they are cleared first; typing
  // alone would append. The reason is typed with spaces around it, so each body expected after
  // this helper also checks trimming. It ends by pressing send.
  async function fill(user: ReturnType<typeof setup>['user'], dialog: HTMLElement, name: string, phone: string) {
    const nameField = within(dialog).getByLabelText('Talep edilen ad soyad');
    const phoneField = within(dialog).getByLabelText('Talep edilen telefon');
    await user.clear(nameField);
    await user.type(nameField, name);
    await user.clear(phoneField);
    await user.type(phoneField, phone);
    await user.type(within(dialog).getByLabelText('Değişiklik nedeni'), '  Evlendim  ');
    await user.click(within(dialog).getByRole('button', { name: 'Talebi Gönder' }));
  }

  it('lists the requests with their status and opens the dialog on the current name and phone', async () => {
    const { user } = setup();
    const card = (await screen.findByText('Reddedildi')).closest('li') as HTMLElement;
    expect(card).toHaveTextContent('Telefon: +905551112233');
    expect(card).toHaveTextContent('Numara doğrulanamadı.');
    expect(card).not.toHaveTextContent('Ad Soyad:');

    const dialog = await openDialog(user);
    expect(dialog).toHaveAccessibleDescription(
      'Bilgileriniz yalnızca talebiniz yönetici tarafından onaylandığında değişir.',
    );
    expect(within(dialog).getByLabelText('Talep edilen ad soyad')).toHaveValue('Ayşe Demir');
    expect(within(dialog).getByLabelText('Talep edilen telefon')).toHaveValue('+905321234567');
    expect(within(dialog).getByLabelText('Değişiklik nedeni')).toHaveValue('');
  });

  // In the second row both fields differ as text but not in meaning: the name is equal once
  // trimmed, and 0532 123 45 67 becomes +905321234567, the current phone. Nothing is left to
  // request.
  it.each([
    ['nothing changed', 'Ayşe Demir', '+905321234567', 'Değişmesini istediğiniz ad veya telefonu girin.'],
    ['the same phone in national form', '  Ayşe Demir ', '0532 123 45 67', 'Değişmesini istediğiniz ad veya telefonu girin.'],
    ['a landline', 'Ayşe Demir', '0232 123 45 67', 'Geçerli bir Türkiye cep telefonu girin.'],
  ])('sends nothing when %s', async (_, name, phone, message) => {
    const { service, user } = setup();
    const dialog = await openDialog(user);
    await fill(user, dialog, name, phone);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(message);
    expect(service.writes()).toEqual([]);
  });

  // The last row types six characters, "  ab  ", but only two remain after trimming, below the
  // minimum of three. Length is therefore judged on the trimmed text.
  it.each([
    ['a name of spaces', 'Talep edilen ad soyad', '   ', 'Ad soyad en az 2 karakter olmalı.', 'Ayşe Yılmaz'],
    ['a reason of spaces', 'Değişiklik nedeni', '     ', 'Değişiklik nedeni en az 3 karakter olmalı.', 'Evlendim'],
    ['a reason short once trimmed', 'Değişiklik nedeni', '  ab  ', 'Değişiklik nedeni en az 3 karakter olmalı.', 'Evlendim'],
  ])('refuses %s at the field, keeps the typing and sends once it is corrected', async (_, label, typed, message, corrected) => {
    const { service, user } = setup();
    const dialog = await openDialog(user);
    // Makes the form valid first, with a changed name and a reason, so that the field overwritten
    // next is the only one that can be refused.
    await user.clear(within(dialog).getByLabelText('Talep edilen ad soyad'));
    await user.type(within(dialog).getByLabelText('Talep edilen ad soyad'), 'Ayşe Yılmaz');
    await user.type(within(dialog).getByLabelText('Değişiklik nedeni'), 'Evlendim');
    const field = within(dialog).getByLabelText(label);
    await user.clear(field);
    await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Talebi Gönder' }));

    expect(field).toBeInvalid();
    expect(field).toHaveAccessibleDescription(message);
    // The refused text stays exactly as typed, spaces included; trimming applies to the check and
    // the request, not to the field.
    expect(field).toHaveValue(typed);
    expect(field).toHaveFocus();
    expect(service.writes()).toEqual([]);

    await user.clear(field);
    await user.type(field, corrected);
    // The mark disappears while typing, before the form is sent again.
    expect(field).not.toBeInvalid();
    await user.click(within(dialog).getByRole('button', { name: 'Talebi Gönder' }));
    await vi.waitFor(() =>
      expect(service.writes()).toEqual([
        { method: 'POST', path: '/me/profile-change-requests', body: { fullName: 'Ayşe Yılmaz', reason: 'Evlendim' } },
      ]),
    );
  });

  // Only what differs from the account is sent, next to the trimmed reason. In the first row the
  // phone is the current one in national form, so it is left out; in the second, 0555 111 22 33 is
  // sent as +905551112233.
  it.each([
    ['only the name, trimmed', ' Ayşe Yılmaz ', '0532 123 45 67', { fullName: 'Ayşe Yılmaz', reason: 'Evlendim' }],
    ['only the phone, in +90 form', 'Ayşe Demir', '0555 111 22 33', { phone: '+905551112233', reason: 'Evlendim' }],
    ['both', 'Ayşe Yılmaz', '+90 555 111 22 33', { fullName: 'Ayşe Yılmaz', phone: '+905551112233', reason: 'Evlendim' }],
  ])('sends %s, then lists the new request', async (_, name, phone, body) => {
    const { service, user } = setup();
    // Lets the first load of the list finish before anything is sent, so the read count at the end
    // is exact.
    await screen.findByText('Reddedildi');
    const dialog = await openDialog(user);
    await fill(user, dialog, name, phone);
    expect(await screen.findByText('Onay bekliyor')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(service.writes()).toEqual([{ method: 'POST', path: '/me/profile-change-requests', body }]);
    // One read on opening the screen and one after the request was accepted.
    expect(service.readsOf('/me/profile-change-requests')).toBe(2);
  });

  it('holds the dialog while sending and shows the refusal of a second open request in it', async () => {
    const { service, user } = setup();
    const answer = deferred();
    // Holds the answer back, so the checks up to answer.resolve see the dialog in the middle of
    // sending.
    service.writeReplies.push(() => answer.promise);
    const dialog = await openDialog(user);
    await fill(user, dialog, 'Ayşe Yılmaz', '05321234567');

    expect(within(dialog).getByRole('button', { name: 'Gönderiliyor…' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Kapat' })).toBeDisabled();
    // Escape must not close the dialog while a request is running, or its outcome would have
    // nowhere to appear.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    const message = 'Sonuçlanmamış bir bilgi değişikliği talebiniz var. Yeni talep için önce onun sonuçlanmasını bekleyin.';
    // Resolving inside act applies the resulting updates before it returns, so the checks below
    // can use getBy without waiting.
    await act(async () => answer.resolve(refusal(409, 'PROFILE_CHANGE_PENDING', message)));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    expect(within(dialog).getByLabelText('Talep edilen ad soyad')).toHaveValue('Ayşe Yılmaz');
    expect(within(dialog).getByRole('button', { name: 'Talebi Gönder' })).toBeEnabled();
  });
});

describe('deletion request', () => {
  it('sends once, then keeps the notice and disables the row', async () => {
    const { service, user } = setup();
    const answer = deferred();
    service.writeReplies.push(() => answer.promise);
    // Taken before the dialog opens and used again at the end, where the same row must be
    // disabled.
    const row = screen.getByRole('button', { name: 'Hesap Silme Talebi' });
    await user.click(row);
    const dialog = screen.getByRole('dialog', { name: 'Hesap silme talebi gönder' });
    expect(dialog).toHaveAccessibleDescription(
      'Bu işlem hesabınızı hemen silmez. Hesabınızın ve kişisel verilerinizin silinmesi talebi işletmeye iletilir ve incelemeye alınır.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Silme Talebini Gönder' }));
    expect(within(dialog).getByRole('button', { name: 'Talep gönderiliyor…' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Vazgeç' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await act(async () => answer.resolve(new Response(null, { status: 204 })));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const notice = screen.getByText(
      'Hesap silme talebiniz alındı ve işletmenin incelemesine gönderildi. Hesabınız henüz silinmedi.',
    );
    expect(notice).toHaveAttribute('role', 'status');
    // Focus moves as part of closing the dialog, possibly a moment after the notice is drawn,
    // hence the wait.
    await vi.waitFor(() => expect(notice).toHaveFocus());
    expect(row).toBeDisabled();
    // Exactly one write for the whole flow, with an empty object as its body.
    expect(service.writes()).toEqual([{ method: 'POST', path: '/me/deletion-request', body: {} }]);
  });

  it('shows a failure in the dialog and lets it be sent again', async () => {
    const { service, user } = setup();
    service.writeReplies.push(() => refusal(503, 'UNAVAILABLE', 'Servis şu anda yanıt vermiyor.'));
    await user.click(screen.getByRole('button', { name: 'Hesap Silme Talebi' }));
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Silme Talebini Gönder' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Servis şu anda yanıt vermiyor.');
    expect(screen.queryByText(/Hesap silme talebiniz alındı/)).not.toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Hesap Silme Talebi' }));
    // Opening the dialog resets the error, so the failure of the earlier attempt is gone.
    expect(within(screen.getByRole('dialog')).queryByRole('alert')).not.toBeInTheDocument();
  });
});

it('holds both request buttons while offline', async () => {
  // Set before setup, so the screen is offline from its first render. The property is a getter,
  // which is why the spy needs "get".
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  const { user } = setup();
  await user.click(screen.getByRole('button', { name: 'Bilgi Değişikliği Talep Et' }));
  expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Talebi Gönder' })).toBeDisabled();
  // Closed before the other one opens, so the next getByRole('dialog') has a single match.
  await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Kapat' }));
  await user.click(screen.getByRole('button', { name: 'Hesap Silme Talebi' }));
  expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Silme Talebini Gönder' })).toBeDisabled();
});
