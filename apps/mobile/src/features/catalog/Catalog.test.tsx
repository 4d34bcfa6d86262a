/*
 * Renders the home, product list and product detail screens inside a stubbed store and an
 * in-memory router, and checks what they show and what they write to the cart. An enabled order
 * button ends either in a call to the setCart mock followed by the checkout route, or in a move to
 * the detail screen. The product fixtures differ in stock, activity and variants, so the rules can
 * be seen apart. Tests about orders use a real API client over a fake fetch, and the last group
 * passes in an OrderAttempt whose state locks and unlocks ordering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import type { Order, OrderStatus, Product, Quote, QuoteRequest } from '@veyra/contracts/types';
import { homeAddress, sessionFor, shopConfig } from '../../testing/fixtures';
import { StoreStub } from '../../store/testing';
import type { AppStoreValue } from '../../store/types';
import { OrderAttempt } from '../../store/OrderAttempt';
import { HomeScreen, ProductDetailScreen, ProductListScreen } from './Catalog';

/**
 * Prices are in minor units: 45000 shows as 450 TL. The weight is added to the shown title, so
 * this product is found as Ev Tüpü 12 kg; a name that already carries it, as in Sanayi Tüpü 45 kg,
 * is shown without a repeat.
 */
const homeGas: Product = {
  id: '10000000-0000-4000-8000-000000000001',
  name: 'Ev Tüpü',
  description: 'Mutfak için 12 kg LPG tüpü.',
  weightKg: 12,
  imageUrl: '/uploads/ev.webp',
  priceMinor: 45000,
  inStock: true,
  isActive: true,
  emptyCylinderEnabled: true,
  emptyDepositMinor: 30000,
  variants: [],
};

// Every variant sold out, the product itself still marked in stock.
const industrial: Product = {
  ...homeGas,
  id: '10000000-0000-4000-8000-000000000002',
  name: 'Sanayi Tüpü 45 kg',
  weightKg: 45,
  priceMinor: 100000,
  variants: [
    { id: '20000000-0000-4000-8000-000000000001', label: 'Dolu', priceMinor: 160000, inStock: false },
    { id: '20000000-0000-4000-8000-000000000002', label: 'Yarım', priceMinor: 150000, inStock: false },
  ],
};

/**
 * Still in stock through homeGas, so a disabled button here can only come from isActive being
 * false.
 */
const camping: Product = {
  ...homeGas,
  id: '10000000-0000-4000-8000-000000000003',
  name: 'Kamp Tüpü',
  weightKg: 2,
  priceMinor: 12000,
  isActive: false,
};

const soldOut: Product = { ...homeGas, id: '10000000-0000-4000-8000-000000000004', name: 'Mini Tüp', inStock: false };

/**
 * With Küçük sold out, the detail has to pass over the first variant and preselect Orta.
 */
const sized: Product = {
  ...homeGas,
  id: '10000000-0000-4000-8000-000000000005',
  name: 'Boyutlu Tüp',
  variants: [
    { id: '20000000-0000-4000-8000-000000000011', label: 'Küçük', priceMinor: 30000, inStock: false },
    { id: '20000000-0000-4000-8000-000000000012', label: 'Orta', priceMinor: 40000, inStock: true },
    { id: '20000000-0000-4000-8000-000000000013', label: 'Büyük', priceMinor: 55000, inStock: true },
  ],
};




const session = sessionFor({ id: '30000000-0000-4000-8000-000000000001', fullName: 'Ayşe Nur Yılmaz' });
/**
 * Gives 25 gold per order, unlike the default of 10 that the banner shows when there is no
 * configuration.
 */
const closedShop = shopConfig({ isOpen: false, earnPerOrder: 25, referralEnabled: false });

/** Leaves the holder with a sent body whose outcome is unknown. */
function openAttempt(attempt = new OrderAttempt()): OrderAttempt {
  const body: QuoteRequest = {
    items: [{ productId: homeGas.id, quantity: 1 }],
    addressId: homeAddress.id,
    hasEmptyCylinder: true,
    useLoyalty: false,
    paymentMethod: 'CASH_ON_DELIVERY',
  };
  const quote: Quote = {
    subtotalMinor: 45000,
    deliveryFeeMinor: 0,
    emptyDepositMinor: 0,
    loyaltyBalance: 0,
    loyaltySpent: 0,
    loyaltyDiscountMinor: 0,
    totalMinor: 45000,
    earnOnDelivery: 10,
    currency: 'TRY',
  };
  // capture is what makes the attempt open; the screens then keep ordering disabled until clear is
  // called on the same object.
  attempt.capture('fingerprint', body, quote);
  return attempt;
}

