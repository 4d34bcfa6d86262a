/*
 * Exercises the customer list and its dialog against a fake service: the rows, the search, the
 * addresses, the gold ledger and the correction form. Small factories build valid records, and
 * each test overrides the fields it is about. Most tests open one customer's dialog through a
 * shared helper, then act as a user would and compare both the page and the recorded requests.
 * Several swap the service's answers midway, so what a later read returns can be told from the
 * first.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { AdminLedgerEntry, Address, CustomerSummary, LoyaltyLedgerPage } from '@veyra/contracts';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakeReply, refusal, renderConsole, sessionFor, type FakeRequest, type FakeRoutes } from '../shared/testing';
import { Customers } from './Customers';

/**
 * The later spread wins, so a test can blank a field or change it without repeating the whole
 * address.
 */
const address = (id: string, extra: Partial<Address> = {}): Address => ({
  id,
  title: 'Ev',
  city: 'İzmir',
  district: 'Veyra',
  neighborhood: 'Çınarlı Mahallesi',
  addressLine: 'Lale Sokak 12',
  buildingNo: '12',
  apartmentNo: '3',
  floor: '',
  directions: '',
  phone: '+905321112233',
  isDefault: false,
  ...extra,
});

/**
 * Three addresses cover the variants: a default one with directions, one without a title and flat
 * number, and a plain one. The balance of 0 checks that zero is printed as a number and not as a
 * dash.
 */
const ayse: CustomerSummary = {
  id: 'c-ayse',
  fullName: 'Ayşe Kaya',
  phone: '+905321112233',
  balance: 0,
  addresses: [
    address('a1', { title: 'Ev', isDefault: true, neighborhood: 'Kordon', addressLine: 'İstanbul Caddesi 4', directions: 'Fırının yanı' }),
    address('a2', { title: '', floor: '2', apartmentNo: '' }),
    address('a3', { title: 'Yazlık' }),
  ],
};
const irmak: CustomerSummary = { id: 'c-irmak', fullName: 'IRMAK DEMİR', phone: '+905339990011', balance: 12, addresses: [] };
// A row without a name, addresses or a balance.
const nameless: Pick<CustomerSummary, 'id' | 'phone'> = { id: 'c-nameless', phone: '+905050000001' };

/**
 * The amount and the two balances belong together, 0 + 10 = 10, so a test that changes one of them
 * sets the others to match where it shows them.
 */
const entry = (id: string, extra: Partial<AdminLedgerEntry> = {}): AdminLedgerEntry => ({
  id,
  type: 'EARN_ORDER',
  description: 'Sipariş #VT-1001 teslim edildi',
  amount: 10,
  balanceBefore: 0,
  balanceAfter: 10,
  createdAt: '2025-03-10T09:30:00.000Z',
  ...extra,
});

/**
 * The balance of 40 is what the opening helper waits for. Without a cursor in the defaults, the
 * ledger counts as complete.
 */
const ledger = (extra: Partial<LoyaltyLedgerPage> = {}): LoyaltyLedgerPage => ({
  balance: 40,
  reviewRequired: false,
  referral: { code: 'ABC2345', rewardedCount: 1, invitedCount: 3, goldEarned: 25, invitedBy: null },
  items: [entry('e1')],
  ...extra,
});

/**
 * The text is encoded as it is in the request, so searches with Turkish letters or a space find
 * their route.
 */
const searchRoute = (text: string) => `GET /admin/customers?search=${encodeURIComponent(text)}`;
const ledgerPath = (id: string) => `/admin/customers/${id}/loyalty`;
const correctionRoute = `POST /admin/customers/${ayse.id}/loyalty-adjustments`;

/**
 * Test routes are spread last and may replace the list or the ledger. The list mixes a full row,
 * one without addresses and one with bare essentials.
 */
function openSection(routes: FakeRoutes) {
  return renderConsole(<Customers />, {
    routes: { 'GET /admin/customers': [ayse, irmak, nameless], [`GET ${ledgerPath(ayse.id)}`]: ledger(), ...routes },
    session: sessionFor('ADMIN'),
  });
}

/**
 * Compares the path without its query, so reads of later ledger pages are matched by the same
 * path.
 */
const sent = (requests: FakeRequest[], method: string, path: string) =>
  requests.filter((request) => request.method === method && request.path === path);

