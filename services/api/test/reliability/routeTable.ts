// Every /api/v1 route with a body it accepts; who may call it and whether it is keyed come
// from the routes' own declarations, the ones the API description is made from, so the
// checks test what the document says. The reliability checks (who may call what, one
// customer's records out of another's reach, malformed input) are all driven from this one
// list, and a test fails when the app registers a route that is missing here, so a new
// route is covered the day it is added.
import { routeDeclarations, type Caller } from '../../src/openapi/declarations';

export type { Caller };

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Records the checks make beforehand, named by what a route's `:id` stands for. */
export type RecordKind =
  | 'address'
  | 'order'
  | 'notification'
  | 'product'
  | 'customer'
  | 'announcement'
  | 'deviceRequest'
  | 'profileChangeRequest'
  | 'deletionRequest'
  | 'roleTarget';

/** The ids and values of the prepared records; sample bodies and queries draw on them. */
export interface Records {
  /**
   * The first ten keys are the RecordKind names, so urlOf can read `records[route.id]` and get the
   * string for that route's `:id`. A new kind needs a field of the same name here, or that lookup
   * no longer type-checks.
   */
  address: string;
  order: string;
  notification: string;
  product: string;
  customer: string;
  announcement: string;
  deviceRequest: string;
  profileChangeRequest: string;
  deletionRequest: string;
  roleTarget: string;
  /** A courier's account. */
  courier: string;
  /** The shop's day today, YYYY-MM-DD. */
  day: string;
  pushToken: string;
  cursor: string;
  /**
   * The product in quotes and orders. world.ts fills it from a different seeded product than
   * `product`, which the edit, delete and stock samples act on, so those don't alter what the
   * order samples buy.
   */
  productForOrder: string;
  settings: Record<string, unknown>;
  /**
   * The answer to a quote for one `productForOrder` delivered to `address`. The order samples send
   * it beside that same request, so changing the items in quoteRequest means changing the quote
   * made in world.ts too.
   */
  acceptedQuote: Record<string, unknown>;
  /** Fresh each call: a refresh token nobody else uses. */
  refreshToken: () => Promise<string>;
  /** Fresh each call: a signed device challenge for a new installation. */
  deviceProof: () => Promise<{ installationId: string; challengeId: string; signature: string; publicKey: string }>;
  /** Fresh each call: a number no account has. */
  newPhone: () => string;
}

/** Where a route takes a record that belongs to one customer. */
export interface Ownership {
  record: 'address' | 'order' | 'notification' | 'pushToken' | 'cursor';
  in: 'path' | 'body' | 'query';
  /** Answers success for a record it does not know (and must then change nothing). */
  unknownOk?: boolean;
}

/**
 * A row is put together from two sources: samples gives the request parts, and declared adds
 * `caller`, `keyed` and `mediaType`. The query and body functions run for each request built, so
 * they can use records that don't exist yet when the module loads.
 */
export interface RouteEntry {
  method: Method;
  /** Fastify's pattern under /api/v1. */
  path: string;
  caller: Caller;
  /** What `:id` names. */
  id?: RecordKind;
  owns?: Ownership;
  keyed?: boolean;
  /** A file answer of this media type instead of JSON. */
  mediaType?: string;
  /**
   * Returns the text with its own leading `?`, because urlOf appends it to the path as it is.
   */
  query?: (records: Records) => string;
  /**
   * May return a promise, which sampleRequest awaits. A route without this function is sent with
   * no payload at all, which differs from one returning `{}`.
   */
  body?: (records: Records) => unknown;
}

const address = {
  title: 'Ev',
  city: 'İzmir',
  district: 'Veyra',
  neighborhood: 'Çınarlı Mahallesi',
  addressLine: 'Lale Sokak No 12',
  buildingNo: '12',
  apartmentNo: '3',
  floor: '2',
  directions: 'Fırının yanı',
  phone: '+905321112233',
  isDefault: false,
};

