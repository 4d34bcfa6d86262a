import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { insertAddress, quoteBody, requestQuote, seededProducts } from '../../test/orders';
import { testEngine } from '../../test/engine';
import { cuttableLink } from '../../test/sockets';
import { createSignedInUser, startSecondProcess, startTestApp, type TestApp } from '../../test/testApp';
import { connectDatabase } from './db';

// Several service processes on one PostgreSQL database: what one process did must hold for
// the others, and writes that reach the database some other way must be seen at once.

/** A connection of its own that writes past the service's query layer, as another machine would. */
async function outsider(testApp: TestApp): Promise<pg.Client> {
  if (testApp.settings.database.engine !== 'postgres') throw new Error('PostgreSQL only');
  const client = new pg.Client({ connectionString: testApp.settings.database.url });
  await client.connect();
  onTestFinished(() => client.end());
  return client;
}

async function customerReadyToOrder(testApp: TestApp) {
  const customer = await createSignedInUser(testApp, { fullName: 'Ayşe Kaya' });
  const addressId = await insertAddress(testApp, customer.user.id);
  const { camp } = await seededProducts(testApp);
  const body = quoteBody(addressId, [{ productId: camp, quantity: 1 }]);
  return { customer, order: { ...body, acceptedQuote: await requestQuote(testApp, customer.auth, body) } };
}

describe.skipIf(testEngine !== 'postgres')('two service processes on one PostgreSQL database', () => {
  it('makes one order of one key sent to both at once, and answers every copy with it or "in progress"', async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    const { customer, order } = await customerReadyToOrder(first);
    const key = randomUUID();
    const send = (testApp: TestApp) =>
      testApp.app.inject({ method: 'POST', url: '/api/v1/orders', headers: { ...customer.auth, 'idempotency-key': key }, payload: order });

    const answers = await Promise.all([first, second, first, second, first, second].map(send));
    const created = answers.filter((answer) => answer.statusCode === 201).map((answer) => answer.json<{ id: string }>().id);
    expect(created.length).toBeGreaterThan(0);
    expect(new Set(created).size).toBe(1);
    for (const answer of answers.filter((candidate) => candidate.statusCode !== 201)) {
      expect(answer.statusCode, answer.body).toBe(409);
      expect(answer.json().error.code).toBe('IDEMPOTENCY_IN_PROGRESS');
    }
    const retry = await send(second);
    expect(retry.statusCode).toBe(201);
    expect(retry.json().id).toBe(created[0]);
    const orders = await first.db.selectFrom('orders').select('id').where('user_id', '=', customer.user.id).execute();
    expect(orders).toEqual([{ id: created[0] }]);
  });

  it('numbers orders placed at once through both processes one after another, none refused', async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    const { customer, order } = await customerReadyToOrder(first);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        (index % 2 === 0 ? first : second).app.inject({
          method: 'POST',
          url: '/api/v1/orders',
          headers: { ...customer.auth, 'idempotency-key': randomUUID() },
          payload: order,
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(201));
    const rows = await first.db.selectFrom('orders').select('seq').orderBy('seq').execute();
    const seqs = rows.map((row) => Number(row.seq));
    expect(seqs).toEqual(seqs.map((_, index) => (seqs[0] ?? 0) + index));
  });

  it('loses no gold when corrections reach both processes at once', async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    const admin = await createSignedInUser(first, { role: 'ADMIN', fullName: 'Ayla Yönetici' });
    const customer = await createSignedInUser(first);
    const correct = (testApp: TestApp, amount: number) =>
      testApp.app.inject({
        method: 'POST',
        url: `/api/v1/admin/customers/${customer.user.id}/loyalty-adjustments`,
        headers: { ...admin.auth, 'idempotency-key': randomUUID() },
        payload: { amount, description: 'Eşzamanlı düzeltme' },
      });

    const answers = await Promise.all(Array.from({ length: 16 }, (_, index) => correct(index % 2 === 0 ? first : second, 5)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(16).fill(201));
    const ledger = await first.db
      .selectFrom('loyalty_ledger')
      .select(['amount', 'balance_before', 'balance_after'])
      .where('user_id', '=', customer.user.id)
      .orderBy('entry_no')
      .execute();
    // Each entry starts where the one before ended: no two read the same balance.
    ledger.forEach((entry, index) => expect(entry.balance_before).toBe(index * 5));
    const user = await first.db.selectFrom('users').select('gold_balance').where('id', '=', customer.user.id).executeTakeFirstOrThrow();
    expect(user.gold_balance).toBe(80);
  });

  it('sees a settings change and a demotion made elsewhere at the next request', async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    const operator = await createSignedInUser(first, { role: 'OPERATOR' });
    const { customer, order } = await customerReadyToOrder(first);
    const config = await second.app.inject({ method: 'GET', url: '/api/v1/config' });
    expect((await second.app.inject({ method: 'GET', url: '/api/v1/admin/orders', headers: operator.auth })).statusCode).toBe(200);

    const elsewhere = await outsider(first);
    await elsewhere.query('update shop_settings set delivery_fee_minor = 4500, updated_at = now()');
    await elsewhere.query(`update users set role = 'CUSTOMER', token_version = token_version + 1 where id = $1`, [operator.user.id]);

    const after = await second.app.inject({ method: 'GET', url: '/api/v1/config', headers: { 'if-none-match': String(config.headers.etag) } });
    expect(after.statusCode).toBe(200);
    expect(after.json().deliveryFeeMinor).toBe(4500);
    const { acceptedQuote: _old, ...body } = order;
    expect((await requestQuote(second, customer.auth, body)).deliveryFeeMinor).toBe(4500);
    expect((await second.app.inject({ method: 'GET', url: '/api/v1/admin/orders', headers: operator.auth })).statusCode).toBe(401);
  });

  it('counts a sign-in limit over both processes', async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    const register = (testApp: TestApp) =>
      testApp.app.inject({
        method: 'POST',
        url: '/api/v1/auth/device/register',
        payload: { phone: '+905321234567', publicKey: 'eA==', platform: 'web', installationId: randomUUID(), challengeId: randomUUID(), signature: 'eA==' },
      });
    const statuses: number[] = [];
    for (const testApp of [first, second, first, second, first]) statuses.push((await register(testApp)).statusCode);
    expect(statuses).not.toContain(429);
    const refused = await register(second);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe('RATE_LIMITED');
  });

  it('answers 503 while the database cannot be reached, and works again once it can', async () => {
    const link = await cuttableLink();
    const testApp = await startTestApp({ postgresUrl: link.route });
    const { auth } = await createSignedInUser(testApp);
    expect((await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: auth })).statusCode).toBe(200);

    await link.cut();
    const refused = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: auth });
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json().error).toMatchObject({ code: 'DATABASE_BUSY', message: expect.stringMatching(/birkaç saniye sonra/) });

    await link.restore();
    const again = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: auth });
    expect(again.statusCode).toBe(200);
  });

  it('refuses to start on a database it cannot use, in Turkish and without the password', async () => {
    const testApp = await startTestApp();
    if (testApp.settings.database.engine !== 'postgres') throw new Error('PostgreSQL only');
    const url = new URL(testApp.settings.database.url);
    url.pathname = '/boyle_bir_veritabani_yok';
    url.password = 'gizli-parola';
    const opening = connectDatabase({ engine: 'postgres', url: url.toString() });
    await expect(opening).rejects.toThrow(/^PostgreSQL veritabanına bağlanılamadı \(postgres:\/\/postgres:\*\*\*@/);
    await expect(opening).rejects.not.toThrow(/gizli-parola/);
  });
});
