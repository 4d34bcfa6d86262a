// Every /api/v1 route with who may call it and a body it accepts. The reliability
// checks (who may call what, one customer's records out of another's reach, malformed
// input) are all driven from this one list, and a test fails when the app registers a
// route that is missing here, so a new route is covered the day it is added.

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** public: no token; customer: any signed-in account; staff: ADMIN or OPERATOR; admin: ADMIN. */
export type Caller = 'public' | 'customer' | 'staff' | 'admin';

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
  pushToken: string;
  cursor: string;
  productForOrder: string;
  settings: Record<string, unknown>;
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

export interface RouteEntry {
  method: Method;
  /** Fastify's pattern under /api/v1. */
  path: string;
  caller: Caller;
  /** What `:id` names. */
  id?: RecordKind;
  owns?: Ownership;
  keyed?: boolean;
  query?: (records: Records) => string;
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

export const routeTable: RouteEntry[] = [
  // Sign-in
  { method: 'POST', path: '/auth/refresh', caller: 'public', body: async (r) => ({ refreshToken: await r.refreshToken() }) },
  { method: 'POST', path: '/auth/logout', caller: 'public', body: async (r) => ({ refreshToken: await r.refreshToken() }) },
  { method: 'POST', path: '/auth/request-otp', caller: 'public', body: (r) => ({ phone: r.newPhone() }) },
  { method: 'POST', path: '/auth/verify-otp', caller: 'public', body: () => ({ challengeId: '6f1c1f3e-2b7a-4c8e-9d3f-0a1b2c3d4e5f', code: '123456' }) },
  { method: 'POST', path: '/auth/device/challenge', caller: 'public', body: () => ({ installationId: '2b1e4c7a-9f0d-4e3b-8a6c-5d4e3f2a1b0c' }) },
  {
    method: 'POST',
    path: '/auth/device/register',
    caller: 'public',
    body: async (r) => ({ phone: r.newPhone(), platform: 'web', ...(await r.deviceProof()) }),
  },
  {
    method: 'POST',
    path: '/auth/device/login',
    caller: 'public',
    body: async (r) => {
      const { installationId, challengeId, signature } = await r.deviceProof();
      return { installationId, challengeId, signature };
    },
  },

  // Probes
  { method: 'GET', path: '/health', caller: 'public' },
  { method: 'GET', path: '/ready', caller: 'public' },
  { method: 'GET', path: '/openapi.json', caller: 'public' },

  // Catalogue and public settings
  { method: 'GET', path: '/catalog/products', caller: 'public' },
  { method: 'GET', path: '/config', caller: 'public' },

  // Own account
  { method: 'GET', path: '/me', caller: 'customer' },
  { method: 'PATCH', path: '/me', caller: 'customer', body: () => ({ notificationEnabled: true }) },
  { method: 'POST', path: '/me/onboarding', caller: 'customer', body: () => ({ fullName: 'Deneme Müşteri', address }) },
  { method: 'GET', path: '/me/profile-change-requests', caller: 'customer' },
  {
    method: 'POST',
    path: '/me/profile-change-requests',
    caller: 'customer',
    body: () => ({ fullName: 'Yeni Adım Soyadım', reason: 'Soyadım değişti.' }),
  },
  { method: 'POST', path: '/me/deletion-request', caller: 'customer', body: () => ({}) },
  { method: 'GET', path: '/me/addresses', caller: 'customer' },
  { method: 'POST', path: '/me/addresses', caller: 'customer', body: () => address },
  {
    method: 'PATCH',
    path: '/me/addresses/:id',
    caller: 'customer',
    id: 'address',
    owns: { record: 'address', in: 'path' },
    body: () => ({ ...address, title: 'İş' }),
  },
  { method: 'DELETE', path: '/me/addresses/:id', caller: 'customer', id: 'address', owns: { record: 'address', in: 'path' } },
  { method: 'GET', path: '/me/referral', caller: 'customer' },
  { method: 'GET', path: '/loyalty/account', caller: 'customer' },
  {
    method: 'GET',
    path: '/loyalty/transactions',
    caller: 'customer',
    owns: { record: 'cursor', in: 'query' },
    query: (r) => `?cursor=${encodeURIComponent(r.cursor)}`,
  },

  // Ordering
  { method: 'POST', path: '/checkout/quote', caller: 'customer', owns: { record: 'address', in: 'body' }, body: quoteRequest },
  {
    method: 'POST',
    path: '/orders',
    caller: 'customer',
    keyed: true,
    owns: { record: 'address', in: 'body' },
    body: (r) => ({ ...quoteRequest(r), acceptedQuote: r.acceptedQuote }),
  },
  { method: 'GET', path: '/orders', caller: 'customer' },
  { method: 'GET', path: '/orders/:id', caller: 'customer', id: 'order', owns: { record: 'order', in: 'path' } },
  {
    method: 'POST',
    path: '/orders/:id/cancel',
    caller: 'customer',
    id: 'order',
    owns: { record: 'order', in: 'path' },
    body: () => ({ reason: '  Vazgeçtim  ' }),
  },
  {
    method: 'POST',
    path: '/orders/:id/reorder/quote',
    caller: 'customer',
    id: 'order',
    owns: { record: 'order', in: 'path' },
    body: (r) => ({ addressId: r.address, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' }),
  },

  // Notifications and push
  { method: 'GET', path: '/notifications', caller: 'customer' },
  { method: 'GET', path: '/notifications/capabilities', caller: 'customer' },
  { method: 'PATCH', path: '/notifications/read-all', caller: 'customer', body: () => ({}) },
  {
    method: 'PATCH',
    path: '/notifications/:id/read',
    caller: 'customer',
    id: 'notification',
    owns: { record: 'notification', in: 'path' },
    body: () => ({}),
  },
  { method: 'POST', path: '/me/push-tokens', caller: 'customer', body: () => ({ token: 'cihaz-anahtari-deneme', platform: 'android' }) },
  {
    method: 'POST',
    path: '/me/push-tokens/remove',
    caller: 'customer',
    owns: { record: 'pushToken', in: 'body', unknownOk: true },
    body: (r) => ({ token: r.pushToken }),
  },

  // Order desk
  { method: 'GET', path: '/admin/orders', caller: 'staff', query: () => '?' },
  { method: 'GET', path: '/admin/orders/:id', caller: 'staff', id: 'order' },
  { method: 'PATCH', path: '/admin/orders/:id/status', caller: 'staff', id: 'order', body: () => ({ status: 'CONFIRMED' }) },
  { method: 'POST', path: '/admin/orders/:id/return', caller: 'admin', id: 'order', keyed: true, body: () => ({ reason: ' Tüp hasarlı ' }) },

  // Products and pictures
  { method: 'GET', path: '/admin/products', caller: 'admin' },
  {
    method: 'POST',
    path: '/admin/products',
    caller: 'admin',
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
    caller: 'admin',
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
  { method: 'DELETE', path: '/admin/products/:id', caller: 'admin', id: 'product' },
  // A 1×1 PNG.
  {
    method: 'POST',
    path: '/admin/uploads',
    caller: 'admin',
    body: () => ({
      dataBase64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
    }),
  },

  // Customers and gold corrections
  { method: 'GET', path: '/admin/customers', caller: 'admin', query: () => '?search=' },
  { method: 'GET', path: '/admin/customers/:id/loyalty', caller: 'admin', id: 'customer' },
  {
    method: 'POST',
    path: '/admin/customers/:id/loyalty-adjustments',
    caller: 'admin',
    id: 'customer',
    keyed: true,
    body: () => ({ amount: 5, description: 'Telafi altını' }),
  },

  // Settings
  { method: 'GET', path: '/admin/settings', caller: 'admin' },
  { method: 'PATCH', path: '/admin/settings', caller: 'admin', body: (r) => r.settings },
  { method: 'GET', path: '/admin/notification-settings', caller: 'admin' },
  { method: 'PATCH', path: '/admin/notification-settings', caller: 'admin', body: () => ({ newOrderAlerts: true, campaignsEnabled: true }) },

  // Announcements
  { method: 'GET', path: '/admin/notifications', caller: 'admin' },
  { method: 'POST', path: '/admin/notifications/preview', caller: 'admin', body: () => ({ audience: 'ALL' }) },
  {
    method: 'POST',
    path: '/admin/notifications',
    caller: 'admin',
    keyed: true,
    body: () => ({
      title: 'Kampanya',
      body: 'Bu hafta tüpler indirimde.',
      audience: 'HAS_GOLD',
      scheduledAt: new Date(Date.now() + 7 * 86_400_000).toISOString(),
    }),
  },
  { method: 'POST', path: '/admin/notifications/:id/cancel', caller: 'admin', id: 'announcement', body: () => ({}) },

  // Staff and roles
  { method: 'GET', path: '/admin/users', caller: 'admin', query: () => '?scope=staff&search=' },
  {
    method: 'PATCH',
    path: '/admin/users/:id/role',
    caller: 'admin',
    id: 'roleTarget',
    body: () => ({ role: 'OPERATOR', reason: 'Dükkanda çalışmaya başladı.' }),
  },
  {
    method: 'POST',
    path: '/admin/mobile-users',
    caller: 'admin',
    body: (r) => ({ phone: r.newPhone(), fullName: 'Yeni Yönetici', reason: 'Telefondan yönetecek.' }),
  },

  // Approval requests
  { method: 'GET', path: '/admin/device-requests', caller: 'admin' },
  { method: 'POST', path: '/admin/device-requests/:id/decision', caller: 'admin', id: 'deviceRequest', body: () => decision },
  { method: 'GET', path: '/admin/profile-change-requests', caller: 'admin' },
  {
    method: 'POST',
    path: '/admin/profile-change-requests/:id/decision',
    caller: 'admin',
    id: 'profileChangeRequest',
    body: () => decision,
  },
  { method: 'GET', path: '/admin/deletion-requests', caller: 'admin' },
  { method: 'POST', path: '/admin/deletion-requests/:id/decision', caller: 'admin', id: 'deletionRequest', body: () => decision },

  // Referrals, dashboard, report
  { method: 'GET', path: '/admin/referrals', caller: 'admin' },
  { method: 'GET', path: '/admin/dashboard', caller: 'staff' },
  { method: 'GET', path: '/admin/reports/profit', caller: 'staff', query: () => '?months=12' },
];

export function routeName(route: Pick<RouteEntry, 'method' | 'path'>): string {
  return `${route.method} ${route.path}`;
}
