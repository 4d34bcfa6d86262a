/*
 * Runs the telephone order dialog against fake service routes and checks the requests it sends as
 * well as what it shows. The order tests share openDialog, which plays back a list of answers to
 * the order call, and repeatLastOrder, which brings the form to a priced state. They cover a
 * normal order, resends after uncertain answers, and the registration of an unknown number. The
 * last group tests ringingCall on its own with a fixed time.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { NotificationItem, Order, PhoneCustomer, Product, Quote } from '@veyra/contracts';
import { describe, expect, it, vi } from 'vitest';
import { FakeReply, refusal, renderConsole, sessionFor, type FakeRequest } from '../shared/testing';
import { ringingCall } from './IncomingCallStrip';
import { PhoneOrderDialog } from './PhoneOrderDialog';

/**
 * The empty cylinder option is on, which is what makes the form ask whether the caller has one to
 * exchange.
 */
const camp: Product = {
  id: 'p-camp',
  name: 'Kamp Tüpü 2 kg',
  variants: [],
  description: '',
  weightKg: 2,
  imageUrl: '/assets/kamp.webp',
  priceMinor: 30_000,
  inStock: true,
  isActive: true,
  emptyCylinderEnabled: true,
  emptyDepositMinor: 15_000,
};

/**
 * Delivered to the work address, which is second in the customer's list. Repeating this order must
 * therefore move the selection away from the address the form starts with.
 */
const lastOrder: Order = {
  id: 'o-1',
  orderNumber: 'VT-0007',
  status: 'DELIVERED',
  createdAt: '2027-01-02T09:00:00.000Z',
  paymentMethod: 'CASH_ON_DELIVERY',
  items: [{ productId: 'p-camp', productName: 'Kamp Tüpü 2 kg', quantity: 2, lineTotalMinor: 60_000 }],
  subtotalMinor: 60_000,
  loyaltyDiscountMinor: 0,
  emptyDepositMinor: 0,
  deliveryFeeMinor: 0,
  totalMinor: 60_000,
  estimatedMinMinutes: 30,
  estimatedMaxMinutes: 60,
  history: [],
  loyaltyEarned: 10,
  address: { id: 'a-work', title: 'İş', neighborhood: 'Serinova', addressLine: 'Lale Sokak', buildingNo: '4' },
  source: 'APP',
};

/**
 * Both addresses differ only in id, title and default flag, so the tests tell them apart by title.
 */
const address = (id: string, title: string, isDefault: boolean) => ({
  id,
  title,
  city: 'İzmir',
  district: 'Veyra',
  neighborhood: 'Serinova',
  addressLine: 'Lale Sokak',
  buildingNo: '4',
  apartmentNo: '',
  floor: '',
  directions: '',
  phone: '+905321112233',
  isDefault,
});

/**
 * A gold balance above zero is needed for the gold switch to appear; the new customer further down
 * has none.
 */
const customer: PhoneCustomer = {
  id: 'c-1',
  fullName: 'Ayşe Kaya',
  phone: '+905321112233',
  goldBalance: 40,
  addresses: [address('a-home', 'Ev', true), address('a-work', 'İş', false)],
  recentOrders: [lastOrder],
};

/**
 * Matches the repeated order: 2 × 30000 gives 60000. The quote route returns this same object each
 * time, so the check before sending finds no moved price, even after the gold switch is turned on.
 */
const quote: Quote = {
  subtotalMinor: 60_000,
  deliveryFeeMinor: 0,
  emptyDepositMinor: 0,
  loyaltyBalance: 40,
  loyaltySpent: 0,
  loyaltyDiscountMinor: 0,
  totalMinor: 60_000,
  earnOnDelivery: 10,
  currency: 'TRY',
  items: [{ productId: 'p-camp', productName: 'Kamp Tüpü 2 kg', unitPriceMinor: 30_000, quantity: 2, lineTotalMinor: 60_000 }],
};

/**
 * Each order call takes the next answer from the list, and calls beyond its end get the last one
 * again. With four answers, the first call uses index 0 and a fifth would still use index 3.
 */
function openDialog(orderAnswers: ((request: FakeRequest) => unknown)[]) {
  const created = vi.fn();
  let sent = 0;
  const view = renderConsole(<PhoneOrderDialog initialPhone="+905321112233" close={() => undefined} created={created} />, {
    session: sessionFor('OPERATOR'),
    routes: {
      'GET /catalog/products': [camp],
      'GET /admin/phone-orders/lookup': customer,
      'POST /admin/phone-orders/quote': quote,
      'POST /admin/phone-orders': (request: FakeRequest) => orderAnswers[Math.min(sent++, orderAnswers.length - 1)]?.(request),
    },
  });
  // Matches the exact path, so the quote calls under the same prefix are not counted as orders.
  const orders = () => view.service.requests.filter((request) => request.method === 'POST' && request.path === '/admin/phone-orders');
  return { ...view, created, orders };
}

