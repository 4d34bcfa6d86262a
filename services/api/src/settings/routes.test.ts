import { describe, expect, it } from 'vitest';
import { demoShopSettings } from '../seed';
import { insertAddress, placeOrderFor, quoteBody, requestQuote, seededProducts } from '../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';

async function signedInAdmin(testApp: TestApp) {
  return (await createSignedInUser(testApp, { role: 'ADMIN' })).auth;
}

describe('GET /api/v1/config', () => {
  it('answers the public settings: the fourteen fields, in their record order, as seeded', async () => {
    const { app } = await startTestApp();
    const answer = await app.inject({ method: 'GET', url: '/api/v1/config' });
    expect(answer.statusCode).toBe(200);
    // The exact text: member order is part of the answer.
    expect(answer.body).toBe(
      JSON.stringify({
        isOpen: true,
        workingHours: 'Her gün 08:00 – 22:00',
        estimatedMinMinutes: 30,
        estimatedMaxMinutes: 60,
        deliveryFeeMinor: 0,
        minimumOrderMinor: 0,
        earnPerOrder: 10,
        goldValueMinor: 100,
        supportPhone: '0232 555 01 01',
        serviceDistrict: 'Veyra',
        referralEnabled: true,
        referralInviterGold: 25,
        referralInviteeGold: 25,
        referralMaxRewards: 10,
      }),
    );
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const again = await app.inject({ method: 'GET', url: '/api/v1/config', headers: { 'if-none-match': String(answer.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers.etag).toBe(answer.headers.etag);
  });
});

describe('/admin/settings', () => {
  it('reads exactly the fourteen members, in the record order', async () => {
    const testApp = await startTestApp();
    const answer = await testApp.app.inject({ method: 'GET', url: '/api/v1/admin/settings', headers: await signedInAdmin(testApp) });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(JSON.stringify(demoShopSettings));
  });

  it('saves the whole record, and the next quote and /config see it at once', async () => {
    const testApp = await startTestApp();
    const admin = await signedInAdmin(testApp);
    const customer = await createSignedInUser(testApp);
    const addressId = await insertAddress(testApp, customer.user.id);
    const { economy } = await seededProducts(testApp);
    const body = quoteBody(addressId, [{ productId: economy, quantity: 1 }]);
    const before = await requestQuote(testApp, customer.auth, body);
    const config = await testApp.app.inject({ method: 'GET', url: '/api/v1/config' });

    const changed = {
      ...demoShopSettings,
      workingHours: 'Hafta içi 09:00 – 19:00',
      deliveryFeeMinor: 4550,
      estimatedMinMinutes: 20,
      estimatedMaxMinutes: 20,
      referralEnabled: false,
      supportPhone: '+90 232 000 00 00',
    };
    const saved = await testApp.app.inject({ method: 'PATCH', url: '/api/v1/admin/settings', headers: admin, payload: changed });
    expect(saved.statusCode).toBe(204);
    expect(saved.body).toBe('');

    const read = await testApp.app.inject({ method: 'GET', url: '/api/v1/admin/settings', headers: admin });
    expect(read.body).toBe(JSON.stringify(changed));

    const after = await requestQuote(testApp, customer.auth, body);
    expect(after.deliveryFeeMinor).toBe(4550);
    expect(after.totalMinor).toBe(before.totalMinor + 4550);

    // A client holding the old ETag gets the new record, not a 304.
    const revalidated = await testApp.app.inject({
      method: 'GET',
      url: '/api/v1/config',
      headers: { 'if-none-match': String(config.headers.etag) },
    });
    expect(revalidated.statusCode).toBe(200);
    expect(revalidated.headers.etag).not.toBe(config.headers.etag);
    expect(revalidated.json()).toMatchObject({ workingHours: 'Hafta içi 09:00 – 19:00', deliveryFeeMinor: 4550, referralEnabled: false });
  });

  it('a closed shop refuses the next quote', async () => {
    const testApp = await startTestApp();
    const customer = await createSignedInUser(testApp);
    const addressId = await insertAddress(testApp, customer.user.id);
    const { economy } = await seededProducts(testApp);
    await testApp.app.inject({
      method: 'PATCH',
      url: '/api/v1/admin/settings',
      headers: await signedInAdmin(testApp),
      payload: { ...demoShopSettings, isOpen: false },
    });
    const quote = await testApp.app.inject({
      method: 'POST',
      url: '/api/v1/checkout/quote',
      headers: customer.auth,
      payload: quoteBody(addressId, [{ productId: economy, quantity: 1 }]),
    });
    expect(quote.json().error).toMatchObject({ code: 'STORE_CLOSED', message: 'Şu anda kapalıyız. Çalışma saatleri: Her gün 08:00 – 22:00' });
  });

  const { referralMaxRewards: _left, ...withoutOne } = demoShopSettings;
  it.each([
    ['a member beyond the fourteen', { ...demoShopSettings, newOrderAlerts: true }, undefined],
    ['a missing member', withoutOne, undefined],
    ['another district', { ...demoShopSettings, serviceDistrict: 'Bornova' }, undefined],
    ['a window that ends before it starts', { ...demoShopSettings, estimatedMinMinutes: 45, estimatedMaxMinutes: 30 }, 'Teslimat aralığı geçersiz.'],
    ['fractional minutes', { ...demoShopSettings, estimatedMinMinutes: 12.5 }, undefined],
    ['a free gold', { ...demoShopSettings, goldValueMinor: 0 }, undefined],
    ['no body at all', undefined, undefined],
  ])('refuses %s and keeps the stored record', async (_, payload, message) => {
    const testApp = await startTestApp();
    const admin = await signedInAdmin(testApp);
    const answer = await testApp.app.inject({
      method: 'PATCH',
      url: '/api/v1/admin/settings',
      headers: admin,
      ...(payload ? { payload } : {}),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('VALIDATION_ERROR');
    if (message) expect(answer.json().error.message).toBe(message);
    const read = await testApp.app.inject({ method: 'GET', url: '/api/v1/admin/settings', headers: admin });
    expect(read.body).toBe(JSON.stringify(demoShopSettings));
  });
});

describe('/admin/notification-settings', () => {
  it('reads and saves the two switches; with new-order alerts off staff get no new-order items', async () => {
    const testApp = await startTestApp();
    const admin = await signedInAdmin(testApp);
    const url = '/api/v1/admin/notification-settings';
    const first = await testApp.app.inject({ method: 'GET', url, headers: admin });
    expect(first.body).toBe(JSON.stringify({ newOrderAlerts: true, campaignsEnabled: true }));

    const saved = await testApp.app.inject({
      method: 'PATCH',
      url,
      headers: admin,
      payload: { newOrderAlerts: false, campaignsEnabled: true },
    });
    expect(saved.statusCode).toBe(204);
    expect((await testApp.app.inject({ method: 'GET', url, headers: admin })).body).toBe(
      JSON.stringify({ newOrderAlerts: false, campaignsEnabled: true }),
    );
    // The business settings are a separate record and stay as they were.
    const shop = await testApp.app.inject({ method: 'GET', url: '/api/v1/admin/settings', headers: admin });
    expect(shop.body).toBe(JSON.stringify(demoShopSettings));

    const customer = await createSignedInUser(testApp);
    const addressId = await insertAddress(testApp, customer.user.id);
    const { camp } = await seededProducts(testApp);
    await placeOrderFor(testApp, customer.auth, quoteBody(addressId, [{ productId: camp, quantity: 1 }]));
    expect(await testApp.db.selectFrom('notifications').selectAll().where('kind', '=', 'NEW_ORDER').execute()).toEqual([]);
  });

  it.each([
    ['an extra member', { newOrderAlerts: true, campaignsEnabled: true, sound: true }],
    ['a missing member', { newOrderAlerts: true }],
    ['a text for a switch', { newOrderAlerts: 'true', campaignsEnabled: true }],
  ])('refuses %s', async (_, payload) => {
    const testApp = await startTestApp();
    const answer = await testApp.app.inject({
      method: 'PATCH',
      url: '/api/v1/admin/notification-settings',
      headers: await signedInAdmin(testApp),
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('VALIDATION_ERROR');
  });
});

describe('who may use the settings', () => {
  it('gives no session 401 and customers and operators 403; an administrator passes', async () => {
    const testApp = await startTestApp();
    const callers = {
      none: {},
      CUSTOMER: (await createSignedInUser(testApp)).auth,
      OPERATOR: (await createSignedInUser(testApp, { role: 'OPERATOR' })).auth,
      ADMIN: await signedInAdmin(testApp),
    };
    const routes = [
      { method: 'GET', url: '/admin/settings', passed: 200 },
      { method: 'PATCH', url: '/admin/settings', payload: demoShopSettings, passed: 204 },
      { method: 'GET', url: '/admin/notification-settings', passed: 200 },
      { method: 'PATCH', url: '/admin/notification-settings', payload: { newOrderAlerts: true, campaignsEnabled: false }, passed: 204 },
    ] as const;
    for (const route of routes) {
      for (const [caller, headers] of Object.entries(callers)) {
        const answer = await testApp.app.inject({
          method: route.method,
          url: `/api/v1${route.url}`,
          headers,
          ...('payload' in route ? { payload: route.payload } : {}),
        });
        const expected = caller === 'none' ? 401 : caller === 'ADMIN' ? route.passed : 403;
        expect(answer.statusCode, `${route.method} ${route.url} as ${caller}`).toBe(expected);
      }
    }
  });
});
