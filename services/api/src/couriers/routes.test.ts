import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '@veyra/contracts/types';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';

type Auth = { authorization: string };

async function shop(testApp: TestApp) {
  const admin = await createSignedInUser(testApp, { role: 'ADMIN', fullName: 'Ayla Yönetici' });
  const kemal = await createSignedInUser(testApp, { role: 'COURIER', fullName: 'Kemal Kurye' });
  const selin = await createSignedInUser(testApp, { role: 'COURIER', fullName: 'Selin Kurye' });
  const customer = await createSignedInUser(testApp, { fullName: 'Ayşe Yılmaz' });
  const addressId = await insertAddress(testApp, customer.user.id);
  const { economy } = await seededProducts(testApp);
  const inject = (auth: Auth, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown) =>
    testApp.app.inject({ method, url: `/api/v1${url}`, headers: auth, ...(payload === undefined ? {} : { payload: payload as object }) });
  const step = async (orderId: string, status: OrderStatus) => {
    const answer = await inject(admin.auth, 'PATCH', `/admin/orders/${orderId}/status`, { status });
    expect(answer.statusCode, answer.body).toBe(200);
  };
  const order = async (until: OrderStatus = 'PREPARING') => {
    const placed = await placeOrderFor(testApp, customer.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    if (until === 'PENDING') return placed;
    for (const status of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY'] as const) {
      await step(placed.id, status);
      if (status === until) break;
    }
    return placed;
  };
  const assign = (orderId: string, courierId: string | null) => inject(admin.auth, 'PATCH', `/admin/orders/${orderId}/courier`, { courierId });
  /** An order handed to the courier and on its way. */
  const carried = async (courierId: string) => {
    const placed = await order('PREPARING');
    expect((await assign(placed.id, courierId)).statusCode).toBe(200);
    await step(placed.id, 'OUT_FOR_DELIVERY');
    return placed;
  };
  const row = (orderId: string) => testApp.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  return { admin, kemal, selin, customer, inject, step, order, assign, carried, row };
}

describe('handing an order to a courier', () => {
  it('is allowed from confirmed until delivered, names the courier on the desk and writes who did it', async () => {
    const testApp = await startTestApp();
    const { admin, kemal, selin, inject, order, assign, step } = await shop(testApp);

    const pending = await order('PENDING');
    const atPending = await assign(pending.id, kemal.user.id);
    expect(atPending.statusCode).toBe(409);
    expect(atPending.json().error.code).toBe('INVALID_ORDER_STATUS');

    const placed = await order('CONFIRMED');
    expect((await assign(placed.id, kemal.user.id)).statusCode).toBe(200);
    await step(placed.id, 'PREPARING');
    await step(placed.id, 'OUT_FOR_DELIVERY');
    // Changeable on the way, in capitals too.
    const changed = await assign(placed.id, selin.user.id.toUpperCase());
    expect(changed.statusCode, changed.body).toBe(200);
    expect(changed.json().courier).toEqual({ id: selin.user.id, fullName: 'Selin Kurye' });

    const desk = await inject(admin.auth, 'GET', '/admin/orders?');
    expect(desk.json().find((row: { id: string }) => row.id === placed.id).courier).toEqual({ id: selin.user.id, fullName: 'Selin Kurye' });
    const courierEntries = changed.json().history.filter((entry: { event?: string }) => entry.event === 'COURIER');
    expect(courierEntries).toEqual([
      expect.objectContaining({ status: 'CONFIRMED', note: 'Kurye atandı: Kemal Kurye', byName: 'Ayla Yönetici' }),
      expect.objectContaining({ status: 'OUT_FOR_DELIVERY', note: 'Kurye değişti: Kemal Kurye → Selin Kurye', byName: 'Ayla Yönetici' }),
    ]);

    await step(placed.id, 'DELIVERED');
    const afterDelivery = await assign(placed.id, kemal.user.id);
    expect(afterDelivery.statusCode).toBe(409);
    expect(afterDelivery.json().error.code).toBe('INVALID_ORDER_STATUS');
  });

  it('answers 404 for an account that is not a courier, and 400 for a malformed body', async () => {
    const testApp = await startTestApp();
    const { admin, customer, order, assign, inject } = await shop(testApp);
    const placed = await order('CONFIRMED');
    for (const someone of [admin.user.id, customer.user.id, randomUUID()]) {
      const answer = await assign(placed.id, someone);
      expect(answer.statusCode).toBe(404);
      expect(answer.json().error.message).toMatch(/Kurye bulunamadı/);
    }
    for (const payload of [{}, { courierId: 'kemal' }, { courierId: 5 }, { courierId: null, extra: 1 }]) {
      expect((await inject(admin.auth, 'PATCH', `/admin/orders/${placed.id}/courier`, payload)).statusCode).toBe(400);
    }
  });
});

describe('the courier\'s deliveries', () => {
  it('lists only their own orders on the way, and refuses them anyone else\'s', async () => {
    const testApp = await startTestApp();
    const { kemal, selin, customer, inject, carried, row } = await shop(testApp);
    const first = await carried(kemal.user.id);
    const second = await carried(kemal.user.id);
    const selins = await carried(selin.user.id);

    const list = await inject(kemal.auth, 'GET', '/courier/deliveries');
    expect(list.json().map((delivery: { id: string }) => delivery.id)).toEqual([first.id, second.id]);
    expect(list.json()[0]).toMatchObject({
      customerName: 'Ayşe Yılmaz',
      address: { directions: 'Fırının yanı', phone: '+905321112233' },
      paymentMethod: 'CASH_ON_DELIVERY',
    });

    for (const [url, payload] of [
      [`/courier/deliveries/${selins.id}/delivered`, { collectedPaymentMethod: 'CASH_ON_DELIVERY' }],
      [`/courier/deliveries/${selins.id}/failed`, { reason: 'Adres bulunamadı' }],
    ] as const) {
      const answer = await inject(kemal.auth, 'POST', url, payload);
      expect(answer.statusCode).toBe(409);
      expect(answer.json().error.code).toBe('NOT_ASSIGNED_COURIER');
    }
    expect((await row(selins.id)).status).toBe('OUT_FOR_DELIVERY');
    // Nor is a customer a courier.
    expect((await inject(customer.auth, 'GET', '/courier/deliveries')).statusCode).toBe(403);
  });

  it('delivers through the workflow once, with the payment method collected; a repeat changes nothing', async () => {
    const testApp = await startTestApp();
    const { kemal, customer, inject, carried, row } = await shop(testApp);
    const placed = await carried(kemal.user.id);
    const url = `/courier/deliveries/${placed.id}/delivered`;

    const delivered = await inject(kemal.auth, 'POST', url, { collectedPaymentMethod: 'CARD_ON_DELIVERY' });
    expect(delivered.statusCode, delivered.body).toBe(200);
    const again = await inject(kemal.auth, 'POST', url, { collectedPaymentMethod: 'CASH_ON_DELIVERY' });
    expect(again.statusCode).toBe(409);
    expect(again.json().error.message).toBe('Bu sipariş zaten teslim edildi olarak kaydedildi.');

    const stored = await row(placed.id);
    expect(stored).toMatchObject({ status: 'DELIVERED', payment_status: 'PAID', payment_method: 'CASH_ON_DELIVERY', collected_payment_method: 'CARD_ON_DELIVERY' });
    expect(stored.delivered_at).not.toBeNull();
    const earned = await testApp.db.selectFrom('loyalty_ledger').select('amount').where('order_id', '=', placed.id).where('type', '=', 'EARN_ORDER').execute();
    expect(earned).toEqual([{ amount: stored.loyalty_earned }]);
    expect((await inject(kemal.auth, 'GET', '/courier/deliveries')).json()).toEqual([]);
    const notices = await testApp.db.selectFrom('notifications').select('title').where('user_id', '=', customer.user.id).where('order_id', '=', placed.id).execute();
    expect(notices.map((notice) => notice.title)).toContain('Teslim Edildi');
  });

  it('applies once when the courier and the desk deliver at the same moment', async () => {
    const testApp = await startTestApp();
    const { admin, kemal, inject, carried } = await shop(testApp);
    const placed = await carried(kemal.user.id);

    const answers = await Promise.all([
      inject(kemal.auth, 'POST', `/courier/deliveries/${placed.id}/delivered`, { collectedPaymentMethod: 'CASH_ON_DELIVERY' }),
      inject(admin.auth, 'PATCH', `/admin/orders/${placed.id}/status`, { status: 'DELIVERED' }),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    const history = await testApp.db.selectFrom('order_history').select('status').where('order_id', '=', placed.id).where('status', '=', 'DELIVERED').execute();
    expect(history).toHaveLength(1);
    const earned = await testApp.db.selectFrom('loyalty_ledger').select('amount').where('order_id', '=', placed.id).where('type', '=', 'EARN_ORDER').execute();
    expect(earned).toHaveLength(1);
  });

  it('brings a failed delivery back to the desk, preparing and without a courier, and alerts the staff', async () => {
    const testApp = await startTestApp();
    const { admin, kemal, customer, inject, carried, row } = await shop(testApp);
    const placed = await carried(kemal.user.id);

    for (const payload of [{}, { reason: ' a ' }, { reason: 'x'.repeat(301) }]) {
      expect((await inject(kemal.auth, 'POST', `/courier/deliveries/${placed.id}/failed`, payload)).statusCode).toBe(400);
    }
    const failed = await inject(kemal.auth, 'POST', `/courier/deliveries/${placed.id}/failed`, { reason: ' Müşteri adreste yok ' });
    expect(failed.statusCode, failed.body).toBe(200);
    expect((await inject(kemal.auth, 'POST', `/courier/deliveries/${placed.id}/failed`, { reason: 'Adres bulunamadı' })).statusCode).toBe(409);

    expect(await row(placed.id)).toMatchObject({ status: 'PREPARING', courier_id: null });
    const detail = (await inject(admin.auth, 'GET', `/admin/orders/${placed.id}`)).json();
    expect(detail.courier).toBeUndefined();
    expect(detail.history.at(-1)).toEqual({ status: 'PREPARING', note: 'Teslim edilemedi (Kemal Kurye): Müşteri adreste yok', createdAt: expect.any(String) });
    const alerts = await testApp.db.selectFrom('notifications').select(['kind', 'body']).where('user_id', '=', admin.user.id).where('kind', '=', 'DELIVERY_FAILED').execute();
    expect(alerts).toEqual([{ kind: 'DELIVERY_FAILED', body: `Sipariş #${placed.orderNumber} geri döndü (Kemal Kurye): Müşteri adreste yok` }]);
    const own = (await inject(customer.auth, 'GET', `/orders/${placed.id}`)).json();
    expect(own.history.map((entry: { status: string }) => entry.status)).toEqual(['PENDING', 'CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'PREPARING']);
  });
});
