/*
 * Drives the checkout screen through its rendered text and roles against a fake service that
 * records calls and plays queued replies. The first group covers submitting: a press asks for a
 * confirming quote, then sends the order under a key, and the attempt stays open whenever the
 * outcome is unknown. The second covers the displayed quote, including late, failed and absent
 * answers, and the third the choices that shape the request. Replies are consumed in the order of
 * the calls, so the moment a test queues one decides which request it answers.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Quote, QuoteRequest } from '@veyra/contracts/types';
import { OrderAttempt } from '../../store/OrderAttempt';
import {
  camping,
  deferred,
  FakeService,
  homeGas,
  industrial,
  json,
  quoteFor,
  refusal,
  renderCheckout,
} from './testing';
import { homeAddress } from '../../testing/fixtures';

/**
 * One button with three labels: ready, outcome unknown, and sending. Matching all of them lets a
 * test find it in each state and then assert the label separately.
 */
const confirmButton = () => screen.getByRole('button', { name: /^(Siparişi Onayla|Sipariş Sonucunu Kontrol Et|Siparişiniz oluşturuluyor…)/ });
/**
 * Returns null when no totals are shown, so it can prove absence; quoteShown waits for them
 * instead.
 */
const totals = () => screen.queryByText('Ara Toplam');
const timeoutText = 'Bağlantı zaman aşımına uğradı. İşlemin durumunu kontrol ederek tekrar deneyin.';
const uncertainText = 'Önceki denemenin sonucu belirsiz. Aynı sipariş bilgileriyle sonucu güvenle kontrol edebilirsiniz.';

async function quoteShown() {
  expect(await screen.findByText('Ara Toplam')).toBeInTheDocument();
}

// Scrolling has no meaning in these tests, so any call becomes a no-op.
beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