/**
 * Leaves the dialog with two pieces, the work address and a quote on screen, and checks each of
 * these on the way.
 */
async function repeatLastOrder(user: ReturnType<typeof openDialog>['user']) {
  const dialog = await screen.findByRole('dialog', { name: 'Telefon siparişi' });
  await user.click(await within(dialog).findByRole('button', { name: 'Bu siparişi tekrarla' }));
  expect(within(dialog).getByLabelText('Kamp Tüpü 2 kg adedi')).toHaveValue('2');
  expect(within(dialog).getByRole('radio', { name: /İş/ })).toBeChecked();
  // The total appears only once the delayed quote has arrived, so waiting for it means that the
  // form has been priced.
  await within(dialog).findByText('Toplam');
  return dialog;
}

describe('the telephone order dialog', () => {
  it('finds the caller it opened with, repeats their last order and sends it once with the quote it showed', async () => {
    // A single answer is enough, since this test expects exactly one order call.
    const { user, created, orders, service } = openDialog([() => ({ ...lastOrder, id: 'o-2', orderNumber: 'VT-0008', source: 'PHONE' })]);
    const dialog = await repeatLastOrder(user);
    // The lookup gets the number as it was passed in, not in the form shown in the field.
    expect(service.requests.find((request) => request.path === '/admin/phone-orders/lookup')?.query.get('phone')).toBe('+905321112233');
    expect(within(dialog).getByText('40 Altın')).toBeInTheDocument();
    expect(within(dialog).getByText('Değişim için boş tüpü var mı?')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('switch', { name: 'Müşterinin altınını kullan' }));
    // The spaces around the note are deliberate: the expected body further down has it without
    // them.
    await user.type(within(dialog).getByLabelText('Sipariş notu'), ' Zili çalmayın ');
    // The switch and the note both change the request, so the button is disabled until a quote for
    // the new choices has arrived.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Siparişi oluştur' })).toBeEnabled());
    await user.click(within(dialog).getByRole('button', { name: 'Siparişi oluştur' }));

    await waitFor(() => expect(created).toHaveBeenCalledWith(expect.objectContaining({ orderNumber: 'VT-0008' })));
    expect(orders()).toHaveLength(1);
    // A UUID has 36 characters made of hex digits and dashes.
    expect(orders()[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // Compares the whole body, so an extra field would fail as well. The address comes from the
    // repeated order, and the quote is the one that was on screen.
    expect(orders()[0]?.body).toEqual({
      customerId: 'c-1',
      addressId: 'a-work',
      items: [{ productId: 'p-camp', quantity: 2 }],
      hasEmptyCylinder: true,
      useGold: true,
      paymentMethod: 'CASH_ON_DELIVERY',
      note: 'Zili çalmayın',
      quote,
    });
  });

  // The four answers go in order to the first send, two resends and a new order. The busy answer
  // and the one saying that the key is still in progress leave the outcome open; the changed quote
  // is a definite refusal.
  it('keeps the key and the body after an uncertain answer, and starts afresh after a definite refusal', async () => {
    const { user, created, orders } = openDialog([
      () => new FakeReply(503, { error: { code: 'DATABASE_BUSY', message: 'Sistem şu anda yoğun.' } }),
      () => refusal(409, 'Aynı işlem hâlâ sürüyor.', 'IDEMPOTENCY_IN_PROGRESS'),
      () => refusal(409, 'Fiyat değişti.', 'QUOTE_CHANGED'),
      () => ({ ...lastOrder, id: 'o-3', orderNumber: 'VT-0009' }),
    ]);
    const dialog = await repeatLastOrder(user);
    // Looks the button up again on each try, because its label changes while an order is on its
    // way and it may be disabled during pricing.
    const send = async (name: string) => {
      await waitFor(() => expect(within(dialog).getByRole('button', { name })).toBeEnabled());
      await user.click(within(dialog).getByRole('button', { name }));
    };

    await send('Siparişi oluştur');
    await within(dialog).findByText(/Önceki gönderimin sonucu belirsiz/);
    // An open attempt locks the choices, so what is on screen cannot drift from the body that will
    // be resent.
    expect(within(dialog).getByLabelText('Kamp Tüpü 2 kg adedi')).toBeDisabled();
    // The first resend is told that the key is still in progress, which must keep the attempt
    // open. Only the second one gets the final refusal.
    await send('Aynı siparişi yeniden gönder');
    await send('Aynı siparişi yeniden gönder');
    await within(dialog).findByText('Fiyat değişti.');
    // Three calls so far: the first send and two resends, which must share one key and one body.
    const [first, second, third] = orders();
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
    expect(third?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
    expect(third?.body).toEqual(first?.body);

    // Refused for good: the form opens again and the next send is a new command.
    await send('Siparişi oluştur');
    await waitFor(() => expect(created).toHaveBeenCalledTimes(1));
    // Index 3 is the fourth call. After a definite refusal it has to carry a new key.
    expect(orders()[3]?.headers['idempotency-key']).not.toBe(first?.headers['idempotency-key']);
  });

  it('offers a new customer for an unknown number and names what is missing', async () => {
    // No recent orders and no gold, so neither the repeat list nor the gold switch should show for
    // this customer.
    const made: PhoneCustomer = { ...customer, id: 'c-2', fullName: 'Nuriye Yıldız', phone: '+905381112233', recentOrders: [], goldBalance: 0 };
    // No initial phone is given, so nothing is looked up until the operator searches.
    const { user, service } = renderConsole(<PhoneOrderDialog close={() => undefined} created={() => undefined} />, {
      session: sessionFor('OPERATOR'),
      routes: {
        'GET /catalog/products': [camp],
        'GET /admin/phone-orders/lookup': refusal(404, 'Bu numarayla kayıtlı müşteri yok.', 'CUSTOMER_NOT_FOUND'),
        'POST /admin/phone-customers': made,
      },
    });
    const dialog = await screen.findByRole('dialog', { name: 'Telefon siparişi' });
    await user.type(within(dialog).getByLabelText('Telefon numarası'), '0538 111 22 33');
    await user.click(within(dialog).getByRole('button', { name: 'Müşteriyi bul' }));
    await within(dialog).findByText('Bu numarayla kayıtlı müşteri yok.');

    // Sent with the name still empty, to see that the form names the problem itself.
    await user.click(within(dialog).getByRole('button', { name: 'Müşteriyi kaydet' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Ad soyad en az 2 karakter olmalı.');
    // The address title is not typed, because the form starts with one; the expected body checks
    // that it is sent.
    await user.type(within(dialog).getByLabelText('Ad soyad'), 'Nuriye Yıldız');
    await user.type(within(dialog).getByLabelText('Mahalle'), 'Serinova');
    await user.type(within(dialog).getByLabelText('Cadde / sokak ve açık adres'), '1234 Sokak, Güneş Apartmanı');
    await user.type(within(dialog).getByLabelText('Bina no'), '12');
    await user.click(within(dialog).getByRole('button', { name: 'Müşteriyi kaydet' }));

    // The name as text shows that the dialog has moved on from registration to the order form.
    await within(dialog).findByText('Nuriye Yıldız');
    expect(within(dialog).queryByRole('switch', { name: 'Müşterinin altınını kullan' })).not.toBeInTheDocument();
    // The number was typed as 0538 111 22 33 and must reach the service as +905381112233. City and
    // district were never typed; the form adds them.
    expect(service.requests.find((request) => request.path === '/admin/phone-customers')?.body).toMatchObject({
      phone: '+905381112233',
      fullName: 'Nuriye Yıldız',
      address: { title: 'Ev', city: 'İzmir', district: 'Veyra', neighborhood: 'Serinova', buildingNo: '12' },
    });
  });
});

describe('the ringing call', () => {
  // A fixed moment that is passed in as the current time, so the ages below do not depend on the
  // clock.
  const at = Date.parse('2027-01-03T10:00:00.000Z');
  // The patch is spread last, so a case can override any default, such as adding readAt.
  const call = (id: string, minutesAgo: number, patch: Partial<NotificationItem> = {}): NotificationItem => ({
    id,
    kind: 'INCOMING_CALL',
    title: 'Gelen arama',
    body: '+905321112233',
    call: { phone: '+905321112233' },
    createdAt: new Date(at - minutesAgo * 60_000).toISOString(),
    ...patch,
  });
  // Placed ahead of the calls in the first case, to show that notices of other kinds are passed
  // over.
  const order: NotificationItem = { id: 'n-order', kind: 'NEW_ORDER', title: 'Yeni sipariş', body: '', createdAt: new Date(at).toISOString() };

  // Two cases keep an older unread call in the list and still expect nothing, because only the
  // newest call may show. In the last one 31 minutes are 1860000 ms, above the limit of 1800000.
  it.each([
    ['the newest unread call', [order, call('c2', 1), call('c1', 3)], new Set<string>(), 'c2'],
    ['nothing once the newest is closed, not an older one', [call('c2', 1), call('c1', 3)], new Set(['c2']), undefined],
    ['nothing once the newest is read', [call('c2', 1, { readAt: new Date(at).toISOString() }), call('c1', 3)], new Set<string>(), undefined],
    ['nothing for a call over half an hour ago', [call('c1', 31)], new Set<string>(), undefined],
  ])('shows %s', (_name, items, closed, expected) => {
    expect(ringingCall(items, closed, at)?.id).toBe(expected);
  });
});
