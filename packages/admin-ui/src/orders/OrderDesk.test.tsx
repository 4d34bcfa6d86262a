/*
 * Drives the whole order desk through the rendered page against a fake service, covering the list
 * in both layouts, the detail dialog and the offline state. `row` and `detail` build the orders,
 * `renderDesk` mounts the desk with routes and a role, and `listReads` counts how often the list
 * was fetched. Tests that look at a state during a request use `held` to keep the answer back
 * until they release it. Most checks go by accessible role and Turkish label, so a changed text or
 * label breaks them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { AdminOrderRow, OrderStatus, UserRole } from '@veyra/contracts';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AdminOrderDetail } from '../endpoints/orders';
import { refusal, renderConsole, sessionFor, type FakeReply, type FakeRequest, type FakeRoutes } from '../shared/testing';
import { OrderDesk } from './OrderDesk';

/**
 * Derives the visible texts from the id: 'p' gives order number VT-p and name "Müşteri p". The
 * patch is spread last and is shallow, so a patched `address` or `items` replaces the whole value.
 */
function row(id: string, status: OrderStatus, patch: Partial<AdminOrderRow> = {}): AdminOrderRow {
  return {
    id,
    orderNumber: `VT-${id}`,
    status,
    paymentMethod: 'CASH_ON_DELIVERY',
    createdAt: '2025-03-10T09:00:00.000Z',
    customerName: `Müşteri ${id}`,
    userId: `user-${id}`,
    items: [{ quantity: 2, productName: 'Tüp 12 kg', variantLabel: 'Mavi' }],
    address: {
      phone: '+905551112233',
      neighborhood: 'Moda',
      addressLine: 'Bahariye Caddesi',
      buildingNo: '4',
      apartmentNo: '7',
      district: 'Kadıköy',
      city: 'İstanbul',
    },
    totalMinor: 95_000,
    source: 'APP',
    ...patch,
  };
}

/**
 * Extends a list row to the detail's shape. `items` and `address` are taken out first and rebuilt
 * with the fields only the detail has. The default amounts agree: 90_000 subtotal plus 5_000
 * delivery is the row's total of 95_000.
 */
function detail(id: string, status: OrderStatus, patch: Partial<AdminOrderDetail> = {}): AdminOrderDetail {
  const { items, address, ...head } = row(id, status);
  return {
    ...head,
    items: items.map((item) => ({ ...item, lineTotalMinor: 90_000 })),
    address: { ...address, floor: '', directions: '' },
    paymentStatus: 'PENDING',
    subtotalMinor: 90_000,
    loyaltySpent: 0,
    loyaltyDiscountMinor: 0,
    hasEmptyCylinder: true,
    emptyDepositMinor: 0,
    deliveryFeeMinor: 5_000,
    loyaltyEarned: 9,
    history: [{ status: 'PENDING', createdAt: '2025-03-10T09:00:00.000Z' }],
    ...patch,
  };
}

/**
 * Two open and two closed orders, so each phone scope has something to show and something to hide.
 * Order 'o' has no name, to exercise the fallbacks.
 */
const rows = [
  row('p', 'PENDING'),
  row('o', 'OUT_FOR_DELIVERY', { customerName: null }),
  row('d', 'DELIVERED'),
  row('c', 'CANCELED'),
];

/**
 * The given routes are spread after the default list route, so a test can replace the list by
 * using the same key.
 */
function renderDesk(ui: Parameters<typeof renderConsole>[0], routes: FakeRoutes = {}, role: UserRole = 'ADMIN') {
  return renderConsole(ui, { routes: { 'GET /admin/orders': rows, ...routes }, session: sessionFor(role) });
}

/**
 * Matches the path exactly, so reads of a single order and status changes are not counted.
 */
const listReads = (requests: FakeRequest[]) => requests.filter((entry) => entry.method === 'GET' && entry.path === '/admin/orders');