// Runs after a failed test too, so fake timers or a mocked navigator.onLine cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('CheckoutScreen: submitting', () => {
  it('one press sends one quote confirmation and one order, then replaces the checkout by the tracking screen', async () => {
    const { service, user, attempt, refresh, latest } = renderCheckout({ hasEmptyCylinder: false, payment: 'CARD_ON_DELIVERY' });
    await quoteShown();
    expect(screen.getByText('Kapıda ödenecek')).toBeInTheDocument();
    expect(screen.getByText('Ev Tüpü 12 kg — silmek için yana kaydırın')).toBeInTheDocument();

    await user.click(confirmButton());
    expect(await screen.findByRole('heading', { name: 'Takip 50000000-0000-4000-8000-000000000001' })).toBeInTheDocument();

    const quotes = service.callsTo('/checkout/quote');
    const orders = service.callsTo('/orders');
    // The first quote fills the totals when the screen opens; the second is the confirmation made
    // by the press.
    expect(quotes).toHaveLength(2);
    expect(orders).toHaveLength(1);
    const request: QuoteRequest = {
      items: [{ productId: homeGas.id, quantity: 1 }],
      addressId: homeAddress.id,
      hasEmptyCylinder: false,
      useLoyalty: false,
      paymentMethod: 'CARD_ON_DELIVERY',
    };
    // Compared as text, so the order of the keys counts as well as their values.
    expect(quotes[1].body).toBe(JSON.stringify(request));
    // The order is the quoted request plus the quote the user accepted, which lets the service
    // compare it with its own figures.
    expect(orders[0].body).toBe(JSON.stringify({ ...request, acceptedQuote: quoteFor(request) }));
    expect(orders[0].key).toMatch(/^[0-9a-f-]{36}$/);

    expect(attempt.pendingKey()).toBe('');
    expect(latest.cart).toEqual([]);
    // The test started with false, so this shows the answer about the empty cylinder going back to
    // true after a successful order, while the payment choice below survives.
    expect(latest.hasEmptyCylinder).toBe(true);
    // The choices for the next order stay.
    expect(latest.payment).toBe('CARD_ON_DELIVERY');
    expect(refresh).toHaveBeenCalled();

    // Going back lands on the product list, not on the checkout: the tracking screen took the
    // checkout's place in the history.
    await user.click(screen.getByRole('button', { name: 'Geri' }));
    expect(screen.getByText('Ürün listesi')).toBeInTheDocument();
  });

  it('a double press in the same moment sends one confirmation and one order', async () => {
    const { service } = renderCheckout();
    await quoteShown();
    const button = confirmButton();
    // Both clicks happen inside one act, before React can render the button as disabled. The
    // second must therefore be stopped by a check that takes effect at once, not by the disabled
    // attribute.
    act(() => {
      button.click();
      button.click();
    });
    expect(await screen.findByRole('heading', { name: /^Takip / })).toBeInTheDocument();
    expect(service.callsTo('/checkout/quote')).toHaveLength(2);
    expect(service.callsTo('/orders')).toHaveLength(1);
  });

  it('after a time-out stays locked and resends the identical body with the same key and no quote call', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so the findBy polling still
    // works, and user events get the same clock through advanceTimers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service, user, attempt } = renderCheckout({}, { advanceTimers: vi.advanceTimersByTime });
    await quoteShown();
    // The first send never answers.
    service.orderReplies.push(() => new Promise<Response>(() => undefined));

    await user.click(confirmButton());
    expect(confirmButton()).toHaveTextContent('Siparişiniz oluşturuluyor…');
    // Moves the clock 20 seconds at once, by which point the request must have been given up.
    await act(() => vi.advanceTimersByTimeAsync(20_000));

    expect(await screen.findByText(timeoutText)).toBeInTheDocument();
    expect(screen.getByText(uncertainText)).toBeInTheDocument();
    expect(confirmButton()).toHaveTextContent('Sipariş Sonucunu Kontrol Et');
    expect(confirmButton()).toBeEnabled();
    // The order may already exist at the service, so everything that could alter its content is
    // locked: payment, line removal and address.
    expect(screen.getByRole('radio', { name: /Kapıda Kart/ })).toBeDisabled();
    expect(screen.queryByRole('button', { name: /ürününü siparişten çıkar/ })).not.toBeInTheDocument();
    expect(screen.queryByText(/silmek için yana kaydırın/)).not.toBeInTheDocument();
    expect(screen.getByRole('link', { name: /Ev/ })).toHaveAttribute('aria-disabled', 'true');
    expect(attempt.pendingKey()).not.toBe('');

    // Counted before the second press, so the last assertion proves that the repeat asks for no
    // new quote.
    const quoteCalls = service.callsTo('/checkout/quote').length;
    await user.click(confirmButton());
    expect(await screen.findByRole('heading', { name: /^Takip / })).toBeInTheDocument();

    const [first, second] = service.callsTo('/orders');
    // Same body and same key let the service recognise the repeat as the first order instead of
    // creating another.
    expect(second.body).toBe(first.body);
    expect(second.key).toBe(first.key);
    expect(service.callsTo('/checkout/quote')).toHaveLength(quoteCalls);
  });

  // In each of these cases the client cannot be sure that no order was made. The replies are
  // functions, so a rejection or a Response is created only when the request happens, not when the
  // table is built.
  it.each([
    { outcome: 'a network failure', reply: () => Promise.reject(new TypeError('offline')), text: 'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.' },
    { outcome: 'a server error', reply: () => refusal(500, 'INTERNAL', 'Beklenmeyen bir hata oluştu.'), text: 'Beklenmeyen bir hata oluştu.' },
    { outcome: 'a concurrent repeat', reply: () => refusal(409, 'IDEMPOTENCY_IN_PROGRESS', 'Sipariş işleniyor.'), text: 'Sipariş işleniyor.' },
    { outcome: 'an unlisted refusal', reply: () => refusal(400, 'VALIDATION_ERROR', 'Geçersiz istek.'), text: 'Geçersiz istek.' },
    { outcome: 'an unreadable answer', reply: () => new Response('<html>', { status: 201 }), text: 'Sunucudan geçersiz yanıt alındı.' },
    { outcome: 'an answer without an order id', reply: () => json(201, { status: 'PENDING' }), text: 'Sunucudan geçersiz yanıt alındı.' },
  ])('keeps the attempt open after $outcome', async ({ reply, text }) => {
    const { service, user, attempt } = renderCheckout();
    await quoteShown();
    service.orderReplies.push(reply);
    await user.click(confirmButton());

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText(uncertainText)).toBeInTheDocument();
    expect(confirmButton()).toHaveTextContent('Sipariş Sonucunu Kontrol Et');
    // The key still pending is the one already sent, which is what the next press has to repeat.
    expect(attempt.pendingKey()).toBe(service.callsTo('/orders')[0].key);
    expect(screen.queryByRole('heading', { name: /^Takip / })).not.toBeInTheDocument();
  });

  // These refusals say for certain that no order was made, so the attempt closes. The code
  // decides, not the status: a 409 for a concurrent repeat keeps the attempt open, while a 409
  // with QUOTE_CHANGED releases it.
  it.each(['QUOTE_CHANGED', 'STORE_CLOSED', 'INSUFFICIENT_LOYALTY_BALANCE'])(
    'a %s refusal unlocks the form, shows the message and asks for a fresh quote',
    async (code) => {
      const { service, user, attempt } = renderCheckout();
      await quoteShown();
      service.orderReplies.push(() => refusal(422, code, 'Servisin açıklaması.'));
      await user.click(confirmButton());

      expect(await screen.findByText('Servisin açıklaması.')).toBeInTheDocument();
      expect(screen.queryByText(uncertainText)).not.toBeInTheDocument();
      expect(attempt.pendingKey()).toBe('');
      expect(confirmButton()).toHaveTextContent('Siparişi Onayla');
      expect(screen.getByRole('radio', { name: /Kapıda Kart/ })).toBeEnabled();
      await quoteShown();
      // Three calls: the opening quote, the confirmation, and the reload after the refusal.
      expect(service.callsTo('/checkout/quote')).toHaveLength(3);
    },
  );

  it('after QUOTE_CHANGED the unchanged input reuses its key; a changed payment method gets a new one', async () => {
    const { service, user } = renderCheckout();
    await quoteShown();
    // Two refusals for the first two presses; the third press finds the queue empty and gets the
    // fake service's normal answer.
    service.orderReplies.push(
      () => refusal(409, 'QUOTE_CHANGED', 'Fiyat değişti.'),
      () => refusal(409, 'QUOTE_CHANGED', 'Fiyat değişti.'),
    );

    await user.click(confirmButton());
    await screen.findByText('Fiyat değişti.');
    await quoteShown();
    await user.click(confirmButton());
    await screen.findByText('Fiyat değişti.');
    await quoteShown();

    await user.click(screen.getByRole('radio', { name: /Kapıda Kart/ }));
    await quoteShown();
    await user.click(confirmButton());
    await screen.findByRole('heading', { name: /^Takip / });

    const [first, second, third] = service.callsTo('/orders');
    // The key belongs to the input: an unchanged order keeps it through a refusal, and a different
    // payment method makes it a different order with its own key.
    expect(second.key).toBe(first.key);
    expect(third.key).not.toBe(first.key);
    expect(JSON.parse(third.body)).toMatchObject({ paymentMethod: 'CARD_ON_DELIVERY' });
  });

  // The comparison covers the whole quote, so even an equal total with its items in another order
  // counts as a change.
  it.each([
    { change: 'the total', moved: (quote: Quote) => ({ ...quote, totalMinor: quote.totalMinor + 100 }) },
    { change: 'only the order of its items', moved: (quote: Quote) => ({ ...quote, items: [...(quote.items ?? [])].reverse() }) },
  ])('a confirmation quote that differs in $change sends no order and reloads the quote', async ({ moved }) => {
    // Two lines are needed here, because reversing a single item would change nothing.
    const cart = [
      { productId: homeGas.id, quantity: 1 },
      { productId: camping.id, quantity: 2 },
    ];
    const { service, user, attempt } = renderCheckout({ cart });
    await quoteShown();
    // Queued after the first quote is on screen, so it answers the confirmation and not the
    // opening request.
    service.quoteReplies.push((call) => json(200, moved(quoteFor(JSON.parse(call.body)))));
    await user.click(confirmButton());

    expect(
      await screen.findByText('Fiyat veya altın bakiyeniz değişti. Güncel toplamı kontrol edip tekrar onaylayın.'),
    ).toBeInTheDocument();
    expect(service.callsTo('/orders')).toHaveLength(0);
    // No order was sent, so there is no unknown outcome to hold the form.
    expect(attempt.pendingKey()).toBe('');
    await quoteShown();
    expect(service.callsTo('/checkout/quote')).toHaveLength(3);
  });

  it('re-opened with an open attempt, shows the frozen order although the cart was emptied', async () => {
    const attempt = new OrderAttempt();
    const frozen: QuoteRequest = {
      items: [{ productId: industrial.id, variantId: industrial.variants?.[0].id, quantity: 2 }],
      addressId: homeAddress.id,
      hasEmptyCylinder: true,
      useLoyalty: false,
      paymentMethod: 'CARD_ON_DELIVERY',
    };
    // Captured before rendering, as if an earlier visit had sent the order and never learned the
    // result.
    attempt.capture('earlier input', frozen, quoteFor(frozen));
    const { service, user } = renderCheckout({ cart: [], attempt, payment: 'CASH_ON_DELIVERY' });

    expect(screen.queryByText('Önce tüpünüzü seçin')).not.toBeInTheDocument();
    const line = screen.getByRole('article');
    expect(within(line).getByRole('heading', { name: 'Sanayi Tüpü 45 kg' })).toBeInTheDocument();
    expect(within(line).getByText('Dolu')).toBeInTheDocument();
    // The store holds cash and the frozen request holds card; the checked radio shows that the
    // frozen request wins.
    expect(screen.getByRole('radio', { name: /Kapıda Kart/ })).toBeChecked();
    expect(screen.getByRole('link', { name: /Ev/ })).toHaveTextContent('Çamlık Lale Sokak No:4');
    expect(screen.getByText(uncertainText)).toBeInTheDocument();
    // The accepted quote is part of the attempt, so nothing is asked again. A fresh quote could
    // differ from what was already sent.
    expect(service.callsTo('/checkout/quote')).toHaveLength(0);

    await user.click(confirmButton());
    await screen.findByRole('heading', { name: /^Takip / });
    expect(service.callsTo('/orders')[0].body).toBe(JSON.stringify({ ...frozen, acceptedQuote: quoteFor(frozen) }));
    expect(service.callsTo('/checkout/quote')).toHaveLength(0);
  });

  it('is disabled offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    renderCheckout();
    await quoteShown();
    expect(confirmButton()).toBeDisabled();
  });
});

