/*
 * Renders the order list and the tracking screen at a route, with a real ApiClient, a stubbed
 * store and a replaced fetch, and checks the drawn page, the requests sent and the store calls.
 * renderAt records a request before passing it to the test's handler, so even a refused call can
 * be counted and its body read. renderTracking builds on it with a replaceable current order: GETs
 * return whatever it holds at that moment, so a test changes the order first and then triggers the
 * next read. Tests of polling use fake timers, which afterEach undoes.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import type { Order, OrderStatus } from '@veyra/contracts/types';
import { StoreStub } from '../../store/testing';
import type { AppStoreValue } from '../../store/types';
import { OrderListScreen, OrderTrackingScreen } from './Orders';

/**
 * Used both as the default order's id and in the expected cancel and reorder paths, so the two
 * must stay the same value.
 */
const orderId = '50000000-0000-4000-8000-000000000001';

/**
 * Builds an order whose sums agree: 90000 + 160000 = 250000 minor units, less 500 loyalty discount
 * leaves 249500, shown as "2.495 TL". The patch is spread last and is shallow, so a given items or
 * history replaces the whole default list. History does not follow the status argument:
 * order('DELIVERED') still ends its history at PREPARING.
 */
function order(status: OrderStatus, patch: Partial<Order> = {}): Order {
  return {
    id: orderId,
    orderNumber: '1042',
    status,
    createdAt: '2025-03-10T09:05:00Z',
    paymentMethod: 'CASH_ON_DELIVERY',
    items: [
      { productId: 'p1', productName: 'Ev Tüpü 12 kg', quantity: 2, lineTotalMinor: 90000 },
      { productId: 'p2', productName: 'Sanayi Tüpü', variantId: 'v1', variantLabel: 'Dolu', quantity: 1, lineTotalMinor: 160000 },
    ],
    subtotalMinor: 250000,
    loyaltyDiscountMinor: 500,
    emptyDepositMinor: 0,
    deliveryFeeMinor: 0,
    totalMinor: 249500,
    estimatedMinMinutes: 30,
    estimatedMaxMinutes: 45,
    history: [
      { status: 'PENDING', createdAt: '2025-03-10T09:05:00Z' },
      { status: 'CONFIRMED', createdAt: '2025-03-10T09:07:00Z' },
      { status: 'PREPARING', createdAt: '2025-03-10T09:20:00Z' },
    ],
    loyaltyEarned: 15,
    address: { id: 'a-old', title: 'Ev', neighborhood: 'Çamlık', addressLine: 'Lale Sokak', buildingNo: '4' },
    source: 'APP',
    ...patch,
  };
}

/**
 * The path is kept without the /api/v1 prefix. The body stays raw text, so a test can compare the
 * exact spaces and key order that were sent; it is an empty string when the request has no body.
 */
interface Call {
  method: string;
  path: string;
  body: string;
}

type Handler = (call: Call) => Response | Promise<Response>;

/**
 * A Response body can be read only once, so handlers call this anew for each request instead of
 * sharing one object between polls.
 */
const json = (status: number, payload: unknown) =>
  new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * The value argument is spread over the spies, so an entry with the same name would replace a spy
 * on screen while the returned store still held the unused one.
 */
function renderAt(path: string, handler: Handler, value: Partial<AppStoreValue> = {}) {
  const calls: Call[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit) => {
    const call = { method: init?.method ?? 'GET', path: String(input).replace(/^\/api\/v1/, ''), body: String(init?.body ?? '') };
    // Recorded before the handler runs, so a call counts as made even while its answer is pending
    // or when it is refused.
    calls.push(call);
    return handler(call);
  };
  // refresh returns a resolved promise because callers may await it or chain on it; the three
  // setters only need to record their arguments.
  const store = {
    setCart: vi.fn(),
    setUseLoyalty: vi.fn(),
    setPayment: vi.fn(),
    refresh: vi.fn(() => Promise.resolve()),
  };
  const user = userEvent.setup();
  // The checkout route holds a plain paragraph, so a test can tell that navigation happened
  // without rendering the real checkout.
  render(
    <StoreStub client={new ApiClient('/api/v1', fetchImpl)} value={{ ...store, ...value }}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/orders" element={<OrderListScreen />} />
          <Route path="/orders/:id" element={<OrderTrackingScreen />} />
          <Route path="/checkout" element={<p>Ödeme ekranı</p>} />
        </Routes>
      </MemoryRouter>
    </StoreStub>,
  );
  // reads is a function because calls keeps growing: the count is taken when a test asks for it.
  // It counts GETs of any path.
  return { calls, store, user, reads: () => calls.filter((call) => call.method === 'GET').length };
}