const decision = { decision: 'REJECTED', reason: 'Bilgiler doğrulanamadı.' };

function quoteRequest(records: Records) {
  return {
    items: [{ productId: records.productForOrder, quantity: 1 }],
    addressId: records.address,
    hasEmptyCylinder: true,
    useLoyalty: false,
    paymentMethod: 'CASH_ON_DELIVERY',
  };
}

/**
 * Turns the customer's request into the telephone form: `useLoyalty` is taken out and goes as
 * `useGold`, so it isn't sent under both names, and the quote travels as `quote`, not
 * `acceptedQuote`.
 */
function phoneOrder(records: Records) {
  const { useLoyalty, ...order } = quoteRequest(records);
  return { ...order, customerId: records.customer, useGold: useLoyalty, note: 'Zili çalmayın', quote: records.acceptedQuote };
}

/**
 * The Omit type keeps `caller` and `keyed` from being written here by hand, so they come from the
 * declarations. A check that walks the table in this order shares one set of records across it, so
 * a later sample meets what an earlier one changed.
 */
const samples: Omit<RouteEntry, 'caller' | 'keyed'>[] = [
  // Sign-in
  { method: 'POST', path: '/auth/refresh', body: async (r) => ({ refreshToken: await r.refreshToken() }) },
  { method: 'POST', path: '/auth/logout', body: async (r) => ({ refreshToken: await r.refreshToken() }) },
  { method: 'POST', path: '/auth/request-otp', body: (r) => ({ phone: r.newPhone() }) },
  { method: 'POST', path: '/auth/verify-otp', body: () => ({ challengeId: '6f1c1f3e-2b7a-4c8e-9d3f-0a1b2c3d4e5f', code: '123456' }) },
  { method: 'POST', path: '/auth/device/challenge', body: () => ({ installationId: '2b1e4c7a-9f0d-4e3b-8a6c-5d4e3f2a1b0c' }) },
  {
    method: 'POST',
    path: '/auth/device/register',
   
    // The proof has to be fetched from the app first, so the body is async. Its four fields are
    // spread in whole, `publicKey` included, since the installation is a new one.
    body: async (r) => ({ phone: r.newPhone(), platform: 'web', ...(await r.deviceProof()) }),
  },
  {
    method: 'POST',
    path: '/auth/device/login',
   
    // Each call proves a new installation, not one an earlier register sample created. The public
    // key is left out: login sends the signature and the two ids alone.
    body: async (r) => {
      const { installationId, challengeId, signature } = await r.deviceProof();
      return { installationId, challengeId, signature };
    },
  },

  // Probes
  { method: 'GET', path: '/health' },
  { method: 'GET', path: '/ready' },
  { method: 'GET', path: '/openapi.json' },

  // Catalogue and public settings
  { method: 'GET', path: '/catalog/products' },
  { method: 'GET', path: '/config' },

  // Own account
  { method: 'GET', path: '/me' },
  { method: 'PATCH', path: '/me', body: () => ({ notificationEnabled: true }) },
  { method: 'POST', path: '/me/onboarding', body: () => ({ fullName: 'Deneme Müşteri', address }) },
  { method: 'GET', path: '/me/profile-change-requests' },
  {
    method: 'POST',
    path: '/me/profile-change-requests',
   
    body: () => ({ fullName: 'Yeni Adım Soyadım', reason: 'Soyadım değişti.' }),
  },
  { method: 'POST', path: '/me/deletion-request', body: () => ({}) },
  { method: 'GET', path: '/me/addresses' },
  { method: 'POST', path: '/me/addresses', body: () => address },
  {
    method: 'PATCH',
    path: '/me/addresses/:id',
   
    id: 'address',
    owns: { record: 'address', in: 'path' },
    body: () => ({ ...address, title: 'İş' }),
  },
  { method: 'DELETE', path: '/me/addresses/:id', id: 'address', owns: { record: 'address', in: 'path' } },
  { method: 'GET', path: '/me/referral' },
  { method: 'GET', path: '/loyalty/account' },
  {
    method: 'GET',
    path: '/loyalty/transactions',
   
    owns: { record: 'cursor', in: 'query' },
    // Encoded so that characters with a meaning in a URL, such as `+` or `=`, reach the route as
    // part of the cursor.
    query: (r) => `?cursor=${encodeURIComponent(r.cursor)}`,
  },

  // Ordering
  { method: 'POST', path: '/checkout/quote', owns: { record: 'address', in: 'body' }, body: quoteRequest },
  {
    method: 'POST',
    path: '/orders',
    owns: { record: 'address', in: 'body' },
    body: (r) => ({ ...quoteRequest(r), acceptedQuote: r.acceptedQuote }),
  },
  { method: 'GET', path: '/orders' },
  { method: 'GET', path: '/orders/:id', id: 'order', owns: { record: 'order', in: 'path' } },
  {
    method: 'POST',
    path: '/orders/:id/cancel',
   
    id: 'order',
    owns: { record: 'order', in: 'path' },
    body: () => ({ reason: '  Vazgeçtim  ' }),
  },
  {
    method: 'POST',
    path: '/orders/:id/reorder/quote',
   
    id: 'order',
    owns: { record: 'order', in: 'path' },
    // Carries no items, as the path names the order to repeat. The address belongs to the first
    // customer as well, though `owns` points a check at the path alone.
    body: (r) => ({ addressId: r.address, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' }),
  },

  // Notifications and push
  { method: 'GET', path: '/notifications' },
  { method: 'GET', path: '/notifications/capabilities' },
  { method: 'PATCH', path: '/notifications/read-all', body: () => ({}) },
  {
    method: 'PATCH',
    path: '/notifications/:id/read',
   
    id: 'notification',
    owns: { record: 'notification', in: 'path' },
    // An empty object and not a missing body, so a payload is sent. For a refused caller the
    // matrix's second, empty variant is then the same request once more.
    body: () => ({}),
  },
  { method: 'POST', path: '/me/push-tokens', body: () => ({ token: 'cihaz-anahtari-deneme', platform: 'android' }) },
  {
    method: 'POST',
    path: '/me/push-tokens/remove',
   
    owns: { record: 'pushToken', in: 'body', unknownOk: true },
    body: (r) => ({ token: r.pushToken }),
  },

  // Order desk
  { method: 'GET', path: '/admin/orders', query: () => '?' },
  { method: 'GET', path: '/admin/orders/:id', id: 'order' },
  { method: 'PATCH', path: '/admin/orders/:id/status', id: 'order', body: () => ({ status: 'CONFIRMED' }) },
  { method: 'POST', path: '/admin/orders/:id/return', id: 'order', body: () => ({ reason: ' Tüp hasarlı ' }) },

  // Telephone orders
  { method: 'GET', path: '/admin/phone-orders/lookup', query: () => '?phone=0532%20111%2022%2033' },
  {
    method: 'POST',
    path: '/admin/phone-customers',
    // JSON leaves out keys whose value is undefined, so the nested address goes without `phone`
    // and `isDefault`. The number is sent once, at the top level, and is new on each call.
    body: (r) => ({ phone: r.newPhone(), fullName: 'Telefon Müşterisi', address: { ...address, phone: undefined, isDefault: undefined } }),
  },
  {
    method: 'POST',
    path: '/admin/phone-orders/quote',
    // The telephone order less its quote: the undefined value overrides the one from phoneOrder
    // and then drops out of the JSON.
    body: (r) => ({ ...phoneOrder(r), quote: undefined }),
  },
  { method: 'POST', path: '/admin/phone-orders', body: phoneOrder },

  // The switchboard
  { method: 'POST', path: '/integrations/calls', body: () => ({ caller: '+905321112233', at: new Date().toISOString() }) },

  // Products and pictures
  { method: 'GET', path: '/admin/products' },
  {
    method: 'POST',
    path: '/admin/products',
   
    body: () => ({
      name: 'Deneme Tüpü 5 kg',
      description: 'Kısa açıklama',
      weightKg: 5,
      priceMinor: 50000,
      costMinor: 40000,
      emptyDepositMinor: 0,
      emptyCylinderEnabled: false,
      imageUrl: '/assets/ev-tupu.webp',
      isActive: true,
      inStock: true,
      sortOrder: 5,
      variants: [],
    }),
  },
  {
    method: 'PATCH',
    path: '/admin/products/:id',
   
    id: 'product',
    body: () => ({
      name: 'Deneme Tüpü 6 kg',
      description: '',
      weightKg: 6,
      priceMinor: 60000,
      costMinor: 0,
      emptyDepositMinor: 0,
      emptyCylinderEnabled: false,
      imageUrl: '/assets/ev-tupu.webp',
      isActive: true,
      inStock: true,
      sortOrder: 6,
      variants: [],
    }),
  },
  { method: 'DELETE', path: '/admin/products/:id', id: 'product' },
  // A 1×1 PNG.
  {
    method: 'POST',
    path: '/admin/uploads',
   
    body: () => ({
      dataBase64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
    }),
  },

  // Customers and gold corrections
  { method: 'GET', path: '/admin/customers', query: () => '?search=' },
  { method: 'GET', path: '/admin/customers/:id/loyalty', id: 'customer' },
  {
    method: 'POST',
    path: '/admin/customers/:id/loyalty-adjustments',
   
    id: 'customer',
    body: () => ({ amount: 5, description: 'Telafi altını' }),
  },

  // Settings
  { method: 'GET', path: '/admin/settings' },
  { method: 'PATCH', path: '/admin/settings', body: (r) => r.settings },
  { method: 'GET', path: '/admin/notification-settings' },
  { method: 'PATCH', path: '/admin/notification-settings', body: () => ({ newOrderAlerts: true, campaignsEnabled: true }) },

  // Announcements
  { method: 'GET', path: '/admin/notifications' },
  { method: 'POST', path: '/admin/notifications/preview', body: () => ({ audience: 'ALL' }) },
  {
    method: 'POST',
    path: '/admin/notifications',
    // Worked out on each call: 7 × 86,400,000 ms is 604,800,000 ms, so the time lies seven days
    // ahead of the request however long the run has been going.
    body: () => ({
      title: 'Kampanya',
      body: 'Bu hafta tüpler indirimde.',
      audience: 'HAS_GOLD',
      scheduledAt: new Date(Date.now() + 7 * 86_400_000).toISOString(),
    }),
  },
  { method: 'POST', path: '/admin/notifications/:id/cancel', id: 'announcement', body: () => ({}) },

  // Staff and roles
  { method: 'GET', path: '/admin/users', query: () => '?scope=staff&search=' },
  {
    method: 'PATCH',
    path: '/admin/users/:id/role',
   
    id: 'roleTarget',
    // Acts on an account kept for this purpose. None of the matrix's callers signs in with it, so
    // a changed role leaves their sessions and rights as they were.
    body: () => ({ role: 'OPERATOR', reason: 'Dükkanda çalışmaya başladı.' }),
  },
  {
    method: 'POST',
    path: '/admin/mobile-users',
   
    body: (r) => ({ phone: r.newPhone(), fullName: 'Yeni Yönetici', reason: 'Telefondan yönetecek.' }),
  },

  // Approval requests
  { method: 'GET', path: '/admin/device-requests' },
  { method: 'POST', path: '/admin/device-requests/:id/decision', id: 'deviceRequest', body: () => decision },
  { method: 'GET', path: '/admin/profile-change-requests' },
  {
    method: 'POST',
    path: '/admin/profile-change-requests/:id/decision',
   
    id: 'profileChangeRequest',
    body: () => decision,
  },
  { method: 'GET', path: '/admin/deletion-requests' },
  { method: 'POST', path: '/admin/deletion-requests/:id/decision', id: 'deletionRequest', body: () => decision },

  // Referrals, dashboard, report
  { method: 'GET', path: '/admin/referrals' },
  { method: 'GET', path: '/admin/dashboard' },
  { method: 'GET', path: '/admin/reports/profit', query: () => '?months=12' },

  // Couriers and the day's cash
  { method: 'GET', path: '/admin/couriers' },
  { method: 'PATCH', path: '/admin/orders/:id/courier', id: 'order', body: (r) => ({ courierId: r.courier }) },
  { method: 'GET', path: '/courier/deliveries' },
  { method: 'POST', path: '/courier/deliveries/:id/delivered', id: 'order', body: () => ({ collectedPaymentMethod: 'CASH_ON_DELIVERY' }) },
  { method: 'POST', path: '/courier/deliveries/:id/failed', id: 'order', body: () => ({ reason: 'Müşteri adreste yok' }) },
  { method: 'GET', path: '/admin/cash-days/:date' },
  { method: 'POST', path: '/admin/cash-days/:date/counts', body: (r) => ({ courierId: r.courier, countedMinor: 0, note: 'Sayıldı' }) },
  // Stock and exports
  { method: 'GET', path: '/admin/stock' },
  { method: 'GET', path: '/admin/stock/ledger', query: (r) => `?productId=${r.product}` },
  { method: 'PATCH', path: '/admin/stock/tracking', body: () => ({ enabled: false }) },
  { method: 'PATCH', path: '/admin/stock/thresholds', body: (r) => ({ productId: r.product, lowThreshold: 2 }) },
  {
    method: 'POST',
    path: '/admin/stock/restocks',
    body: (r) => ({ note: 'Dolum tesisi', lines: [{ productId: r.product, fullReceived: 5, emptiesReturned: 0, unitCostMinor: 10_000 }] }),
  },
  {
    method: 'POST',
    path: '/admin/stock/corrections',
    body: (r) => ({ productId: r.product, fullCount: 3, emptyCount: 0, reason: 'Sayım farkı' }),
  },
  ...(['orders', 'sales-by-day', 'stock-ledger'] as const).flatMap((report) =>
    (['csv', 'xlsx'] as const).map((format) => ({
      method: 'GET' as const,
      path: `/admin/exports/${report}.${format}`,
      // Three reports in two formats give six entries, `/admin/exports/orders.csv` through
      // `/admin/exports/stock-ledger.xlsx`, each path plain text and not a pattern. The `as const`
      // on the method keeps 'GET' a literal type, as a plain string would not fit Method.
      query: () => '?from=2027-01-01&to=2027-01-31',
    })),
  ),
];

/**
 * Joins a sample to its declaration by the text of method and path, such as `GET /orders/:id`. The
 * pattern must be spelled the same on both sides, `:id` included.
 */
function declared(sample: Omit<RouteEntry, 'caller' | 'keyed'>): RouteEntry {
  const declaration = routeDeclarations[`${sample.method} ${sample.path}`];
  // Runs while the module loads, so a sample without a declaration fails each test file that
  // imports the table, and the message names the route.
  if (!declaration) throw new Error(`${sample.method} ${sample.path} has no declaration`);
  // The declaration's values come after the spread and so win over the sample's. `keyed` and
  // `mediaType` are added only when truthy; otherwise nothing is added, not even false.
  return {
    ...sample,
    caller: declaration.caller,
    ...(declaration.keyed ? { keyed: true } : {}),
    ...(declaration.mediaType ? { mediaType: declaration.mediaType } : {}),
  };
}

export const routeTable: RouteEntry[] = samples.map(declared);

/**
 * Gives the form registeredRoutes returns, for example `POST /orders`, without the /api/v1 prefix.
 * The route table test compares the two as plain strings, so both must keep the single space and
 * the capitals.
 */
export function routeName(route: Pick<RouteEntry, 'method' | 'path'>): string {
  return `${route.method} ${route.path}`;
}