describe('CheckoutScreen: the quote', () => {
  it('never shows a late answer for an input that has changed', async () => {
    const { service, user } = renderCheckout();
    await quoteShown();
    const late = deferred();
    // Only the change to 2 pieces gets the held answer; the change to 3 finds the queue empty and
    // is answered normally.
    service.quoteReplies.push(() => late.promise);
    await user.click(screen.getByRole('button', { name: 'Adedi artır' }));
    await user.click(screen.getByRole('button', { name: 'Adedi artır' }));
    expect(service.callsTo('/checkout/quote')).toHaveLength(3);
    await screen.findByText('Ara Toplam');

    // The answer for 2 pieces arrives after the one for 3.
    const forTwo = JSON.parse(service.callsTo('/checkout/quote')[1].body);
    // A total of 1 minor unit would read 0,01 TL, a figure no real quote here gives, so its
    // absence proves the late answer was dropped.
    await act(async () => late.resolve(json(200, { ...quoteFor(forTwo), totalMinor: 1 })));
    expect(screen.getByRole('article')).toHaveTextContent('1.350 TL');
    expect(screen.queryByText('0,01 TL')).not.toBeInTheDocument();
  });

  it('shows no total while the answer for the current input is on its way', async () => {
    const { service, user } = renderCheckout();
    await quoteShown();
    const slow = deferred();
    service.quoteReplies.push(() => slow.promise);
    await user.click(screen.getByRole('button', { name: 'Adedi artır' }));
    // The old total disappears at once, since it belongs to 1 piece while the form already says 2,
    // and confirming stays blocked until the new one arrives.
    expect(totals()).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Yükleniyor…');
    expect(confirmButton()).toBeDisabled();
    await act(async () => slow.resolve(json(200, quoteFor(JSON.parse(service.calls[1].body)))));
    await quoteShown();
  });

  it('removing the last line while a quote is on its way ends the wait with no quote and no error', async () => {
    const { service, user } = renderCheckout({ cart: [{ productId: camping.id, quantity: 1 }] });
    await quoteShown();
    const slow = deferred();
    service.quoteReplies.push(() => slow.promise);
    await user.click(screen.getByRole('button', { name: 'Adedi artır' }));
    // This was the only line, so the cart is now empty while the request for 2 pieces is still
    // open.
    await user.click(screen.getByRole('button', { name: 'Kamp Tüpü 2 kg ürününü siparişten çıkar' }));

    expect(screen.queryByText('Yükleniyor…')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Önce tüpünüzü seçin' })).toBeInTheDocument();
    // The abandoned answer arrives after all and must not bring totals back to an empty checkout.
    await act(async () => slow.resolve(json(200, quoteFor(JSON.parse(service.calls[1].body)))));
    expect(totals()).not.toBeInTheDocument();
  });

  it('asks nothing without a selected address', () => {
    const { service } = renderCheckout({ addressId: '' });
    // Nothing is awaited before this check, so it covers the calls made by the time the first
    // render has settled.
    expect(service.calls).toHaveLength(0);
    expect(screen.queryByText('Yükleniyor…')).not.toBeInTheDocument();
    expect(totals()).not.toBeInTheDocument();
    expect(screen.getByRole('link', { name: /Adres seçin/ })).toHaveTextContent('Veyra içindeki teslimat adresinizi ekleyin.');
    expect(confirmButton()).toBeDisabled();
  });

  it('shows a failed quote with a retry', async () => {
    // The refusal has to be queued before rendering, because the screen asks for its first quote
    // as soon as it opens; hence a service made here and passed in.
    const service = new FakeService();
    service.quoteReplies.push(() => refusal(422, 'STORE_CLOSED', 'Şu anda sipariş alamıyoruz.'));
    const { user } = renderCheckout({}, { service });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Şu anda sipariş alamıyoruz.');
    expect(confirmButton()).toBeDisabled();
    await user.click(within(alert).getByRole('button', { name: 'Tekrar dene' }));
    await quoteShown();
    expect(service.callsTo('/checkout/quote')).toHaveLength(2);
  });
});

describe('CheckoutScreen: selection and choices', () => {
  it('an empty cart shows the way to the products', () => {
    renderCheckout({ cart: [] });
    expect(screen.getByRole('heading', { name: 'Önce tüpünüzü seçin' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Ürünleri göster' })).toHaveAttribute('href', '/products');
    expect(confirmButton()).toBeDisabled();
  });

  it('a cart without exchange products sends hasEmptyCylinder true and asks no question', async () => {
    const { service } = renderCheckout({ cart: [{ productId: camping.id, quantity: 1 }], hasEmptyCylinder: false });
    await quoteShown();
    // The store says false, but with nothing to exchange the request says true, so an old answer
    // cannot add a deposit to this order.
    expect(JSON.parse(service.calls[0].body)).toMatchObject({ hasEmptyCylinder: true });
    expect(screen.queryByRole('heading', { name: 'Değişim için boş tüpünüz var mı?' })).not.toBeInTheDocument();
  });

  it('sums the deposit of exchange lines on the "no" option and sends the answer', async () => {
    const cart = [
      { productId: homeGas.id, quantity: 2 },
      { productId: industrial.id, variantId: industrial.variants?.[0].id, quantity: 1 },
    ];
    const { service, user } = renderCheckout({ cart });
    await quoteShown();
    const yes = screen.getByRole('radio', { name: /Boş tüpüm var/ });
    const no = screen.getByRole('radio', { name: /Boş tüpüm yok/ });
    expect(yes).toBeChecked();
    // One sum covers the deposits of both lines. The \s? also accepts the non-breaking space a
    // currency format may put before TL.
    expect(no.closest('label')).toHaveTextContent(/\+500\s?TL/);
    expect(screen.getByText('Boş tüp getirmezseniz tüp bedeli siparişe eklenir ve kapıda ödenir.')).toBeInTheDocument();
    // Totals show the quote's deposit, which stays hidden while it is 0.
    expect(screen.queryByText('Boş Tüp Bedeli')).not.toBeInTheDocument();

    await user.click(no);
    expect(no).toBeChecked();
    await screen.findByText('Boş Tüp Bedeli');
    // The latest call is the one made after the switch to "no"; earlier ones still carry true.
    expect(JSON.parse(service.calls.at(-1)?.body ?? '')).toMatchObject({ hasEmptyCylinder: false });
    expect(screen.getByText('Ürünleri değiştir')).toHaveAttribute('href', '/products');
  });

  it('a product that left the catalogue reads "Seçilen ürün" until the quote names it', async () => {
    const service = new FakeService();
    const slow = deferred();
    service.quoteReplies.push(() => slow.promise);
    // This id matches no product in the catalogue, so the screen has neither name nor price of its
    // own, and the held quote keeps it in that state long enough to check.
    renderCheckout({ cart: [{ productId: '10000000-0000-4000-8000-00000000dead', quantity: 1 }] }, { service });
    const line = screen.getByRole('article');
    expect(within(line).getByRole('heading', { name: 'Seçilen ürün' })).toBeInTheDocument();
    expect(line).not.toHaveTextContent('TL');
    expect(screen.getByText('Ürünü değiştir')).toBeInTheDocument();
    await act(async () => slow.resolve(json(200, quoteFor(JSON.parse(service.calls[0].body)))));
    expect(within(screen.getByRole('article')).getByRole('heading', { name: 'Eski Tüp' })).toBeInTheDocument();
  });

  it('offers the gold switch only with a balance; without one useLoyalty goes as the store holds it', async () => {
    const first = renderCheckout({ balance: 0, useLoyalty: true });
    await quoteShown();
    expect(screen.queryByRole('switch', { name: 'Veyra Altın Kullan' })).not.toBeInTheDocument();
    // With no balance the switch is hidden, yet the stored true is sent unchanged rather than
    // forced to false.
    expect(JSON.parse(first.service.calls[0].body)).toMatchObject({ useLoyalty: true });
    // Removes the first checkout before the second render; otherwise screen queries would find
    // both.
    first.unmount();

    const { service, user } = renderCheckout({ balance: 40 });
    await quoteShown();
    expect(screen.getByText('40 Altınınız var')).toBeInTheDocument();
    const gold = screen.getByRole('switch', { name: 'Veyra Altın Kullan' });
    expect(gold).not.toBeChecked();
    await user.click(gold);
    expect(gold).toBeChecked();
    await quoteShown();
    expect(JSON.parse(service.calls.at(-1)?.body ?? '')).toMatchObject({ useLoyalty: true });
    expect(screen.getByText('Ödeme teslimatta yapılır. 15 Altın teslimattan sonra hesabınıza eklenir.')).toBeInTheDocument();
  });
});