/**
 * Kept apart from render so a test can pass a second tree to rerender with new store values. The
 * order of products matters, because the grid test picks cards by position, and value is spread
 * last so a test can replace the list. The checkout route is a bare paragraph, so seeing Ödeme
 * ekranı proves the navigation.
 */
function tree(path: string, value: Partial<AppStoreValue>) {
  return (
    <StoreStub value={{ products: [homeGas, industrial, camping, soldOut, sized], ...value }}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/" element={<HomeScreen />} />
          <Route path="/products" element={<ProductListScreen />} />
          <Route path="/products/:id" element={<ProductDetailScreen />} />
          <Route path="/checkout" element={<p>Ödeme ekranı</p>} />
        </Routes>
      </MemoryRouter>
    </StoreStub>
  );
}

function renderAt(path: string, value: Partial<AppStoreValue> = {}) {
  const setCart = vi.fn();
  const view = render(tree(path, { setCart, ...value }));
  return { ...view, setCart, user: userEvent.setup() };
}

const orderButton = (name: string) => screen.getByRole('button', { name: `${name} sipariş ver` });

describe('HomeScreen', () => {
  it('shows the signed-out band: sign-in pill, service area, no bell', () => {
    renderAt('/');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Merhaba! İhtiyacınız olan tüp, bir tık uzağınızda\.$/);
    expect(screen.getByRole('link', { name: 'Giriş Yap' })).toHaveAttribute('href', '/login');
    const address = screen.getByRole('link', { name: /Teslimat Bölgesi/ });
    expect(address).toHaveAttribute('href', '/login');
    expect(address).toHaveTextContent('Veyra / İzmir');
    expect(screen.queryByRole('link', { name: 'Bildirimler' })).not.toBeInTheDocument();
    // Without a configuration the banner promises the default gold.
    expect(screen.getByText('+10 Altın kazan')).toBeInTheDocument();
  });

  it('greets a signed-in customer with gold, chosen address, bell and closing notice', () => {
    renderAt('/', {
      session,
      account: { balance: 120, goldValueMinor: 100 },
      addresses: [homeAddress],
      addressId: homeAddress.id,
      config: closedShop,
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Merhaba, Ayşe /);
    expect(screen.getByRole('link', { name: 'Bildirimler' })).toHaveAttribute('href', '/notifications');
    expect(screen.getByRole('link', { name: '120 Altın' })).toHaveAttribute('href', '/gold');
    const address = screen.getByRole('link', { name: /Teslimat Adresi/ });
    expect(address).toHaveAttribute('href', '/addresses');
    expect(address).toHaveTextContent('Ev · Çamlık');
    expect(screen.getByText('Şu anda kapalıyız. Çalışma saatleri: 08:00–22:00')).toBeInTheDocument();
    expect(screen.getByText('+25 Altın kazan')).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Giriş Yap' })).not.toBeInTheDocument();
  });

  // The first row has no session, so name, gold and address must all come from keptAccount. The
  // second gives both sources and expects the fresh one to win: 45 over 30, Ev · Çamlık over İş ·
  // Merkez.
  it.each([
    { name: 'before the session, all from the kept account, and no order read', value: {}, gold: '30 Altın', address: 'İş · Merkez' },
    {
      name: 'each fresh value as it comes',
      value: { session, account: { balance: 45, goldValueMinor: 100 }, addresses: [homeAddress], addressId: homeAddress.id },
      gold: '45 Altın',
      address: 'Ev · Çamlık',
    },
  ])('draws a returning customer’s home: $name', ({ value, gold, address }) => {
    const fetchImpl = vi.fn();
    render(
      <StoreStub
        client={new ApiClient('/api/v1', fetchImpl)}
        value={{
          keptAccount: { userId: session.user.id, fullName: 'Ayşe Demir', goldBalance: 30, address: { title: 'İş', neighborhood: 'Merkez' } },
          ...value,
        }}
      >
        <MemoryRouter>
          <HomeScreen />
        </MemoryRouter>
      </StoreStub>,
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Merhaba, Ayşe /);
    expect(screen.getByRole('link', { name: gold })).toHaveAttribute('href', '/gold');
    expect(screen.getByRole('link', { name: /Teslimat Adresi/ })).toHaveTextContent(address);
    expect(screen.queryByRole('link', { name: 'Giriş Yap' })).not.toBeInTheDocument();
    // With a session the order list may be read, so silence is demanded only of the row without
    // one.
    if (!value.session) expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('offers a retry for catalogue and account failures', async () => {
    const refresh = vi.fn(() => Promise.resolve());
    const { user } = renderAt('/', { session, catalogError: 'Ürünler alınamadı.', accountError: 'Altın bilgisi alınamadı.', refresh });
    const retries = screen.getAllByRole('button', { name: 'Tekrar dene' });
    expect(retries).toHaveLength(2);
    for (const retry of retries) await user.click(retry);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('shows a card per order under way, from the order list, linking to its tracking', async () => {
    // Only three fields are filled and the cast covers the rest, so a card that starts reading
    // another Order field needs it added here. The tuple annotation still has the compiler check
    // each status.
    const orders = (
      [
        ['o1', '1042', 'PENDING'],
        ['o2', '1043', 'OUT_FOR_DELIVERY'],
        ['o3', '1001', 'DELIVERED'],
        ['o4', '1002', 'CANCELED'],
      ] as const
    ).map(([id, orderNumber, status]: readonly [string, string, OrderStatus]) => ({ id, orderNumber, status }) as Order);
    const paths: string[] = [];
    const client = new ApiClient('/api/v1', async (input) => {
      paths.push(String(input));
      return new Response(JSON.stringify(orders), { status: 200 });
    });
    // The session is put on the client, not passed in value; the signed-out test below has a
    // client without one and expects no request.
    client.setSession(session);
    render(
      <StoreStub client={client}>
        <MemoryRouter>
          <HomeScreen />
        </MemoryRouter>
      </StoreStub>,
    );
    // findByRole waits, since the list appears only after the fetch has resolved. The delivered
    // and the canceled order must not get a card.
    const cards = within(await screen.findByRole('list', { name: 'Aktif Siparişler' })).getAllByRole('listitem');
    // textContent joins label, number and link without separators, which is why they run together
    // here.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Sipariş Alındı#1042Siparişim Nerede? ',
      'Yola Çıktı#1043Siparişim Nerede? ',
    ]);
    const links = screen.getAllByRole('link', { name: 'Siparişim Nerede?' });
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/orders/o1', '/orders/o2']);
    expect(links[1]).toHaveAccessibleDescription('#1043');
    expect(paths).toEqual(['/api/v1/orders']);
  });

  it('reads no orders for a signed-out visitor', () => {
    const fetchImpl = vi.fn();
    render(
      <StoreStub client={new ApiClient('/api/v1', fetchImpl)}>
        <MemoryRouter>
          <HomeScreen />
        </MemoryRouter>
      </StoreStub>,
    );
    expect(screen.queryByRole('list', { name: 'Aktif Siparişler' })).not.toBeInTheDocument();
    // render flushes effects before it returns, so a read started on mount would already be
    // counted.
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('"Sipariş Ver" replaces a two-line cart with one line and opens the checkout', async () => {
    const cart = [
      { productId: camping.id, quantity: 2 },
      { productId: homeGas.id, quantity: 4 },
    ];
    const { user, setCart } = renderAt('/', { cart });
    await user.click(orderButton('Ev Tüpü 12 kg'));
    expect(setCart).toHaveBeenCalledTimes(1);
    // One piece, not the 4 already in the cart plus one, and the Kamp Tüpü line is gone.
    // toStrictEqual also rejects a variantId key set to undefined, which toEqual would accept.
    expect(setCart.mock.calls[0]?.[0]).toStrictEqual([{ productId: homeGas.id, quantity: 1 }]);
    expect(screen.getByText('Ödeme ekranı')).toBeInTheDocument();
  });
});

describe('ProductGrid', () => {
  it('prices, marks and enables each card by its stock and state', () => {
    renderAt('/products');
    const cards = screen.getAllByRole('listitem');
    expect(cards).toHaveLength(5);
    // Follows the order of products in tree: the gap skips Kamp Tüpü, and Boyutlu Tüp at the end
    // is left out. Scoping to one card matters, as Mini Tüp has the same price of 45000 as Ev
    // Tüpü.
    const [home, allSoldOut, , out] = cards.map((card) => within(card));

    expect(home?.getByRole('link')).toHaveAttribute('href', `/products/${homeGas.id}`);
    expect(home?.getByText('Ev Tüpü 12 kg')).toBeInTheDocument();
    expect(home?.getByText('450 TL')).toBeInTheDocument();
    expect(home?.queryByText('seçeneklerden başlayan')).not.toBeInTheDocument();

    // With no variant in stock the "from" price is the cheapest of them all.
    expect(allSoldOut?.getByText('Sanayi Tüpü 45 kg')).toBeInTheDocument();
    // The lower of 160000 and 150000; the product's own price of 100000 would have shown as 1.000
    // TL.
    expect(allSoldOut?.getByText('1.500 TL')).toBeInTheDocument();
    expect(allSoldOut?.getByText('seçeneklerden başlayan')).toBeInTheDocument();

    expect(out?.getByText('Stokta yok')).toBeInTheDocument();

    expect(orderButton('Ev Tüpü 12 kg')).toBeEnabled();
    // The grid goes by the product's own inStock, which is true here, so the button stays enabled;
    // it is the detail screen that refuses sold-out variants.
    expect(orderButton('Sanayi Tüpü 45 kg')).toBeEnabled();
    expect(orderButton('Kamp Tüpü 2 kg')).toBeDisabled();
    expect(orderButton('Mini Tüp 12 kg')).toBeDisabled();
  });

  it('sends a product with variants to its detail instead of writing the cart', async () => {
    const { user, setCart } = renderAt('/products');
    await user.click(orderButton('Boyutlu Tüp 12 kg'));
    expect(setCart).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Boyutlu Tüp 12 kg' })).toBeInTheDocument();
  });
});

describe('ProductListScreen', () => {
  it('counts the cart pieces and shows the empty state only after loading', () => {
    // 3 plus 2 makes 5: the link counts pieces, not cart lines, even while the product list is
    // empty.
    const { rerender } = render(tree('/products', { products: [], catalogLoading: true, cart: [{ productId: homeGas.id, quantity: 3 }, { productId: camping.id, quantity: 2 }] }));
    expect(screen.getByRole('link', { name: 'Siparişiniz, 5 ürün' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Yükleniyor…');
    expect(screen.queryByText('Henüz ürün yok')).not.toBeInTheDocument();

    rerender(tree('/products', { products: [], catalogLoading: false }));
    expect(screen.getByRole('heading', { name: 'Henüz ürün yok' })).toBeInTheDocument();
    expect(screen.getByText('Ürünler eklendiğinde burada görünecek.')).toBeInTheDocument();
  });
});

describe('ProductDetailScreen', () => {
  it('waits for the catalogue before saying the product is missing', () => {
    const { rerender } = render(tree('/products/unknown', { products: [], catalogLoading: true }));
    expect(screen.getByRole('status')).toHaveTextContent('Yükleniyor…');
    expect(screen.queryByText('Ürün bulunamadı')).not.toBeInTheDocument();

    // Once loading has ended, a failed load also leads to the missing-product text, with the error
    // shown as well.
    rerender(tree('/products/unknown', { products: [], catalogLoading: false, catalogError: 'Bağlantı kurulamadı.' }));
    expect(screen.getByRole('heading', { name: 'Ürün bulunamadı' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Ürünlere dön' })).toHaveAttribute('href', '/products');
    // The detail has no retry of its own.
    expect(screen.getByRole('alert')).toHaveTextContent('Bağlantı kurulamadı.');
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).not.toBeInTheDocument();
  });

  it('with every variant sold out shows the first one and a disabled "Stokta Yok"', () => {
    renderAt(`/products/${industrial.id}`);
    expect(screen.getByRole('heading', { name: 'Sanayi Tüpü 45 kg' })).toBeInTheDocument();
    const first = screen.getByRole('button', { name: /^Dolu/ });
    // With nothing in stock the choice falls back to the first variant, not the cheapest: 160000
    // here, while the grid shows 150000. The option is pressed and disabled at once.
    expect(first).toHaveAttribute('aria-pressed', 'true');
    expect(first).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Yarım/ })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getAllByText('1.600 TL')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Stokta Yok' })).toBeDisabled();
  });

  it('keeps an inactive product in stock from being ordered', () => {
    renderAt(`/products/${camping.id}`);
    // The label goes by stock, which is true, so it stays Siparişe Devam Et and not Stokta Yok;
    // isActive being false is what disables the button.
    expect(screen.getByRole('button', { name: 'Siparişe Devam Et' })).toBeDisabled();
    expect(screen.getByText('2 kg tüp')).toBeInTheDocument();
  });

  it('writes the chosen variant and quantity as the one cart line', async () => {
    const { user, setCart } = renderAt(`/products/${sized.id}`, { cart: [{ productId: camping.id, quantity: 1 }] });
    // The first variant in stock is preselected.
    expect(screen.getByRole('button', { name: /^Orta/ })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: /^Büyük/ }));
    expect(screen.getByRole('button', { name: /^Büyük/ })).toHaveAttribute('aria-pressed', 'true');
    // Shown on the chosen option and as the price.
    expect(screen.getAllByText('550 TL')).toHaveLength(2);

    const quantity = screen.getByRole('group', { name: 'Adet' });
    const less = within(quantity).getByRole('button', { name: 'Adedi azalt' });
    // Quantity starts at 1, the lowest allowed, so two clicks on the other button give 3.
    expect(less).toBeDisabled();
    await user.click(within(quantity).getByRole('button', { name: 'Adedi artır' }));
    await user.click(within(quantity).getByRole('button', { name: 'Adedi artır' }));
    expect(quantity).toHaveTextContent('3');

    await user.click(screen.getByRole('button', { name: 'Siparişe Devam Et' }));
    // The nesting reads calls, then arguments, then cart lines: one call with one argument, a cart
    // of one line. Index 2 is Büyük, and the Kamp Tüpü line from the starting cart is gone.
    expect(setCart.mock.calls).toStrictEqual([[[{ productId: sized.id, variantId: sized.variants?.[2]?.id, quantity: 3 }]]]);
    expect(screen.getByText('Ödeme ekranı')).toBeInTheDocument();
  });

  it('writes no variant key for a product without variants', async () => {
    const { user, setCart } = renderAt(`/products/${homeGas.id}`);
    await user.click(screen.getByRole('button', { name: 'Siparişe Devam Et' }));
    // Strict equality fails on a variantId of undefined, so the key has to be left out altogether.
    expect(setCart.mock.calls[0]?.[0]).toStrictEqual([{ productId: homeGas.id, quantity: 1 }]);
  });
});

describe('while an order waits for its outcome', () => {
  it('disables every order button', () => {
    const orderAttempt = openAttempt();
    // The attempt is already open at the first render, so the buttons must read its state on mount
    // and not wait for a change. Both would be enabled without it.
    renderAt('/products', { orderAttempt });
    expect(orderButton('Ev Tüpü 12 kg')).toBeDisabled();
    expect(orderButton('Boyutlu Tüp 12 kg')).toBeDisabled();
  });

  it('locks the detail as soon as a submission starts and unlocks when it settles', async () => {
    // The test keeps the same instance the screen was given; since no new props follow, the screen
    // has to notice the change through the object itself.
    const orderAttempt = new OrderAttempt();
    const { user, setCart } = renderAt(`/products/${homeGas.id}`, { orderAttempt });
    const proceed = screen.getByRole('button', { name: 'Siparişe Devam Et' });
    expect(proceed).toBeEnabled();

    // The change comes from outside React, so act is needed to flush the re-render before the next
    // check.
    act(() => {
      openAttempt(orderAttempt);
    });
    expect(proceed).toBeDisabled();
    await user.click(proceed);
    expect(setCart).not.toHaveBeenCalled();

    act(() => orderAttempt.clear());
    expect(proceed).toBeEnabled();
  });
});
