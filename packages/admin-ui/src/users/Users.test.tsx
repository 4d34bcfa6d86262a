/*
 * Drives the rendered section as an administrator would and checks two things: what the screen
 * shows and which requests reached the fake service. Staff and customer searches share one path,
 * so a helper answers them by scope and another filters the recorded requests the same way. Tests
 * that follow a change keep the staff in a local variable which the fake write replaces, so a new
 * row can appear only if the list is read again. Lookups that depend on a reply wait for it, while
 * dialogs opened by local state are looked up at once.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { StaffUser } from '@veyra/contracts';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakeReply, refusal, renderConsole, sessionFor, type FakeRequest, type FakeRoutes } from '../shared/testing';
import { Users } from './Users';

/**
 * The id has to be the one `sessionFor('ADMIN')` signs in with, because the section compares ids
 * to decide which row loses its actions.
 */
const self: StaffUser = { id: 'user-admin', fullName: 'Ayla Yönetici', phone: '+905550000001', role: 'ADMIN' };
const okan: StaffUser = { id: 'u-okan', fullName: 'Okan Operatör', phone: '+905321112233', role: 'OPERATOR' };
/**
 * The empty name exercises two fallbacks: a placeholder text in the table, and the phone number in
 * the dialogs.
 */
const nameless: StaffUser = { id: 'u-nameless', fullName: '', phone: '+905339990011', role: 'ADMIN' };

/**
 * Index 0 gets an empty name, the others a numbered one. The index is padded to four digits, so 3
 * gives +905440000003 and phones stay distinct for the 40 accounts used below.
 */
const customer = (index: number): StaffUser => ({
  id: `c-${index}`,
  fullName: index === 0 ? '' : `Müşteri ${index}`,
  phone: `+90544000${String(index).padStart(4, '0')}`,
  role: 'CUSTOMER',
});

/** The staff and customer searches behind one route, answered by scope. */
function usersRoute(staff: () => unknown, customers: () => unknown = () => []) {
  // Both sources are functions called per request, so a test can change the answer between two
  // reads. Any scope other than `staff` falls to the customers.
  return ({ query }: FakeRequest) => (query.get('scope') === 'staff' ? staff() : customers());
}

/**
 * The caller's routes are spread last, so a test that passes its own `GET /admin/users` replaces
 * the three default accounts.
 */
function openSection(routes: FakeRoutes = {}) {
  return renderConsole(<Users />, {
    routes: { 'GET /admin/users': usersRoute(() => [self, okan, nameless]), ...routes },
    session: sessionFor('ADMIN'),
  });
}

/**
 * Filtering by scope matters once the grant dialog is open, since its customer search hits the
 * same path as the staff list.
 */
const reads = (requests: FakeRequest[], scope: string) =>
  requests.filter((request) => request.path === '/admin/users' && request.query.get('scope') === scope);
const roleChanges = (requests: FakeRequest[]) => requests.filter((request) => request.method === 'PATCH');
/**
 * `textContent` joins the texts of nested elements without a separator, which is why two
 * neighbouring buttons read as one run, `Yetkiyi düzenleYetkiyi kaldır`.
 */
const cells = (row: HTMLElement) => within(row).getAllByRole('cell').map((cell) => cell.textContent);

/**
 * The row has to be awaited because it comes with the first read. The dialog does not, since the
 * click opens it through local state. `getByRole` also fails if more than one dialog is present.
 */
async function openRowDialog(opened: ReturnType<typeof openSection>, name: RegExp, button: string) {
  const row = await screen.findByRole('row', { name });
  await opened.user.click(within(row).getByRole('button', { name: button }));
  return screen.getByRole('dialog');
}