/** The tracking screen over one order, whose status the test may move on. */
function renderTracking(first: Order, value: Partial<AppStoreValue> = {}, actions: Handler = () => json(200, { ok: true })) {
  // The order sits in a holder object so that the handler and the test share one reference;
  // assigning current.order changes the next GET.
  const current = { order: first };
  // Only GETs see the current order. A write goes to actions, which does not touch it, so a test
  // that expects a cancelled order after a write has to set that order itself.
  const view = renderAt(`/orders/${first.id}`, (call) => (call.method === 'GET' ? json(200, current.order) : actions(call)), value);
  return { ...view, current };
}

// Without this the fake clock of a polling test would carry over into later tests, where user
// events and waiting rely on real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('OrderListScreen', () => {
  // Both statuses are finished ones, so the active tab has nothing to list. The first order keeps
  // the two default items; the second has a single item without a variant.
  const orders = [
    order('DELIVERED', { id: 'o1', orderNumber: '1001' }),
    order('CANCELED', { id: 'o2', orderNumber: '1002', items: [{ productId: 'p1', productName: 'Kamp Tüpü', quantity: 1, lineTotalMinor: 12000 }] }),
  ];

  it('with only past orders shows the empty active tab, and the cards on the past tab', async () => {
    const { user } = renderAt('/orders', () => json(200, orders));
    expect(screen.getByRole('tab', { name: 'Aktif Siparişler' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByRole('heading', { name: 'Aktif siparişiniz yok' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Sipariş ver' })).toHaveAttribute('href', '/products');

    await user.click(screen.getByRole('tab', { name: 'Geçmiş Siparişler' }));
    expect(screen.getByRole('tab', { name: 'Geçmiş Siparişler' })).toHaveClass('active');
    // Restricted to the tab panel so that links elsewhere on the page do not end up among the
    // cards.
    const cards = within(screen.getByRole('tabpanel')).getAllByRole('link');
    expect(cards.map((card) => card.getAttribute('href'))).toEqual(['/orders/o1', '/orders/o2']);
    // The item texts are joined by commas, and a bracketed variant appears only where variantLabel
    // is set: the first item has none, the second has "Dolu".
    expect(within(cards[0]).getByRole('heading')).toHaveTextContent('2 × Ev Tüpü 12 kg, 1 × Sanayi Tüpü (Dolu)');
    expect(within(cards[0]).getByText('Teslim Edildi')).toHaveClass('status-delivered');
    expect(cards[0]).toHaveTextContent('#1001');
    expect(cards[0]).toHaveTextContent('2.495 TL');
    expect(cards[0]).toHaveTextContent('Sipariş detayı');
    expect(within(cards[1]).getByText('İptal Edildi')).toHaveClass('status-canceled');
  });

  it('lists an open order as active, and re-reads every 15 seconds', async () => {
    // shouldAdvanceTime lets the fake clock creep along with real time; findByText waits on timers
    // itself and could otherwise hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { reads } = renderAt('/orders', () => json(200, [order('OUT_FOR_DELIVERY', { id: 'o3' })]));
    expect(await screen.findByText('Yola Çıktı')).toBeInTheDocument();
    expect(reads()).toBe(1);
    // The interval is written out instead of imported, so changing listIntervalMs makes this test
    // fail. Advancing inside act lets the polled answer and its state update finish before the
    // count is read.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(reads()).toBe(2);
  });

  it('shows a failed read with a retry and no empty state', async () => {
    const { user, reads } = renderAt('/orders', () => json(500, { error: { code: 'X', message: 'Siparişler alınamadı.' } }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Siparişler alınamadı.');
    // A failed read says nothing about whether orders exist, so the empty message must not appear
    // beside the error.
    expect(screen.queryByRole('heading', { name: 'Aktif siparişiniz yok' })).not.toBeInTheDocument();
    await user.click(within(alert).getByRole('button', { name: 'Tekrar dene' }));
    // One read on opening plus one from the retry button.
    expect(reads()).toBe(2);
  });
});

describe('OrderTrackingScreen', () => {
  // Reads the timeline as booleans in drawn order, true where a step has the done class. The list
  // must be on screen, or getByRole throws.
  const stepClasses = () =>
    within(screen.getByRole('list', { name: 'Sipariş durumu' }))
      .getAllByRole('listitem')
      .map((step) => step.classList.contains('done'));

  it('a PREPARING order: three steps done with their times, the window, no cancel, the contact text', async () => {
    renderTracking(order('PREPARING'), { config: null });
    expect(await screen.findByRole('heading', { name: 'Hazırlanıyor' })).toBeInTheDocument();
    // PREPARING is at index 2 of the five timeline steps, so indexes 0 to 2 are done and 3 and 4
    // are not.
    expect(stepClasses()).toEqual([true, true, true, false, false]);
    const steps = within(screen.getByRole('list', { name: 'Sipariş durumu' })).getAllByRole('listitem');
    expect(steps[0]).toHaveTextContent('Siparişiniz alındı.');
    // Istanbul is three hours ahead of UTC.
    expect(steps[0]).toHaveTextContent('12:05');
    expect(steps[3]).toHaveTextContent('Kurye adresinize doğru yola çıktı.');
    expect(screen.getByText('30–45 dakika')).toBeInTheDocument();
    expect(screen.getByText('tahmini teslimat süresi')).toBeInTheDocument();
    // The selector pins the match to the hero number, so the same text elsewhere on the page
    // neither satisfies nor breaks the check.
    expect(screen.getByText('#1042', { selector: '.order-hero-number' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Siparişi İptal Et' })).not.toBeInTheDocument();
    expect(screen.getByText('Hazırlanan siparişinizle ilgili değişiklik için işletmeyle iletişime geçin.')).toBeInTheDocument();
    expect(screen.getByText('Destek telefonu henüz tanımlanmadı.')).toBeInTheDocument();
  });

  it('marks a later status done without a history entry, but shows no time for it', async () => {
    // The history names only PENDING, while the status is at index 3. Four steps therefore count
    // as done, though CONFIRMED has no entry to take a time from.
    renderTracking(order('OUT_FOR_DELIVERY', { history: [{ status: 'PENDING', createdAt: '2025-03-10T09:05:00Z' }] }));
    expect(await screen.findByRole('heading', { name: 'Yolda!' })).toBeInTheDocument();
    expect(stepClasses()).toEqual([true, true, true, true, false]);
    const steps = within(screen.getByRole('list', { name: 'Sipariş durumu' })).getAllByRole('listitem');
    expect(steps[1].querySelector('time')).toBeNull();
  });

  it('a CANCELED order: no timeline, no window, the reason, a reorder, and the store refreshed', async () => {
    const { store } = renderTracking(order('CANCELED', { canceledReason: 'Yanlış adres' }));
    expect(await screen.findByRole('heading', { name: 'İptal Edildi' })).toBeInTheDocument();
    // CANCELED is not one of the timeline's steps, so there is no position to mark progress up to
    // and the list is left out.
    expect(screen.queryByRole('list', { name: 'Sipariş durumu' })).not.toBeInTheDocument();
    expect(screen.queryByText(/dakika/)).not.toBeInTheDocument();
    expect(screen.getByText('İptal nedeni: Yanlış adres')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tekrar Sipariş Ver' })).toBeEnabled();
    // The refresh runs in an effect after the screen is drawn; on a busy machine a moment later.
    await waitFor(() => expect(store.refresh).toHaveBeenCalledTimes(1));
  });

  it('a DELIVERED order shows the earned gold and the summary', async () => {
    renderTracking(order('DELIVERED', { paymentMethod: 'CARD_ON_DELIVERY' }));
    expect(await screen.findByText('+15 Altın kazandınız')).toBeInTheDocument();
    // The label is found first and closest then climbs to the details element around it. Text
    // inside a closed details element is still in the DOM, so the checks below work without
    // opening it.
    const summary = screen.getByText('Sipariş özeti').closest('details');
    expect(summary).not.toHaveAttribute('open');
    expect(summary).toHaveTextContent('Ev · Çamlık, Lale Sokak No:4');
    // Text content joins neighbouring elements without a space, which is why the price follows the
    // bracket directly; 160000 minor units give 1.600 TL.
    expect(summary).toHaveTextContent('1 × Sanayi Tüpü (Dolu)1.600 TL');
    expect(summary).toHaveTextContent('Kapıda Kart');
    expect(summary).toHaveTextContent('Toplam2.495 TL');
  });

  it('re-reads every 10 seconds and asks the store to refresh when the order becomes delivered', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { current, store, reads } = renderTracking(order('OUT_FOR_DELIVERY'));
    await screen.findByRole('heading', { name: 'Yolda!' });
    // An order still on its way must not refresh the store on the first read; only the change to a
    // finished status does.
    expect(store.refresh).not.toHaveBeenCalled();
    // Has to be set before the clock moves, because the read at ten seconds returns whatever the
    // holder contains then.
    current.order = order('DELIVERED');
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(reads()).toBe(2);
    expect(await screen.findByRole('heading', { name: 'Teslim Edildi' })).toBeInTheDocument();
    expect(store.refresh).toHaveBeenCalledTimes(1);
  });

  describe('cancelling', () => {
    it('keeps "İptali Onayla" disabled for blanks, sends the reason as typed and closes on success', async () => {
      // The answer is not read: an empty 200 counts as success too.
      const { user, calls, store, current } = renderTracking(order('PENDING'), {}, () => new Response('', { status: 200 }));
      await user.click(await screen.findByRole('button', { name: 'Siparişi İptal Et' }));
      const dialog = screen.getByRole('dialog', { name: 'Siparişi iptal et' });
      expect(dialog).toHaveAccessibleDescription('İptal uygun olduğunda kullandığınız altınlar hesabınıza iade edilir.');
      const confirm = within(dialog).getByRole('button', { name: 'İptali Onayla' });
      expect(confirm).toBeDisabled();
      // Three spaces leave the button disabled but stay in the field. The next typing is added
      // after them, giving the "   Vazgeçtim " expected in the body: blanks matter for enabling,
      // yet the reason is sent untrimmed.
      await user.type(within(dialog).getByLabelText('İptal nedeni'), '   ');
      expect(confirm).toBeDisabled();
      await user.type(within(dialog).getByLabelText('İptal nedeni'), 'Vazgeçtim ');
      // Set before confirming, since the stubbed cancel call does not change the order and the
      // read that follows must already find it cancelled.
      current.order = order('CANCELED');
      await user.click(confirm);

      expect(await screen.findByRole('heading', { name: 'İptal Edildi' })).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      const cancel = calls.find((call) => call.path === `/orders/${orderId}/cancel`);
      expect(cancel?.body).toBe(JSON.stringify({ reason: '   Vazgeçtim ' }));
      // Checks only that a refresh happened, not how often.
      expect(store.refresh).toHaveBeenCalled();
    });

    it('shows a refusal inside the dialog, which stays open, and keeps the reason across closing', async () => {
      const refuse = () => json(409, { error: { code: 'ORDER_STATE', message: 'Sipariş hazırlanıyor, iptal edilemez.' } });
      const { user } = renderTracking(order('CONFIRMED'), {}, refuse);
      await user.click(await screen.findByRole('button', { name: 'Siparişi İptal Et' }));
      // Declared with let because closing removes this dialog; after reopening it has to be looked
      // up again.
      let dialog = screen.getByRole('dialog');
      await user.type(within(dialog).getByLabelText('İptal nedeni'), 'Geç kaldı');
      await user.click(within(dialog).getByRole('button', { name: 'İptali Onayla' }));
      expect(await within(dialog).findByRole('alert')).toHaveTextContent('Sipariş hazırlanıyor, iptal edilemez.');

      await user.click(within(dialog).getByRole('button', { name: 'Kapat' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // Closed, the page shows the error instead.
      expect(screen.getByRole('alert')).toHaveTextContent('Sipariş hazırlanıyor, iptal edilemez.');
      await user.click(screen.getByRole('button', { name: 'Siparişi İptal Et' }));
      dialog = screen.getByRole('dialog');
      expect(within(dialog).getByLabelText('İptal nedeni')).toHaveValue('Geç kaldı');
    });
  });

  describe('reordering', () => {
    it('without a chosen address uses the old one, copies lines with their variants and opens the checkout', async () => {
      const { user, calls, store } = renderTracking(order('DELIVERED'), { addressId: '' });
      await user.click(await screen.findByRole('button', { name: 'Tekrar Sipariş Ver' }));
      // Waiting for the checkout first ensures that the quote was answered and the store calls
      // were made before they are checked.
      expect(await screen.findByText('Ödeme ekranı')).toBeInTheDocument();
      const sent = calls.find((call) => call.path === `/orders/${orderId}/reorder/quote`);
      expect(sent?.body).toBe(JSON.stringify({ addressId: 'a-old', useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' }));
      // The quote is answered with just { ok: true }, so these lines can only come from the order
      // itself. They carry ids and quantities, without names or prices.
      expect(store.setCart).toHaveBeenCalledWith([
        { productId: 'p1', quantity: 2 },
        { productId: 'p2', variantId: 'v1', quantity: 1 },
      ]);
      expect(store.setUseLoyalty).toHaveBeenCalledWith(false);
      expect(store.setPayment).toHaveBeenCalledWith('CASH_ON_DELIVERY');
    });

    it('a refusal shows its message on the page and leaves the cart alone', async () => {
      const refuse = () => json(422, { error: { code: 'PRODUCT_UNAVAILABLE', message: 'Ürün artık satışta değil.' } });
      const { user, calls, store } = renderTracking(order('RETURNED'), { addressId: 'a-new' }, refuse);
      await user.click(await screen.findByRole('button', { name: 'Tekrar Sipariş Ver' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Ürün artık satışta değil.');
      // The chosen address wins over the order's own "a-old". The quote is the last call because
      // the next poll is ten seconds away.
      expect(JSON.parse(calls.at(-1)?.body ?? '')).toMatchObject({ addressId: 'a-new' });
      expect(store.setCart).not.toHaveBeenCalled();
      expect(screen.queryByText('Ödeme ekranı')).not.toBeInTheDocument();
    });
  });
});