/** A route answer the test lets go of when it wants. */
function held<T>() {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so `release`
  // is already the real resolve function when it is returned.
  let release: (answer: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('OrderDesk list', () => {
  it('reads all orders, then the path of each filter, and shows the rows in the table', async () => {
    const { user, service } = renderDesk(<OrderDesk />);
    const table = await screen.findByRole('table');
    // One more than the orders, for the heading row.
    expect(within(table).getAllByRole('row')).toHaveLength(rows.length + 1);
    expect(within(table).getByRole('cell', { name: /VT-p/ })).toHaveTextContent('Müşteri p · +905551112233');
    // No name: nothing before the phone.
    expect(within(table).getByRole('cell', { name: /VT-o/ })).toHaveTextContent(/^VT-o\+905551112233$/);
    // The unfiltered desk sends no parameters at all, not empty ones.
    expect(listReads(service.requests)[0]?.query.toString()).toBe('');

    await user.selectOptions(screen.getByLabelText('Durum'), 'DELIVERED');
    await user.selectOptions(screen.getByLabelText('Ödeme'), 'CARD_ON_DELIVERY');
    // Each select may cause a read of its own, so only the latest request is compared, once it has
    // both filters.
    await waitFor(() =>
      expect(listReads(service.requests).at(-1)?.query.toString()).toBe('status=DELIVERED&paymentMethod=CARD_ON_DELIVERY'),
    );
    // The only delivered order is paid in cash, so no row fits both filters.
    expect(await screen.findByText('Henüz kayıt yok')).toBeInTheDocument();
  });

  it('searches the rows it holds by Turkish case rules', async () => {
    const list = [row('a', 'PENDING', { customerName: 'İsmail Işık' }), row('b', 'PENDING', { customerName: 'Ayla' })];
    const { user } = renderDesk(<OrderDesk />, { 'GET /admin/orders': list });
    await screen.findByRole('table');
    await user.type(screen.getByLabelText('Müşteri / sipariş'), 'ismaİl ışIK');
    // The heading row and the one order that matches.
    expect(screen.getAllByRole('row')).toHaveLength(2);
    expect(screen.getByRole('cell', { name: /VT-a/ })).toBeInTheDocument();
  });

  it('shows only the open scope in the phone layout and never sends a scope as status', async () => {
    const { user, service } = renderDesk(<OrderDesk mobileApp />);
    const cards = await screen.findByRole('region', { name: 'Sipariş listesi' });
    const scopes = screen.getByRole('group', { name: 'Sipariş durumu' });
    // The phone layout starts on the open scope, without a click.
    expect(within(scopes).getByRole('button', { name: 'Aktif' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(cards).getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(['VT-p', 'VT-o']);

    await user.click(screen.getByRole('button', { name: 'Ek filtreler' }));
    expect(screen.getByRole('button', { name: 'Ek filtreler' })).toHaveAttribute('aria-expanded', 'true');
    // The select and the scope buttons share one filter value, so the panel must show the scope
    // already chosen.
    expect(screen.getByLabelText('Durum')).toHaveValue('OPEN');

    await user.click(within(scopes).getByRole('button', { name: 'Geçmiş' }));
    expect(screen.getByLabelText('Durum')).toHaveValue('CLOSED');
    const closed = await screen.findAllByRole('article');
    expect(closed.map((card) => card.getAttribute('aria-label'))).toEqual(['VT-d', 'VT-c']);
    // Checks every read so far, including the one for the first scope: OPEN and CLOSED are applied
    // on the desk and must not reach the service as a status.
    expect(listReads(service.requests).every((entry) => !entry.query.has('status'))).toBe(true);
  });

  it('lays out a card with its links and the advance step', async () => {
    renderDesk(<OrderDesk mobileApp />);
    const card = await screen.findByRole('article', { name: 'VT-o' });
    // Order 'o' has a null name, so the card shows the general word in its place.
    expect(within(card).getByText('Müşteri')).toBeInTheDocument();
    expect(within(card).getByText('2 × Tüp 12 kg · Mavi')).toBeInTheDocument();
    expect(within(card).getByText('Bahariye Caddesi No: 4 / 7')).toBeInTheDocument();
    expect(within(card).getByRole('link', { name: 'Ara' })).toHaveAttribute('href', 'tel:+905551112233');
    const directions = within(card).getByRole('link', { name: 'Yol tarifi' });
    expect(directions).toHaveAttribute('target', '_blank');
    // `rel` holds more than one word, so only the one of interest is looked for.
    expect(directions.getAttribute('rel')).toContain('noreferrer');
    expect(within(card).getByRole('button', { name: 'Teslim edildi' })).toBeInTheDocument();
  });

  it('reads the list again on each staff notification in the phone layout', async () => {
    const { service } = renderDesk(<OrderDesk mobileApp />);
    await screen.findByRole('region', { name: 'Sipariş listesi' });
    const before = listReads(service.requests).length;
    // The event comes from outside React, so act is needed to have the resulting updates applied
    // before the test goes on.
    act(() => {
      window.dispatchEvent(new Event('veyra:admin-notification'));
    });
    // Exactly one more read, so a listener registered twice would fail here.
    await waitFor(() => expect(listReads(service.requests)).toHaveLength(before + 1));
    // The cards are still there after the new read was sent, since a quiet reload does not take
    // the list away.
    expect(screen.getByRole('region', { name: 'Sipariş listesi' })).toBeInTheDocument();
  });

  it('offers the advance step only for open orders', async () => {
    renderDesk(<OrderDesk />);
    await screen.findByRole('table');
    // Finds the order's cell, climbs to its table row and returns the button texts in display
    // order. The comparisons below therefore catch an extra button as well as a missing one.
    const actionsOf = (number: string) =>
      within(screen.getByRole('cell', { name: new RegExp(number) }).closest('tr') as HTMLElement)
        .getAllByRole('button')
        .map((button) => button.textContent?.trim());
    expect(actionsOf('VT-p')).toEqual(['Onayla', 'Detay']);
    expect(actionsOf('VT-o')).toEqual(['Teslim edildi', 'Detay']);
    expect(actionsOf('VT-d')).toEqual(['Detay']);
    expect(actionsOf('VT-c')).toEqual(['Detay']);
  });

  it('advances from the list, then reads the list again', async () => {
    // Keeps the status change unanswered, so that the saving text can be seen before it goes away.
    const answer = held<undefined>();
    const { user, service } = renderDesk(<OrderDesk />, { 'PATCH /admin/orders/p/status': () => answer.promise });
    await user.click(await screen.findByRole('button', { name: 'Onayla' }));
    expect(screen.getByRole('button', { name: 'Kaydediliyor…' })).toBeDisabled();
    // Counted before the answer is released, so the read that follows the step is not included.
    const before = listReads(service.requests).length;
    answer.release(undefined);
    // The list route still answers with order 'p' as PENDING, so the same label returns once
    // saving is over.
    await screen.findByRole('button', { name: 'Onayla' });
    expect(service.requests.find((entry) => entry.method === 'PATCH')?.body).toEqual({ status: 'CONFIRMED' });
    expect(listReads(service.requests).length).toBe(before + 1);
  });

  it('shows a refused list step above the list and does not re-read', async () => {
    const { user, service } = renderDesk(<OrderDesk />, {
      'PATCH /admin/orders/p/status': refusal(409, 'Sipariş durumu başka bir işlemle değişti.', 'STALE_STATUS'),
    });
    await user.click(await screen.findByRole('button', { name: 'Onayla' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sipariş durumu başka bir işlemle değişti.');
    // The single read is the one from opening the desk.
    expect(listReads(service.requests)).toHaveLength(1);
    // A refusal must also end the saving state, or the step could not be tried again.
    expect(screen.getByRole('button', { name: 'Onayla' })).toBeEnabled();
  });
});

describe('OrderDetail', () => {
  // Opens the dialog through `initialOrderId`, without a click in the list. Waiting for the order
  // number ensures that the order itself has been read and not just that the dialog is there. A
  // test can pass its own GET route for the order, which replaces the fixed answer.
  async function openDetail(order: AdminOrderDetail, role: UserRole, routes: FakeRoutes = {}) {
    const rendered = renderDesk(<OrderDesk initialOrderId={order.id} />, { [`GET /admin/orders/${order.id}`]: order, ...routes }, role);
    const dialog = await screen.findByRole('dialog', { name: 'Sipariş detayı' });
    await within(dialog).findByText(order.orderNumber);
    return { ...rendered, dialog };
  }

  // Leaves out buttons without text, such as icon buttons, and the print button, so only the
  // order's actions remain.
  const actionButtons = (dialog: HTMLElement) =>
    within(dialog)
      .getAllByRole('button')
      .map((button) => button.textContent?.trim())
      .filter((text) => text !== '' && text !== 'Yazdır');

  // Each entry is status, role and expected buttons, and fills the placeholders of the title in
  // that order. The two DELIVERED entries differ only in role: an admin may start a return, an
  // operator gets no action.
  it.each([
    ['PENDING', 'OPERATOR', ['Sipariş Onaylandı olarak işaretle', 'Siparişi iptal et']],
    ['OUT_FOR_DELIVERY', 'ADMIN', ['Teslim Edildi olarak işaretle', 'Siparişi iptal et']],
    ['DELIVERED', 'ADMIN', ['İade işlemi başlat']],
    ['DELIVERED', 'OPERATOR', []],
    ['CANCELED', 'ADMIN', []],
    ['RETURNED', 'ADMIN', []],
  ] as const)('%s for %s offers %j', async (status, role, expected) => {
    const { dialog } = await openDetail(detail('x', status), role);
    expect(actionButtons(dialog)).toEqual(expected);
  });

  it('shows the cylinder, deposit and payment lines only as the order has them', async () => {
    // No empty cylinder but also no deposit: the warning must appear while the deposit line stays
    // away.
    const order = detail('x', 'PENDING', { hasEmptyCylinder: false, emptyDepositMinor: 0, paymentStatus: 'PENDING' });
    const { dialog } = await openDetail(order, 'ADMIN');
    expect(within(dialog).getByText('Müşteride yok')).toHaveClass('order-detail-warning');
    expect(within(dialog).queryByText('Boş tüp bedeli')).not.toBeInTheDocument();
    expect(within(dialog).getByText('Kapıda nakit · Ödeme bekleniyor')).toBeInTheDocument();
    // The fixture's floor is an empty string, which shows as a dash.
    expect(within(dialog).getByText('Bina 4, Daire 7, Kat —')).toBeInTheDocument();
  });

  it('advances one step, shows the new state and refreshes the list', async () => {
    // Shared by the two routes below: the PATCH sets it and later reads of the order answer with
    // it, as a real service would after the step.
    let status: OrderStatus = 'PENDING';
    const { user, service, dialog } = await openDetail(detail('x', 'PENDING'), 'OPERATOR', {
      'GET /admin/orders/x': () => detail('x', status),
      'PATCH /admin/orders/x/status': () => {
        status = 'CONFIRMED';
        return undefined;
      },
    });
    const listBefore = listReads(service.requests).length;
    await user.click(within(dialog).getByRole('button', { name: 'Sipariş Onaylandı olarak işaretle' }));
    // Order x is now CONFIRMED, so the button names the step after that one. Being enabled shows
    // that the busy state has ended.
    expect(await within(dialog).findByRole('button', { name: 'Hazırlanıyor olarak işaretle' })).toBeEnabled();
    expect(service.requests.find((entry) => entry.method === 'PATCH')?.body).toEqual({ status: 'CONFIRMED' });
    // The list behind the dialog is read once more, possibly after the dialog has updated, hence
    // the wait.
    await waitFor(() => expect(listReads(service.requests).length).toBe(listBefore + 1));
  });

  it('shows a refused step beside the actions', async () => {
    const { user, dialog } = await openDetail(detail('x', 'PENDING'), 'ADMIN', {
      'PATCH /admin/orders/x/status': refusal(409, 'Bu adım artık geçerli değil.'),
    });
    await user.click(within(dialog).getByRole('button', { name: 'Sipariş Onaylandı olarak işaretle' }));
    // Searched inside the dialog, because an error shown above the list would be hidden behind it.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Bu adım artık geçerli değil.');
  });

  it('cancels with the reason as typed, cannot close while sending, keeps the reason when refused', async () => {
    const answer = held<FakeReply | undefined>();
    const { user, service, dialog } = await openDetail(detail('x', 'OUT_FOR_DELIVERY'), 'OPERATOR', {
      'PATCH /admin/orders/x/status': () => answer.promise,
    });
    await user.click(within(dialog).getByRole('button', { name: 'Siparişi iptal et' }));
    const reason = within(dialog).getByLabelText('İptal nedeni');
    const submit = within(dialog).getByRole('button', { name: 'İşlemi onayla' });
    // Six characters, but only two that are not spaces, which is too little for a valid reason.
    await user.type(reason, '  ab  ');
    expect(submit).toBeDisabled();

    await user.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    // Going back and opening the form again creates new elements, so `reason` and `submit` from
    // above are out of date and the fields are looked up again.
    await user.click(within(dialog).getByRole('button', { name: 'Siparişi iptal et' }));
    expect(within(dialog).getByLabelText('İptal nedeni')).toHaveValue('  ab  ');
    await user.type(within(dialog).getByLabelText('İptal nedeni'), 'c');
    await user.click(within(dialog).getByRole('button', { name: 'İşlemi onayla' }));

    // The answer is still held, so every way out is tried during the request: going back, the
    // close button and Escape.
    expect(within(dialog).getByRole('button', { name: 'İşleniyor…' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Vazgeç' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Kapat' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Sipariş detayı' })).toBeInTheDocument();

    answer.release(refusal(409, 'Sipariş zaten teslim edildi.'));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Sipariş zaten teslim edildi.');
    // The refusal leaves the form open with its text, so the user need not type it again.
    expect(within(dialog).getByLabelText('İptal nedeni')).toHaveValue('  ab  c');
    // The spaces around and inside the reason are sent unchanged.
    expect(service.requests.find((entry) => entry.method === 'PATCH')?.body).toEqual({ status: 'CANCELED', reason: '  ab  c' });
    // Closing works again as soon as the answer has arrived, even a refusal.
    await user.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('returns a delivered order with a new idempotency key on each attempt', async () => {
    let attempts = 0;
    // The counter is raised before it is compared, so the first call is refused with 503 and the
    // second succeeds.
    const { user, service, dialog } = await openDetail(detail('x', 'DELIVERED'), 'ADMIN', {
      'POST /admin/orders/x/return': () => (++attempts === 1 ? refusal(503, 'Şu an işlenemiyor.') : undefined),
    });
    await user.click(within(dialog).getByRole('button', { name: 'İade işlemi başlat' }));
    expect(within(dialog).getByText(/kazanılan altın ters işlemle düzeltilecek/)).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('İade nedeni'), 'Tüp hasarlı');
    await user.click(within(dialog).getByRole('button', { name: 'İşlemi onayla' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Şu an işlenemiyor.');

    // Sends again without typing, which works only because the refused attempt kept the reason.
    await user.click(within(dialog).getByRole('button', { name: 'İşlemi onayla' }));
    // The form disappears only on success, so this waits for the second answer.
    await waitFor(() => expect(within(dialog).queryByLabelText('İade nedeni')).not.toBeInTheDocument());

    const sent = service.requests.filter((entry) => entry.method === 'POST');
    expect(sent.map((entry) => entry.body)).toEqual([{ reason: 'Tüp hasarlı' }, { reason: 'Tüp hasarlı' }]);
    const keys = sent.map((entry) => entry.headers['idempotency-key']);
    // Both keys are checked for presence first; the comparison alone would also pass if one of
    // them were missing.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBeTruthy();
    expect(keys[0]).not.toBe(keys[1]);
  });
});

it('offers no step that sends while offline, from the list or the detail', async () => {
  // `onLine` is a read-only getter, so the getter itself is spied on instead of assigning a value.
  const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  // Registered before anything can fail, so the spy is removed even if an expectation throws and
  // later tests do not run offline.
  onTestFinished(() => offline.mockRestore());
  const { user } = renderDesk(<OrderDesk />, { 'GET /admin/orders/p': detail('p', 'PENDING') });
  expect(await screen.findByRole('button', { name: 'Onayla' })).toBeDisabled();

  // Every row has a Detay button, so the click is limited to the row of VT-p.
  await user.click(within(screen.getByRole('cell', { name: /VT-p/ }).closest('tr') as HTMLElement).getByRole('button', { name: /Detay/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Sipariş detayı' });
  expect(await within(dialog).findByRole('button', { name: 'Sipariş Onaylandı olarak işaretle' })).toBeDisabled();
  // Opening the reason form sends nothing and therefore still works offline.
  await user.click(within(dialog).getByRole('button', { name: 'Siparişi iptal et' }));
  // A valid reason leaves the missing connection as the only ground for the disabled submit
  // button.
  await user.type(within(dialog).getByLabelText('İptal nedeni'), 'Müşteri vazgeçti');
  expect(within(dialog).getByRole('button', { name: 'İşlemi onayla' })).toBeDisabled();
});