describe('Users', () => {
  it('lists the staff with their role and offers no action on the signed-in account', async () => {
    openSection();
    // The first row is the table's header, so it is cut off before the accounts are compared.
    const rows = (await screen.findAllByRole('row')).slice(1);
    expect(rows.map(cells)).toEqual([
      ['Ayla Yönetici', '+905550000001', 'Yönetici', 'Kendi hesabınız'],
      ['Okan Operatör', '+905321112233', 'Operatör', 'Yetkiyi düzenleYetkiyi kaldır'],
      ['İsimsiz kullanıcı', '+905339990011', 'Yönetici', 'Yetkiyi düzenleYetkiyi kaldır'],
    ]);
    expect(within(rows[0]).queryAllByRole('button')).toEqual([]);
    expect(within(rows[1]).getAllByRole('cell').map((cell) => cell.dataset.label)).toEqual(['Kullanıcı', 'Telefon', 'Yetki', '']);
  });

  it('reads the staff search again for every change of the text, sent as typed', async () => {
    const { user, service } = openSection();
    await screen.findAllByRole('row');
    await user.type(screen.getByRole('searchbox', { name: 'Yetkili ara' }), 'Ayşe K');
    // Typing causes intermediate reads with partial texts, so the check waits for the latest one
    // to carry the whole text, inner space included.
    await waitFor(() => expect(reads(service.requests, 'staff').at(-1)?.query.get('search')).toBe('Ayşe K'));
    expect(reads(service.requests, 'staff')[0].query.get('search')).toBe('');
  });

  it('shows the empty state, and a failed read with a retry', async () => {
    // The route wraps this variable in an arrow function. Passing `answer` itself would fix the
    // refusal in place, and the reassignment below would never reach the retry.
    let answer: () => unknown = () => refusal(500, 'Yetkililer alınamadı.');
    const { user } = openSection({ 'GET /admin/users': usersRoute(() => answer()) });
    expect(await screen.findByRole('alert')).toHaveTextContent('Yetkililer alınamadı.');
    answer = () => [];
    await user.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(await screen.findByText('Henüz kayıt yok')).toBeInTheDocument();
  });

  it('changes a role with the trimmed reason, then closes and reads the list again', async () => {
    // An `undefined` reply is enough here: the sending hook awaits the call but ignores what it
    // returns.
    const opened = openSection({ [`PATCH /admin/users/${okan.id}/role`]: undefined });
    const dialog = await openRowDialog(opened, /Okan Operatör/, 'Yetkiyi düzenle');
    expect(dialog).toHaveAccessibleName('Kullanıcı yetkisini düzenle');
    expect(dialog).toHaveTextContent('Okan Operatör+905321112233');
    const choice = within(dialog).getByRole('combobox', { name: 'Yeni yetki' });
    expect(within(choice).getAllByRole('option').map((option) => option.textContent)).toEqual(['Müşteri', 'Yönetici', 'Operatör', 'Kurye']);
    // The choice starts at the account's present role, so the form opens with nothing to change
    // and confirming stays disabled until another role is picked.
    expect(choice).toHaveValue('OPERATOR');
    const confirm = within(dialog).getByRole('button', { name: 'Yetki değişikliğini onayla' });
    const reason = within(dialog).getByLabelText('Değişiklik gerekçesi');

    // The current role with a good reason, and a new role with too short a reason, both stay disabled.
    await opened.user.type(reason, 'Şube müdürü oldu');
    expect(confirm).toBeDisabled();
    await opened.user.selectOptions(choice, 'ADMIN');
    await opened.user.clear(reason);
    // Six characters typed, but two after trimming, which is below the minimum of three.
    await opened.user.type(reason, '  ab  ');
    expect(confirm).toBeDisabled();
    await opened.user.clear(reason);
    await opened.user.type(reason, '  Şube müdürü oldu ');
    // Counted just before the click, so that the check at the end proves exactly one further read
    // came from the save.
    const readsBefore = reads(opened.service.requests, 'staff').length;
    await opened.user.click(confirm);

    // The dialog closes only after the change has been answered, so once it is gone the recorded
    // request can be checked without waiting.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(roleChanges(opened.service.requests).map((request) => [request.path, request.body])).toEqual([
      [`/admin/users/${okan.id}/role`, { role: 'ADMIN', reason: 'Şube müdürü oldu' }],
    ]);
    await waitFor(() => expect(reads(opened.service.requests, 'staff')).toHaveLength(readsBefore + 1));
  });

  it('keeps the dialog, the choice and the reason when the service refuses, and cannot be closed while it runs', async () => {
    // The pending request's `resolve` lands here when the route runs. Until then this is an empty
    // function, so the test must see the request under way before calling it.
    let answer: (value: unknown) => void = () => undefined;
    const opened = openSection({ [`PATCH /admin/users/${nameless.id}/role`]: () => new Promise((resolve) => (answer = resolve)) });
    const dialog = await openRowDialog(opened, /İsimsiz kullanıcı/, 'Yetkiyi düzenle');
    // Without a name, the phone stands in its place.
    expect(dialog).toHaveTextContent('+905339990011+905339990011');
    await opened.user.selectOptions(within(dialog).getByRole('combobox', { name: 'Yeni yetki' }), 'CUSTOMER');
    await opened.user.type(within(dialog).getByLabelText('Değişiklik gerekçesi'), 'Ayrıldı');
    await opened.user.click(within(dialog).getByRole('button', { name: 'Yetki değişikliğini onayla' }));

    // From here the request hangs. The form reports its busy flag to the section, which hands it
    // to the dialog as `closeDisabled`, so the close button and Escape are blocked along with the
    // fields.
    expect(await within(dialog).findByRole('button', { name: 'Kaydediliyor…' })).toBeDisabled();
    expect(within(dialog).getByRole('combobox', { name: 'Yeni yetki' })).toBeDisabled();
    expect(within(dialog).getByLabelText('Değişiklik gerekçesi')).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Kapat' })).toBeDisabled();
    await opened.user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // "Müşteri" in the role form demotes like the removal does.
    expect(roleChanges(opened.service.requests)[0].body).toEqual({ role: 'CUSTOMER', reason: 'Ayrıldı' });

    // A refusal skips `saved`, so the form stays mounted and keeps its state. The busy flag is
    // cleared in `finally`, which makes the same choice and reason sendable again.
    answer(refusal(409, 'Son yöneticinin yetkisi kaldırılamaz.', 'LAST_ADMIN'));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Son yöneticinin yetkisi kaldırılamaz.');
    expect(within(dialog).getByRole('combobox', { name: 'Yeni yetki' })).toHaveValue('CUSTOMER');
    expect(within(dialog).getByLabelText('Değişiklik gerekçesi')).toHaveValue('Ayrıldı');
    expect(within(dialog).getByRole('button', { name: 'Yetki değişikliğini onayla' })).toBeEnabled();
  });

  it('returns a staff account to the customer role from the removal dialog', async () => {
    const opened = openSection({ [`PATCH /admin/users/${okan.id}/role`]: undefined });
    const dialog = await openRowDialog(opened, /Okan Operatör/, 'Yetkiyi kaldır');
    expect(dialog).toHaveAccessibleName('Yetkiyi kaldır');
    expect(dialog).toHaveTextContent('Okan Operatör hesabının operatör yetkisi kaldırılacak ve hesap müşteriye dönecek.');
    expect(within(dialog).getByText('Okan Operatör').tagName).toBe('STRONG');
    // The dialog's title, this button and the buttons in the rows behind it share one text, so the
    // search has to stay inside the dialog.
    const remove = within(dialog).getByRole('button', { name: 'Yetkiyi kaldır' });
    await opened.user.type(within(dialog).getByLabelText('Değişiklik gerekçesi'), '  ab ');
    expect(remove).toBeDisabled();
    // `type` appends to what is there: `  ab ` becomes `  ab c`, which trims to the four
    // characters `ab c`. The inner space counts and is sent.
    await opened.user.type(within(dialog).getByLabelText('Değişiklik gerekçesi'), 'c');
    await opened.user.click(remove);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(roleChanges(opened.service.requests)[0].body).toEqual({ role: 'CUSTOMER', reason: 'ab c' });
  });

  it('closes the removal dialog with "Vazgeç" and sends nothing', async () => {
    const opened = openSection();
    const dialog = await openRowDialog(opened, /İsimsiz kullanıcı/, 'Yetkiyi kaldır');
    expect(dialog).toHaveTextContent('+905339990011 hesabının yönetici yetkisi kaldırılacak');
    await opened.user.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(roleChanges(opened.service.requests)).toEqual([]);
  });

  it('grants a role to a customer found by search, and lists them once the staff are read again', async () => {
    const customers = Array.from({ length: 40 }, (_, index) => customer(index));
    // The fake change below appends customer 3 to this list, so the row found at the end can come
    // only from a fresh read.
    let staff = [self, okan];
    const opened = openSection({
      'GET /admin/users': usersRoute(
        () => staff,
        () => customers,
      ),
      'PATCH /admin/users/c-3/role': () => {
        staff = [...staff, { ...customer(3), role: 'OPERATOR' }];
        return undefined;
      },
    });
    await screen.findAllByRole('row');
    await opened.user.click(screen.getByRole('button', { name: 'Kayıtlı kullanıcıya yetki ver' }));
    const dialog = screen.getByRole('dialog', { name: 'Kullanıcı seçin' });
    const search = within(dialog).getByRole('searchbox', { name: 'Müşteri ara' });
    expect(search).toHaveFocus();
    // Matching on the phone prefix picks the customer buttons and leaves out the dialog's own,
    // such as the close button.
    const choices = await within(dialog).findAllByRole('button', { name: /\+90544/ });
    // The service answers 40 customers, but the dialog offers the first 25.
    expect(choices).toHaveLength(25);
    expect(choices[0]).toHaveTextContent('İsimsiz kullanıcı+905440000000');

    await opened.user.type(search, 'müş');
    await waitFor(() => expect(reads(opened.service.requests, 'customer').at(-1)?.query.get('search')).toBe('müş'));
    // The word boundary keeps the pattern from matching Müşteri 30 to 39. The fake route ignores
    // the search text, so the same customers come back and only the text sent is checked.
    await opened.user.click(await within(dialog).findByRole('button', { name: /Müşteri 3\b/ }));
    // The same dialog element changes its title and content between search and form, which is why
    // `dialog` stays usable throughout.
    expect(dialog).toHaveAccessibleName('Yetki ver');
    const choice = within(dialog).getByRole('combobox', { name: 'Yeni yetki' });
    expect(choice).toHaveValue('CUSTOMER');
    await opened.user.type(within(dialog).getByLabelText('Değişiklik gerekçesi'), 'Yeni kurye');
    // The reason is long enough, so what holds the button back is the role, still `CUSTOMER` as
    // before.
    expect(within(dialog).getByRole('button', { name: 'Yetki değişikliğini onayla' })).toBeDisabled();

    // Closing the form goes back to the search with the text kept.
    await opened.user.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    expect(dialog).toHaveAccessibleName('Kullanıcı seçin');
    expect(within(dialog).getByRole('searchbox', { name: 'Müşteri ara' })).toHaveValue('müş');

    await opened.user.click(await within(dialog).findByRole('button', { name: /Müşteri 3\b/ }));
    await opened.user.selectOptions(within(dialog).getByRole('combobox', { name: 'Yeni yetki' }), 'OPERATOR');
    // The reason is typed afresh, and the body checked below holds it once, so the form must have
    // reopened with an empty reason.
    await opened.user.type(within(dialog).getByLabelText('Değişiklik gerekçesi'), 'Yeni kurye');
    await opened.user.click(within(dialog).getByRole('button', { name: 'Yetki değişikliğini onayla' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await screen.findByRole('row', { name: /Müşteri 3/ })).toHaveTextContent('Operatör');
    expect(roleChanges(opened.service.requests).map((request) => request.body)).toEqual([{ role: 'OPERATOR', reason: 'Yeni kurye' }]);
  });

  it('closes the grant dialog from its search view', async () => {
    const opened = openSection();
    await screen.findAllByRole('row');
    await opened.user.click(screen.getByRole('button', { name: 'Kayıtlı kullanıcıya yetki ver' }));
    // In the search view the close button ends the whole dialog, unlike in the form, where it
    // steps back to the search.
    await opened.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens the phone administrator dialog, whose success reads the staff list again', async () => {
    let staff = [self];
    const opened = openSection({
      'GET /admin/users': usersRoute(() => staff),
      'POST /admin/mobile-users': () => {
        staff = [{ id: 'u-new', fullName: 'Selin Arslan', phone: '+905441112233', role: 'ADMIN' }, self];
        return new FakeReply(201, { user: staff[0], deviceApprovalRequired: true });
      },
    });
    await screen.findAllByRole('row');
    await opened.user.click(screen.getByRole('button', { name: 'Mobil yönetici ekle' }));
    const dialog = screen.getByRole('dialog', { name: 'Mobil yönetici ekle' });
    await opened.user.type(within(dialog).getByLabelText('Yönetici telefon numarası'), '0544 111 22 33');
    await opened.user.type(within(dialog).getByLabelText('Oluşturma gerekçesi'), 'Akşam vardiyası');
    await opened.user.click(within(dialog).getByRole('button', { name: 'Mobil yöneticiyi oluştur' }));
    expect(await within(dialog).findByRole('heading', { name: 'Yönetici hesabı hazır' })).toBeInTheDocument();
    // The lookup does not wait, so the list must have been read again by the time the heading
    // shows. `hidden: true` admits a row outside the accessibility tree, as content behind an open
    // dialog can be.
    expect(screen.getByRole('row', { name: /Selin Arslan/, hidden: true })).toBeInTheDocument();
    await opened.user.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('sends no role change while offline', async () => {
    // Set before rendering, so the section is offline from its first render. The restore is
    // registered at once and runs even when an assertion fails.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    onTestFinished(() => offline.mockRestore());
    const opened = openSection();
    const dialog = await openRowDialog(opened, /Okan Operatör/, 'Yetkiyi kaldır');
    await opened.user.type(within(dialog).getByLabelText('Değişiklik gerekçesi'), 'Ayrıldı');
    expect(within(dialog).getByRole('button', { name: 'Yetkiyi kaldır' })).toBeDisabled();
    // A disabled button would stop a click, so the submit event is fired on the form itself to
    // reach the second check inside the submit handler.
    fireEvent.submit(within(dialog).getByLabelText('Değişiklik gerekçesi').closest('form') as HTMLFormElement);
    expect(roleChanges(opened.service.requests)).toEqual([]);
  });
});