/**
 * Opens the first customer's dialog and waits for '40 Altın', so the ledger is loaded before a
 * test goes on. A test that overrides the first page must therefore keep that balance, or open the
 * dialog by itself.
 */
async function openAyse(routes: FakeRoutes = {}) {
  const opened = openSection(routes);
  const row = await screen.findByRole('row', { name: /Ayşe Kaya/ });
  await opened.user.click(within(row).getByRole('button', { name: 'Adres ve altın hareketleri' }));
  const dialog = screen.getByRole('dialog', { name: 'Ayşe Kaya' });
  await within(dialog).findByText('40 Altın');
  return { ...opened, dialog };
}

/**
 * Clears both fields first, so it can be used twice in one test. Empty text is not typed: the
 * field is simply left cleared.
 */
async function fillCorrection(user: ReturnType<typeof openSection>['user'], amount: string, description: string) {
  const amountField = screen.getByLabelText('Altın miktarı (+ / −)');
  const descriptionField = screen.getByLabelText('İşlem açıklaması');
  await user.clear(amountField);
  if (amount) await user.type(amountField, amount);
  await user.clear(descriptionField);
  if (description) await user.type(descriptionField, description);
}

describe('Customers', () => {
  it('lists the answer with names, phones, the first address, the balance and its dialog button', async () => {
    const { service } = openSection({});
    const rows = await screen.findAllByRole('row');
    const cells = (row: HTMLElement) => within(row).getAllByRole('cell').map((cell) => cell.textContent);
    // The first row is the header and is skipped. The address cell shows the first of three
    // addresses and counts the rest, 3 - 1 = 2; the two texts run together because they sit in
    // neighbouring elements. A missing balance gives a dash, a balance of 0 gives '0'.
    expect(rows.slice(1).map(cells)).toEqual([
      ['Ayşe Kaya', '+905321112233', 'Kordon, İstanbul Caddesi 4+2 adres daha', '0', 'Adres ve altın hareketleri'],
      ['IRMAK DEMİR', '+905339990011', '—', '12', 'Adres ve altın hareketleri'],
      ['İsimsiz müşteri', '+905050000001', '—', '—', 'Adres ve altın hareketleri'],
    ]);
    // The labels are read from the data-label attribute of each cell; the cell with the button has
    // an empty one.
    expect(within(rows[1]).getAllByRole('cell').map((cell) => cell.dataset.label)).toEqual([
      'Müşteri',
      'Telefon',
      'Adres',
      'Altın bakiyesi',
      '',
    ]);
    // An empty search still asks, with nothing after the equals sign.
    expect(service.requests[0]).toMatchObject({ path: '/admin/customers' });
    expect(service.requests[0].query.toString()).toBe('search=');
  });

  it.each([
    ['istanbul', 'finds the İstanbul in an address', ['Ayşe Kaya']],
    ['irmak', 'does not find IRMAK, whose lower case is ırmak', []],
    ['ırmak', 'finds IRMAK', ['IRMAK DEMİR']],
    ['0532 123', 'shows nothing for a spaced phone, whatever the service answered', []],
  ])('searching %s %s', async (text, _, names) => {
    // The service answers everyone; only the console's own narrowing is judged here.
    const { user, service } = openSection({ [searchRoute(text)]: [ayse, irmak, nameless] });
    // Waits for the first list before typing, so the search starts from a filled table.
    await screen.findAllByRole('row');
    await user.type(screen.getByRole('searchbox', { name: 'Müşteri ara' }), text);
    // Typing goes letter by letter, so the test waits until the last request carries the whole
    // text before it judges the rows.
    await waitFor(() => expect(service.requests.at(-1)?.query.get('search')).toBe(text));
    if (names.length === 0) {
      expect(await screen.findByText('Henüz kayıt yok')).toBeInTheDocument();
    } else {
      // One more than the names, for the header row. The wait matters because the old rows may
      // still be on screen when the request goes out.
      await waitFor(() => expect(screen.getAllByRole('row')).toHaveLength(names.length + 1));
      expect(screen.getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell')[0].textContent)).toEqual(names);
    }
  });

  it('offers a retry after a failed search', async () => {
    const { user, service } = openSection({ 'GET /admin/customers': refusal(500, 'Müşteriler alınamadı.') });
    expect(await screen.findByRole('alert')).toHaveTextContent('Müşteriler alınamadı.');
    // Set before the click, so the retry gets a good answer on the same route that has just
    // failed.
    service.route({ 'GET /admin/customers': [irmak] });
    await user.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(await screen.findByRole('row', { name: /IRMAK DEMİR/ })).toBeInTheDocument();
  });

  it('shows the addresses, the balance, the invitation facts and the movements in the dialog', async () => {
    // The override keeps the balance of 40 the helper waits for, and adds a review flag, an
    // inviter without a name and one movement in each direction.
    const { dialog } = await openAyse({
      [`GET ${ledgerPath(ayse.id)}`]: ledger({
        reviewRequired: true,
        referral: { code: 'ABC2345', rewardedCount: 1, invitedCount: 3, goldEarned: 25, invitedBy: { name: '', phone: '+905412223344' } },
        items: [
          entry('e1', { type: 'ADMIN_ADJUSTMENT', description: 'Fazla yükleme', amount: -10, balanceBefore: 50, balanceAfter: 40 }),
          entry('e2', { type: 'EARN_REFERRAL', amount: 25, balanceBefore: 25, balanceAfter: 50 }),
        ],
      }),
    });
    expect(dialog).toBeInTheDocument();
    // The dialog holds five list items, three addresses and then two movements, so the first three
    // are cut out by position.
    const addresses = within(dialog).getAllByRole('listitem').slice(0, 3);
    expect(addresses[0]).toHaveTextContent('EvVarsayılan');
    // Line breaks add no text, which is why the street, the building line and the district follow
    // each other without a space.
    expect(addresses[0]).toHaveTextContent('Kordon, İstanbul Caddesi 4Bina 12, Daire 3, Kat —Veyra / İzmirTarif: Fırının yanı');
    expect(within(addresses[0]).getByRole('link', { name: '+905321112233' })).toHaveAttribute('href', 'tel:+905321112233');
    expect(addresses[1]).toHaveTextContent(/^Adres/);
    // This address has no flat number but a floor, the reverse of the first one, so each dash is
    // seen to stand for its own field.
    expect(addresses[1]).toHaveTextContent('Bina 12, Daire —, Kat 2');
    expect(addresses[1]).not.toHaveTextContent('Varsayılan');
    expect(addresses[1]).not.toHaveTextContent('Tarif');

    expect(within(dialog).getByRole('alert')).toHaveTextContent('Bu hesap için bakiye incelemesi gerekiyor.');
    const facts = within(dialog).getAllByRole('definition').map((value) => value.textContent);
    // The four facts in page order. The inviter's empty name is replaced by 'İsimsiz' and joined
    // to the phone.
    expect(facts).toEqual(['ABC2345', '1 ödüllü / 3 kayıt', '25 Altın', 'İsimsiz · +905412223344']);

    // Looked up inside the ledger's named region, so the address items cannot slip in.
    const movements = within(within(dialog).getByRole('region', { name: 'Altın hareketleri' })).getAllByRole('listitem');
    expect(movements[0]).toHaveTextContent('Yetkili düzeltmesiFazla yükleme');
    expect(within(movements[0]).getByText('-10')).toHaveClass('customer-amount-down');
    expect(movements[0]).toHaveTextContent('50 → 40');
    // The plus sign comes from the row, not from the data, where the amount is plain 25.
    expect(within(movements[1]).getByText('+25')).toHaveClass('customer-amount-up');
    expect(movements[1]).toHaveTextContent('Davet ödülü');
    expect(within(dialog).queryByRole('button', { name: 'Daha fazla göster' })).not.toBeInTheDocument();
  });

  it('names the dialog by phone without a name, and says when there are no addresses or movements', async () => {
    // Does not use the shared helper, since this customer has neither the name nor the balance it
    // looks for.
    const { user } = openSection({ [`GET ${ledgerPath(nameless.id)}`]: ledger({ items: [], balance: 0 }) });
    const row = await screen.findByRole('row', { name: /İsimsiz müşteri/ });
    await user.click(within(row).getByRole('button', { name: 'Adres ve altın hareketleri' }));
    const dialog = screen.getByRole('dialog', { name: '+905050000001' });
    expect(within(dialog).getByText('Bu müşterinin kayıtlı adresi yok.')).toBeInTheDocument();
    expect(await within(dialog).findByText('Henüz altın hareketi yok.')).toBeInTheDocument();
    // Exactly one dash is expected: with no addresses on show, it belongs to the fact about who
    // invited the customer.
    expect(within(dialog).getByText('—')).toBeInTheDocument();
  });

  // One rule per case: zero, a fraction, no amount, no description, and a description whose two
  // letters fall short of three once the spaces are cut.
  it.each([
    ['0', 'Geçerli açıklama'],
    ['2.5', 'Geçerli açıklama'],
    ['', 'Geçerli açıklama'],
    ['10', ''],
    ['10', '  ab  '],
  ])('refuses amount "%s" with description "%s" locally and sends nothing', async (amount, description) => {
    // The route would accept the correction, so an empty list of POSTs shows that the form stopped
    // it and not the service.
    const { user, service } = await openAyse({ [correctionRoute]: { ok: true } });
    await fillCorrection(user, amount, description);
    await user.click(screen.getByRole('button', { name: 'Bakiye düzeltmesini kaydet' }));
    // Read without waiting, because the form refuses before its first await.
    expect(screen.getByText('Sıfırdan farklı tam sayı ve en az 3 karakter açıklama girin.')).toHaveAttribute('role', 'alert');
    expect(sent(service.requests, 'POST', `/admin/customers/${ayse.id}/loyalty-adjustments`)).toEqual([]);
  });

  it('refuses an amount past the limit locally, in the words the service would use', async () => {
    const { user, service } = await openAyse({ [correctionRoute]: { ok: true } });
    // One above the limit of 100.000 named in the message. The description is valid, so the limit
    // is the single issue and its own text is shown.
    await fillCorrection(user, '100001', 'Geçerli açıklama');
    await user.click(screen.getByRole('button', { name: 'Bakiye düzeltmesini kaydet' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Tek düzeltmede en fazla 100.000 Altın eklenebilir.');
    expect(sent(service.requests, 'POST', `/admin/customers/${ayse.id}/loyalty-adjustments`)).toEqual([]);
  });

  it('books a correction, empties the form and reads the first ledger page and the list again', async () => {
    const { user, service, dialog } = await openAyse({ [correctionRoute]: { ok: true } });
    // The spaces around the description are deliberate: the body checked below must arrive without
    // them.
    await fillCorrection(user, '-10', '  Fazla yüklenen altın  ');
    // Installed after the dialog has loaded and before saving, so the new balance of 30 can come
    // only from the reads that follow the correction.
    service.route({
      [`GET ${ledgerPath(ayse.id)}`]: ledger({
        balance: 30,
        items: [entry('e9', { type: 'ADMIN_ADJUSTMENT', description: 'Fazla yüklenen altın', amount: -10, balanceBefore: 40, balanceAfter: 30 })],
      }),
      'GET /admin/customers': [{ ...ayse, balance: 30 }, irmak, nameless],
    });
    await user.click(screen.getByRole('button', { name: 'Bakiye düzeltmesini kaydet' }));

    expect(await within(dialog).findByText('30 Altın')).toBeInTheDocument();
    const [posted] = sent(service.requests, 'POST', `/admin/customers/${ayse.id}/loyalty-adjustments`);
    expect(posted.body).toEqual({ amount: -10, description: 'Fazla yüklenen altın' });
    // The shape of a random UUID, 36 characters of hex digits and hyphens; the value itself
    // differs from run to run.
    expect(posted.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // An emptied number field reports null here, where the text area reports an empty string.
    expect(screen.getByLabelText('Altın miktarı (+ / −)')).toHaveValue(null);
    expect(screen.getByLabelText('İşlem açıklaması')).toHaveValue('');
    expect(within(dialog).getByText('-10')).toHaveClass('customer-amount-down');
    // Behind the modal dialog, so hidden from the accessibility tree for now.
    const row = () => screen.getByRole('row', { name: /Ayşe Kaya/, hidden: true });
    // The fourth cell is the balance. It changes after the dialog does, because the list is asked
    // for once the ledger has been read.
    await waitFor(() => expect(within(row()).getAllByRole('cell', { hidden: true })[3]).toHaveTextContent('30'));
    // The ledger is read after the correction, the list after the ledger.
    const afterPost = service.requests.slice(service.requests.indexOf(posted) + 1).map((request) => request.path);
    // An exact list, so an extra read or the reverse order would fail the test as well.
    expect(afterPost).toEqual([ledgerPath(ayse.id), '/admin/customers']);

    // The next correction is a new request with a new key.
    await fillCorrection(user, '5', 'Hediye altın');
    await user.click(screen.getByRole('button', { name: 'Bakiye düzeltmesini kaydet' }));
    await waitFor(() => expect(sent(service.requests, 'POST', `/admin/customers/${ayse.id}/loyalty-adjustments`)).toHaveLength(2));
    const keys = sent(service.requests, 'POST', `/admin/customers/${ayse.id}/loyalty-adjustments`).map((request) => request.headers['idempotency-key']);
    // The first correction succeeded, so reusing its key would mark the second one as a repeat.
    expect(keys[1]).not.toBe(keys[0]);
  });

  // The service refuses a key it has seen with another body (422), so every edit needs a new key.
  it.each([
    ['amount', 'Altın miktarı (+ / −)', '0', { amount: 250, description: 'Kampanya hediyesi' }],
    ['description', 'İşlem açıklaması', '!', { amount: 25, description: 'Kampanya hediyesi!' }],
  ])('resends an unchanged form after a failure under the same key, and one with an edited %s under a new key', async (_, label, typed, editedBody) => {
    // The refusal stays in place for all three attempts, so the form keeps its content and each
    // difference in the keys comes from the edit.
    const { user, service } = await openAyse({ [correctionRoute]: refusal(503, 'Bağlantı zaman aşımına uğradı.') });
    const posts = () => sent(service.requests, 'POST', `/admin/customers/${ayse.id}/loyalty-adjustments`);
    await fillCorrection(user, '25', 'Kampanya hediyesi');
    const save = screen.getByRole('button', { name: 'Bakiye düzeltmesini kaydet' });
    await user.click(save);
    expect(await screen.findByText('Bağlantı zaman aşımına uğradı.')).toBeInTheDocument();
    // The fields survive the failure, which is what makes an unchanged resend possible.
    expect(screen.getByLabelText('Altın miktarı (+ / −)')).toHaveValue(25);
    await user.click(save);
    await waitFor(() => expect(posts()).toHaveLength(2));
    // Typing adds to the end of what is there: '25' with '0' becomes 250, and the description
    // gains an exclamation mark.
    await user.type(screen.getByLabelText(label), typed);
    await user.click(save);
    await waitFor(() => expect(posts()).toHaveLength(3));

    // In order of sending: the first attempt, the unchanged resend and the edited form.
    const [first, again, edited] = posts().map((request) => request.headers['idempotency-key']);
    expect(again).toBe(first);
    expect(edited).not.toBe(first);
    expect(posts()[2].body).toEqual(editedBody);
  });

  it('shows the service’s refusal beside the form', async () => {
    const { user } = await openAyse({
      [correctionRoute]: refusal(409, 'Bu düzeltme bakiyeyi sıfırın altına düşürür. Müşterinin güncel bakiyesi 40 Altın.', 'INSUFFICIENT_LOYALTY_BALANCE'),
    });
    // Taking 50 from a balance of 40 passes the local check, which looks at the amount and the
    // description but not at the balance, so the answer has to come from the service.
    await fillCorrection(user, '-50', 'Hatalı yükleme');
    await user.click(screen.getByRole('button', { name: 'Bakiye düzeltmesini kaydet' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Müşterinin güncel bakiyesi 40 Altın.');
  });

  it('keeps the dialog open and the button busy while a correction runs', async () => {
    // Does nothing until the route's handler runs and puts the promise's resolve function in its
    // place; the test then decides when the service answers.
    let answer: (value: unknown) => void = () => undefined;
    const { user, dialog } = await openAyse({
      [correctionRoute]: () => new Promise((resolve) => (answer = resolve)),
    });
    await fillCorrection(user, '5', 'Hediye altın');
    await user.click(screen.getByRole('button', { name: 'Bakiye düzeltmesini kaydet' }));
    expect(await within(dialog).findByRole('button', { name: 'İşleniyor…' })).toBeDisabled();
    // Escape is the second way out of the dialog besides its button, and both have to be blocked
    // while the correction is unanswered.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Ayşe Kaya' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Kapat' })).toBeDisabled();

    answer(new FakeReply(201, { ok: true }));
    // The label comes back once the correction is answered and the ledger has been read again, and
    // the dialog can be closed from then on.
    expect(await within(dialog).findByRole('button', { name: 'Bakiye düzeltmesini kaydet' })).toBeEnabled();
    await user.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('does not send while offline', async () => {
    // Set before the page is rendered, so the very first render already counts as offline. The
    // fake service still answers, which lets the ledger load.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Restored even when an assertion fails, so later tests do not run offline.
    onTestFinished(() => offline.mockRestore());
    // The cursor is there to bring up the button for more entries, which must be disabled as well.
    const { user, service } = await openAyse({ [`GET ${ledgerPath(ayse.id)}`]: ledger({ nextCursor: 'next' }) });
    await fillCorrection(user, '5', 'Hediye altın');
    expect(screen.getByRole('button', { name: 'Bakiye düzeltmesini kaydet' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Daha fazla göster' })).toBeDisabled();
    // Enter in a field submits a form without touching its button, so this path is tried
    // separately.
    await user.type(screen.getByLabelText('Altın miktarı (+ / −)'), '{Enter}');
    expect(sent(service.requests, 'POST', `/admin/customers/${ayse.id}/loyalty-adjustments`)).toEqual([]);
  });

  it('appends the next ledger page, keeps the shown ones after a failed one, and starts over after a correction', async () => {
    // The slash in the cursor shows that it is encoded: 'p/2' has to be asked for as 'p%2F2' to
    // meet its route.
    const { user, service, dialog } = await openAyse({
      [`GET ${ledgerPath(ayse.id)}`]: ledger({ nextCursor: 'p/2', items: [entry('e1', { description: 'Birinci' })] }),
      [`GET ${ledgerPath(ayse.id)}?cursor=p%2F2`]: refusal(500, 'Hareketler alınamadı.'),
      [correctionRoute]: { ok: true },
    });
    const more = within(dialog).getByRole('button', { name: 'Daha fazla göster' });
    await user.click(more);
    expect(await within(dialog).findByText('Hareketler alınamadı.')).toBeInTheDocument();
    // A failed page leaves the ledger data alone, so the entries stay and the same cursor can be
    // tried again.
    expect(within(dialog).getByText('Birinci')).toBeInTheDocument();

    // The same page now succeeds. It carries a balance of 41 and no cursor, to show which parts of
    // the newer answer are taken over.
    service.route({
      [`GET ${ledgerPath(ayse.id)}?cursor=p%2F2`]: ledger({ balance: 41, items: [entry('e2', { description: 'İkinci' })] }),
    });
    await user.click(within(dialog).getByRole('button', { name: 'Daha fazla göster' }));
    expect(await within(dialog).findByText('İkinci')).toBeInTheDocument();
    expect(within(dialog).getByText('Birinci')).toBeInTheDocument();
    // The balance follows the latest page read, although its entries are added below the older
    // ones.
    expect(within(dialog).getByText('41 Altın')).toBeInTheDocument();
    // Each new attempt clears the message of the one before.
    expect(within(dialog).queryByText('Hareketler alınamadı.')).not.toBeInTheDocument();
    // The last page brought no cursor, and the first page's cursor must not linger.
    expect(within(dialog).queryByRole('button', { name: 'Daha fazla göster' })).not.toBeInTheDocument();

    // The first page after the correction offers the same cursor again, so the second page can be
    // loaded anew.
    service.route({
      [`GET ${ledgerPath(ayse.id)}`]: ledger({ balance: 46, items: [entry('e3', { description: 'Yeni düzeltme' }), entry('e1', { description: 'Birinci' })], nextCursor: 'p/2' }),
    });
    await fillCorrection(user, '5', 'Yeni düzeltme');
    await user.click(within(dialog).getByRole('button', { name: 'Bakiye düzeltmesini kaydet' }));
    expect(await within(dialog).findByText('46 Altın')).toBeInTheDocument();
    // The correction replaces the whole list with the new first page, so entries appended earlier
    // are gone until they are asked for again.
    expect(within(dialog).queryByText('İkinci')).not.toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Daha fazla göster' })).toBeInTheDocument();
  });
});
