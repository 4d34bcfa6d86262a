// Test-only: a small fake of the service's quote and order calls and a store that keeps state.
import { useState } from 'react';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useNavigate, useParams } from 'react-router';
import { vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import type { Address, PaymentMethod, Product, Quote, QuoteRequest } from '@veyra/contracts/types';
import { homeAddress } from '../../testing/fixtures';
import { sameCartLine } from '../../store/cartLine';
import { StoreStub } from '../../store/testing';
import type { AppStoreValue, CartLine } from '../../store/types';
import { CheckoutScreen } from './Checkout';
import { OrderAttempt } from '../../store/OrderAttempt';

/**
 * The base the other two products spread from. It has no variants, so its own price applies.
 */
export const homeGas: Product = {
  id: '10000000-0000-4000-8000-000000000001',
  name: 'Ev Tüpü 12 kg',
  description: '',
  weightKg: 12,
  imageUrl: '/uploads/ev.webp',
  priceMinor: 45000,
  inStock: true,
  isActive: true,
  emptyCylinderEnabled: true,
  emptyDepositMinor: 15000,
  variants: [],
};

/**
 * The variant's 160000 differs from the product's 150000, so a test can tell which price was used.
 */
export const industrial: Product = {
  ...homeGas,
  id: '10000000-0000-4000-8000-000000000002',
  name: 'Sanayi Tüpü 45 kg',
  priceMinor: 150000,
  emptyDepositMinor: 20000,
  variants: [{ id: '20000000-0000-4000-8000-000000000001', label: 'Dolu', priceMinor: 160000, inStock: true }],
};

/**
 * The one product here that takes no empty cylinder; a cart of this alone leaves the cylinder
 * question unasked.
 */
export const camping: Product = {
  ...homeGas,
  id: '10000000-0000-4000-8000-000000000003',
  name: 'Kamp Tüpü 2 kg',
  priceMinor: 12000,
  emptyCylinderEnabled: false,
  emptyDepositMinor: 0,
};


/**
 * Serves both the fake quotes and the store's product list, so names and prices agree on both
 * sides.
 */
const catalogue = [homeGas, industrial, camping];

/** What the service would answer: deterministic, so the same input gives the same text. */
export function quoteFor(request: QuoteRequest): Quote {
  const items = request.items.map((line) => {
    const product = catalogue.find((candidate) => candidate.id === line.productId);
    const variant = product?.variants?.find((candidate) => candidate.id === line.variantId);
    // The variant's price wins over the product's. A product missing from the catalogue is priced
    // at 0 and gets a fallback name, so an unknown line does not throw.
    const unitPriceMinor = variant?.priceMinor ?? product?.priceMinor ?? 0;
    return {
      productId: line.productId,
      productName: product?.name ?? 'Eski Tüp',
      unitPriceMinor,
      quantity: line.quantity,
      lineTotalMinor: unitPriceMinor * line.quantity,
      ...(variant ? { variantId: variant.id, variantLabel: variant.label } : {}),
    };
  });
  const subtotalMinor = items.reduce((sum, item) => sum + item.lineTotalMinor, 0);
  // Charged per cylinder and only for products that take one back: two home cylinders without an
  // empty one give 2 × 15000 = 30000.
  const emptyDepositMinor = request.hasEmptyCylinder
    ? 0
    : request.items.reduce((sum, line) => {
        const product = catalogue.find((candidate) => candidate.id === line.productId);
        return sum + (product?.emptyCylinderEnabled ? product.emptyDepositMinor * line.quantity : 0);
      }, 0);
  // A flat 5 whenever loyalty is on, whatever the balance or subtotal, which takes 5 × 100 = 500
  // off.
  const loyaltySpent = request.useLoyalty ? 5 : 0;
  const loyaltyDiscountMinor = loyaltySpent * 100;
  // Card payment costs 1000 more, so switching the method gives a visibly different quote.
  const deliveryFeeMinor = request.paymentMethod === 'CARD_ON_DELIVERY' ? 1000 : 0;
  // One home cylinder, no empty one, loyalty on, paid by card: 45000 + 15000 + 1000 − 500 = 60500.
  return {
    subtotalMinor,
    deliveryFeeMinor,
    emptyDepositMinor,
    loyaltyBalance: 40,
    loyaltySpent,
    loyaltyDiscountMinor,
    totalMinor: subtotalMinor + emptyDepositMinor + deliveryFeeMinor - loyaltyDiscountMinor,
    earnOnDelivery: 15,
    currency: 'TRY',
    items,
  };
}

/**
 * One recorded request. The path is kept without its `/api/v1` prefix, and `key` is the
 * `Idempotency-Key` header, or null when none was sent, so a test can check that a repeat reuses
 * it.
 */
export interface Call {
  method: string;
  path: string;
  body: string;
  key: string | null;
}

type Reply = (call: Call) => Response | Promise<Response>;

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
export const json = (status: number, payload: unknown) =>
  new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

export const refusal = (status: number, code: string, message: string) => json(status, { error: { code, message } });

/**
 * Lets a test hold a reply open and settle it later. The promise runs its executor at once, so
 * `resolve` is already the real function when it is returned.
 */
export function deferred() {
  let resolve: (response: Response) => void = () => undefined;
  const promise = new Promise<Response>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Answers quotes by `quoteFor` and orders with a new id, unless a test queues its own reply. */
export class FakeService {
  readonly calls: Call[] = [];
  /**
   * Each queue is used up in order, one reply per matching call; once empty, the default answer
   * returns.
   */
  readonly quoteReplies: Reply[] = [];
  readonly orderReplies: Reply[] = [];

  /**
   * An arrow function property, so it keeps its `this` when handed to the client as a bare
   * function.
   */
  fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const headers = new Headers(init?.headers);
    const call: Call = {
      method: init?.method ?? 'GET',
      path: String(input).replace(/^\/api\/v1/, ''),
      body: typeof init?.body === 'string' ? init.body : '',
      key: headers.get('Idempotency-Key'),
    };
    // Recorded before any reply is awaited, so a request that is still held open already counts.
    this.calls.push(call);
    if (call.path === '/checkout/quote') {
      const reply = this.quoteReplies.shift();
      return reply ? reply(call) : json(200, quoteFor(JSON.parse(call.body)));
    }
    // The default id is the same for each order, so tests can expect a fixed tracking page.
    if (call.path === '/orders' && call.method === 'POST') {
      const reply = this.orderReplies.shift();
      return reply ? reply(call) : json(201, { id: '50000000-0000-4000-8000-000000000001', status: 'PENDING' });
    }
    return refusal(404, 'NOT_FOUND', 'Bulunamadı.');
  };

  callsTo(path: string): Call[] {
    return this.calls.filter((call) => call.path === path);
  }
}

/**
 * Starting conditions for one render; what is left out falls back to one home cylinder, the home
 * address, cash and a balance of 0.
 */
export interface CheckoutSetup {
  cart?: CartLine[];
  addressId?: string;
  addresses?: Address[];
  hasEmptyCylinder?: boolean;
  useLoyalty?: boolean;
  payment?: PaymentMethod;
  balance?: number;
  /**
   * Pass one in to start with an attempt already open, or to keep the same attempt across two
   * renders.
   */
  attempt?: OrderAttempt;
}

interface Latest {
  cart: CartLine[];
  hasEmptyCylinder: boolean;
  useLoyalty: boolean;
  payment: PaymentMethod;
}

/**
 * Stands in for the order page. It prints the id from the route, and its button goes one step back
 * so a test can see what the history holds.
 */
function TrackingStub() {
  const { id } = useParams();
  const navigate = useNavigate();
  return (
    <>
      <h1>Takip {id}</h1>
      <button type="button" onClick={() => void navigate(-1)}>
        Geri
      </button>
    </>
  );
}

function StatefulStore({
  setup,
  client,
  attempt,
  refresh,
  latest,
}: {
  setup: CheckoutSetup;
  client: ApiClient;
  attempt: OrderAttempt;
  refresh: () => Promise<void>;
  latest: Latest;
}) {
  // The setup gives initial values only; later changes come through the setters, as the screen
  // makes them.
  const [cart, setCart] = useState<CartLine[]>(setup.cart ?? [{ productId: homeGas.id, quantity: 1 }]);
  const [hasEmptyCylinder, setHasEmptyCylinder] = useState(setup.hasEmptyCylinder ?? true);
  const [useLoyalty, setUseLoyalty] = useState(setup.useLoyalty ?? false);
  const [payment, setPayment] = useState<PaymentMethod>(setup.payment ?? 'CASH_ON_DELIVERY');
  // Writes into the caller's own object on each render, so a test reads the store's current
  // choices without going through the page.
  Object.assign(latest, { cart, hasEmptyCylinder, useLoyalty, payment });

  // Zero drops the matching line, other numbers replace its quantity. A line that is not in the
  // cart is not added.
  const quantity = (productId: string, next: number, variantId?: string) =>
    setCart((lines) =>
      next === 0
        ? lines.filter((line) => !sameCartLine(line, productId, variantId))
        : lines.map((line) => (sameCartLine(line, productId, variantId) ? { ...line, quantity: next } : line)),
    );

  const value: Partial<AppStoreValue> = {
    products: catalogue,
    cart,
    setCart,
    quantity,
    addresses: setup.addresses ?? [homeAddress],
    addressId: setup.addressId ?? homeAddress.id,
    hasEmptyCylinder,
    setHasEmptyCylinder,
    useLoyalty,
    setUseLoyalty,
    payment,
    setPayment,
    account: { balance: setup.balance ?? 0, goldValueMinor: 100 },
    orderAttempt: attempt,
    refresh,
  };

  // Starts on the checkout with the product list behind it. Since a placed order replaces the
  // checkout entry, going back from tracking should reach the product list.
  return (
    <StoreStub value={value} client={client}>
      <MemoryRouter initialEntries={['/products', '/checkout']} initialIndex={1}>
        <Routes>
          <Route path="/checkout" element={<CheckoutScreen />} />
          <Route path="/orders/:id" element={<TrackingStub />} />
          <Route path="/products" element={<p>Ürün listesi</p>} />
        </Routes>
      </MemoryRouter>
    </StoreStub>
  );
}

/**
 * Mounts the checkout on a real client whose fetch is the fake service, and returns the handles a
 * test needs. Queue replies on a service passed in through `options` when they must be ready
 * before the first quote is asked.
 */
export function renderCheckout(
  setup: CheckoutSetup = {},
  options: { advanceTimers?: (ms: number) => void; service?: FakeService } = {},
) {
  const service = options.service ?? new FakeService();
  const client = new ApiClient('/api/v1', service.fetch);
  const attempt = setup.attempt ?? new OrderAttempt();
  const refresh = vi.fn(() => Promise.resolve());
  const latest: Latest = { cart: [], hasEmptyCylinder: true, useLoyalty: false, payment: 'CASH_ON_DELIVERY' };
  // With fake timers the delays between user actions would not elapse by themselves, so the test
  // supplies the function that advances them.
  const user = userEvent.setup(options.advanceTimers ? { advanceTimers: options.advanceTimers } : {});
  const view = render(<StatefulStore setup={setup} client={client} attempt={attempt} refresh={refresh} latest={latest} />);
  return { ...view, service, attempt, refresh, latest, user };
}
