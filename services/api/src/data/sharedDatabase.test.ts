/*
 * Runs the service as two instances on one PostgreSQL database and checks that they agree on
 * orders, gold, limits and what they keep in memory. A test usually signs users in through the
 * first instance, sends requests to both, then reads the answers or the tables. Writes from
 * elsewhere go through a separate plain connection, and the test waits for the write feed to
 * deliver them before asking the service again. Tests of kept answers first make a request that
 * fills them; without it the later request would read fresh data and prove nothing.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { insertAddress, quoteBody, requestQuote, seededProducts } from '../../test/orders';
import { testEngine } from '../../test/engine';
import { cuttableLink } from '../../test/sockets';
import { createSignedInUser, startSecondProcess, startTestApp, type TestApp } from '../../test/testApp';
import { connectDatabase } from './db';
import { feedOf, WRITES_CHANNEL } from './sharedWrites';

// Several service processes on one PostgreSQL database: what one process did must hold for
// the others, and writes that reach the database some other way must be seen at once.

/** A connection of its own that writes past the service's query layer, as another machine would. */
async function outsider(testApp: TestApp): Promise<pg.Client> {
  if (testApp.settings.database.engine !== 'postgres') throw new Error('PostgreSQL only');
  const client = new pg.Client({ connectionString: testApp.settings.database.url });
  await client.connect();
  // Closes the connection when the running test ends, passed or failed, so this helper can only be
  // called from inside a test.
  onTestFinished(() => client.end());
  return client;
}

/** Waits until `testApp`'s process has heard every write committed so far. */
async function caughtUp(testApp: TestApp): Promise<void> {
  const feed = feedOf(testApp.db);
  if (!feed) throw new Error('no write feed');
  // The feed waits for its listener to be up, then sends a query on that same connection, so
  // announcements committed earlier arrive before the answer. Without this wait an assertion would
  // race the notification.
  await feed.caughtUp();
}

/**
 * Prepares everything through one process, so a test that then orders through the other also shows
 * that the user, address and quote are valid there. The returned `order` is the quote body plus
 * the quote the customer accepted, and it can be sent several times: the idempotency key in the
 * headers, not the body, tells two orders apart.
 */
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
    // The key is fixed outside the function, so every call is a copy of the same request.
    const send = (testApp: TestApp) =>
      testApp.app.inject({ method: 'POST', url: '/api/v1/orders', headers: { ...customer.auth, 'idempotency-key': key }, payload: order });

    // `map` starts all six requests before any is awaited, three on each process, so they overlap.
    const answers = await Promise.all([first, second, first, second, first, second].map(send));
    const created = answers.filter((answer) => answer.statusCode === 201).map((answer) => answer.json<{ id: string }>().id);
    // The number of 201 answers depends on timing: a copy that arrives after the order is finished
    // also gets 201, with the stored order. So at least one is required, and all must carry one
    // id.
    expect(created.length).toBeGreaterThan(0);
    expect(new Set(created).size).toBe(1);
    for (const answer of answers.filter((candidate) => candidate.statusCode !== 201)) {
      expect(answer.statusCode, answer.body).toBe(409);
      expect(answer.json().error.code).toBe('IDEMPOTENCY_IN_PROGRESS');
    }
    // By now every copy has been answered, so "in progress" is no longer allowed, whichever
    // process made the order.
    const retry = await send(second);
    expect(retry.statusCode).toBe(201);
    expect(retry.json().id).toBe(created[0]);
    // Reads the table as well, because a second order that no answer mentioned would not show in
    // the ids above.
    const orders = await first.db.selectFrom('orders').select('id').where('user_id', '=', customer.user.id).execute();
    expect(orders).toEqual([{ id: created[0] }]);
  });

  it('numbers orders placed at once through both processes one after another, none refused', async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    const { customer, order } = await customerReadyToOrder(first);
    // Twelve different keys make twelve separate orders; even indexes go to the first process and
    // odd ones to the second.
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
    // Compares with a run counted up from the first number. If that is 7, the list must be 7, 8, 9
    // and so on: 7, 8, 10 fails on the gap, and 7, 7 on the repeat.
    expect(seqs).toEqual(seqs.map((_, index) => (seqs[0] ?? 0) + index));
  });

  it('loses no gold when corrections reach both processes at once', async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    const admin = await createSignedInUser(first, { role: 'ADMIN', fullName: 'Ayla Yönetici' });
    const customer = await createSignedInUser(first);
    // Each call has a new key, so none is taken for a repeat of another correction.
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
    // Sixteen corrections of 5 on a balance that began at 0 give 80. A single lost update would
    // leave 75, even with every answer a 201.
    expect(user.gold_balance).toBe(80);
  });

  it('sees a settings change and a demotion made elsewhere at the next request', async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    const operator = await createSignedInUser(first, { role: 'OPERATOR' });
    const { customer, order } = await customerReadyToOrder(first);
    // This request and the next let the second process read the settings and the operator before
    // they change, so that it has something old to keep.
    const config = await second.app.inject({ method: 'GET', url: '/api/v1/config' });
    expect((await second.app.inject({ method: 'GET', url: '/api/v1/admin/orders', headers: operator.auth })).statusCode).toBe(200);

    const elsewhere = await outsider(first);
    await elsewhere.query('update shop_settings set delivery_fee_minor = 4500, updated_at = now()');
    // The token version rises together with the role, and the expected answer below is 401 rather
    // than 403: the token issued earlier stops working altogether.
    await elsewhere.query(`update users set role = 'CUSTOMER', token_version = token_version + 1 where id = $1`, [operator.user.id]);
    await caughtUp(second);

    // Sends the tag from before the change. A process still holding the old settings would find it
    // current and answer 304.
    const after = await second.app.inject({ method: 'GET', url: '/api/v1/config', headers: { 'if-none-match': String(config.headers.etag) } });
    expect(after.statusCode).toBe(200);
    expect(after.json().deliveryFeeMinor).toBe(4500);
    // Takes the accepted quote off to get back the plain quote body; the new quote must carry the
    // new fee, not only the config answer.
    const { acceptedQuote: _old, ...body } = order;
    expect((await requestQuote(second, customer.auth, body)).deliveryFeeMinor).toBe(4500);
    expect((await second.app.inject({ method: 'GET', url: '/api/v1/admin/orders', headers: operator.auth })).statusCode).toBe(401);
  });

  it("announces a process's writes once they are committed, and hears those made past the service", async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    const { customer, order } = await customerReadyToOrder(first);
    const listener = await outsider(first);
    const heard: string[] = [];
    listener.on('notification', (message) => heard.push(message.payload ?? ''));
    // PostgreSQL delivers a notification only to sessions already listening when it is sent, so
    // this has to finish before the order is placed.
    await listener.query(`listen ${WRITES_CHANNEL}`);

    const placed = await second.app.inject({
      method: 'POST',
      url: '/api/v1/orders',
      headers: { ...customer.auth, 'idempotency-key': randomUUID() },
      payload: order,
    });
    expect(placed.statusCode).toBe(201);
    // A payload reads "origin kind table", so dropping the first word turns "ab12 insert orders"
    // into "insert orders". The announcement leaves a few milliseconds after the commit and may
    // trail the HTTP answer, hence the wait. Other writes may be announced too, in any order.
    await vi.waitFor(() => expect(heard.map((payload) => payload.split(' ').slice(1).join(' '))).toEqual(expect.arrayContaining(['insert orders', 'insert order_history'])));
    // Sent by the service itself, not by the tables' triggers.
    expect(heard.every((payload) => !payload.startsWith('- '))).toBe(true);

    const before = await second.app.inject({ method: 'GET', url: '/api/v1/orders', headers: customer.auth });
    const tag = String(before.headers.etag);
    // This write bypasses the service, so only the table's trigger can announce it. Had the second
    // process missed it, the old tag would still match and the list would come back as 304.
    await (await outsider(first)).query(`update orders set status = 'CONFIRMED' where user_id = $1`, [customer.user.id]);
    await caughtUp(second);
    const after = await second.app.inject({ method: 'GET', url: '/api/v1/orders', headers: { ...customer.auth, 'if-none-match': tag } });
    expect(after.statusCode).toBe(200);
    expect(after.json()[0].status).toBe('CONFIRMED');
  });

  it('lets two open transactions bump one list counter without waiting on each other, and counts both', async () => {
    const testApp = await startTestApp();
    const counter = `orders:${randomUUID()}`;
    // A transaction belongs to its connection, so each writer needs its own. The reader stays
    // outside both and sees only what is committed.
    const [one, two, reader] = [await outsider(testApp), await outsider(testApp), await outsider(testApp)];
    const bump = (client: pg.Client) => client.query('select bump_change_counter($1)', [counter]);
    // The counter's value is the sum over all rows of that name, and 0 while there are none.
    const version = async () => Number((await reader.query('select coalesce(sum(value), 0) as value from change_counters where name = $1', [counter])).rows[0].value);

    // Commits at once, so the counter already exists when the two transactions open and both could
    // reach for the same row.
    await bump(one);
    await one.query('begin');
    await bump(one);
    await two.query('begin');
    // On one row, the second writer would wait here for the first one's commit.
    await two.query("set local lock_timeout = '2s'");
    await bump(two);
    await bump(two);
    await bump(one);
    await two.query('commit');
    // One committed bump plus the two of `two`. The two bumps of `one` are still uncommitted and
    // not visible; its commit then brings the sum to 5.
    expect(await version()).toBe(1 + 2);
    await one.query('commit');
    expect(await version()).toBe(1 + 2 + 2);
  });

  it('keeps nothing while its listener is away, and keeps again once it is back', async () => {
    const testApp = await startTestApp();
    const feed = feedOf(testApp.db);
    if (!feed || testApp.settings.database.engine !== 'postgres') throw new Error('PostgreSQL only');
    await feed.ready();
    const customer = await createSignedInUser(testApp, { fullName: 'Ayşe Kaya' });
    const name = async () => (await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: customer.auth })).json().fullName;
    expect(await name()).toBe('Ayşe Kaya');

    // Must connect before the database stops accepting connections; sessions already open are not
    // affected.
    const elsewhere = await outsider(testApp);
    const url = new URL(testApp.settings.database.url);
    const database = url.pathname.slice(1);
    // The administering connection goes to another database, since the one under test is about to
    // refuse new connections.
    url.pathname = '/postgres';
    const admin = new pg.Client({ connectionString: url.toString() });
    await admin.connect();
    onTestFinished(() => admin.end());
    // The listener cannot come back until connections are allowed again; the pool keeps its own.
    await admin.query(`alter database ${database} allow_connections false`);
    // Runs even when the test fails halfway, so the database is not left closed. Vitest calls
    // these hooks in reverse order, so this one still finds `admin` connected.
    onTestFinished(() => admin.query(`alter database ${database} allow_connections true`).then(() => undefined));
    // Ends only the sessions carrying the listener's application name and waits up to five seconds
    // for them to exit. The service's pool stays connected, so requests still reach the database.
    await elsewhere.query(
      "select pg_terminate_backend(pid, 5000) from pg_stat_activity where datname = current_database() and application_name = 'veyra-tupcu-listener'",
    );
    await vi.waitFor(() => expect(feed.listening).toBe(false));

    // Unheard, since nobody listens: the process must not answer from what it kept.
    const rename = (fullName: string) => elsewhere.query('update users set full_name = $1 where id = $2', [fullName, customer.user.id]);
    await rename('Ayşe Demir');
    expect(await name()).toBe('Ayşe Demir');
    expect(await name()).toBe('Ayşe Demir');

    await admin.query(`alter database ${database} allow_connections true`);
    // The listener retries with pauses of up to a second. Once connected it drops everything kept
    // before it reports itself ready.
    await feed.ready();
    expect(await name()).toBe('Ayşe Demir');
    // A write whose triggers do not run announces nothing: that it goes unseen shows the process keeps again…
    await elsewhere.query('set session_replication_role = replica');
    // The row now holds the new name, yet the old one is expected next: only an answer kept since
    // the previous request can give it.
    await rename('Ayşe Yıldız');
    expect(await name()).toBe('Ayşe Demir');
    // …and an announced one is heard.
    await elsewhere.query('reset session_replication_role');
    await rename('Ayşe Çelik');
    await feed.caughtUp();
    expect(await name()).toBe('Ayşe Çelik');
  });

  it('drops what it keeps when another process goes away, whose last writes may never be announced', async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    const [mine, theirs] = [feedOf(first.db), feedOf(second.db)];
    if (!mine || !theirs) throw new Error('no write feed');
    // Both listeners must be up, because the first process can only miss a listener it has seen at
    // an earlier heartbeat.
    await Promise.all([mine.ready(), theirs.ready()]);
    const customer = await createSignedInUser(first, { fullName: 'Ayşe Kaya' });
    const name = async () => (await first.app.inject({ method: 'GET', url: '/api/v1/me', headers: customer.auth })).json().fullName;
    expect(await name()).toBe('Ayşe Kaya');
    // Let the first process's heartbeat see the second one listening.
    await new Promise((resolve) => setTimeout(resolve, 1_500));

    // As if the second process wrote and died before announcing it.
    const elsewhere = await outsider(first);
    // Stops this session's triggers from firing, so the update commits without any announcement
    // and the first process goes on answering with the old name.
    await elsewhere.query('set session_replication_role = replica');
    await elsewhere.query('update users set full_name = $1 where id = $2', ['Ayşe Demir', customer.user.id]);
    expect(await name()).toBe('Ayşe Kaya');
    // Ends the second listener's session. At its next beat the first process finds that session
    // missing from the server's list and drops all it keeps; the five seconds below leave room for
    // several one-second beats.
    await theirs.close();
    await vi.waitFor(async () => expect(await name()).toBe('Ayşe Demir'), { timeout: 5_000, interval: 100 });
  });

  it('counts a sign-in limit over both processes', async () => {
    const first = await startTestApp();
    const second = await startSecondProcess(first);
    // The phone number stays the same while the installation and challenge change, so the attempts
    // have only the number and the sender in common. Whether a registration succeeds does not
    // matter here, only whether it is limited.
    const register = (testApp: TestApp) =>
      testApp.app.inject({
        method: 'POST',
        url: '/api/v1/auth/device/register',
        payload: { phone: '+905321234567', publicKey: 'eA==', platform: 'web', installationId: randomUUID(), challengeId: randomUUID(), signature: 'eA==' },
      });
    const statuses: number[] = [];
    // Sent one after another, so it is certain which attempt is the sixth. Three go to the first
    // process and two to the second; the refused one is only the second's third, so a count held
    // per process would not explain the refusal.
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
    // Until the process finds its listener gone it may still answer from what it keeps.
    await vi.waitFor(() => expect(feedOf(testApp.db)?.listening).toBe(false));
    // With the listener gone nothing may be answered from memory, so the request has to reach for
    // the database and fail.
    const refused = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: auth });
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json().error).toMatchObject({ code: 'DATABASE_BUSY', message: expect.stringMatching(/birkaç saniye sonra/) });

    await link.restore();
    // Asked once, without a retry loop: the first request after the link returns must already
    // succeed.
    const again = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: auth });
    expect(again.statusCode).toBe(200);
  });

  it('refuses to start on a database it cannot use, in Turkish and without the password', async () => {
    const testApp = await startTestApp();
    if (testApp.settings.database.engine !== 'postgres') throw new Error('PostgreSQL only');
    const url = new URL(testApp.settings.database.url);
    url.pathname = '/boyle_bir_veritabani_yok';
    url.password = 'gizli-parola';
    // Not awaited here, so both expectations below examine the same failed attempt. The missing
    // database is reason enough for it to fail.
    const opening = connectDatabase({ engine: 'postgres', url: url.toString() });
    await expect(opening).rejects.toThrow(/^PostgreSQL veritabanına bağlanılamadı \(postgres:\/\/postgres:\*\*\*@/);
    await expect(opening).rejects.not.toThrow(/gizli-parola/);
  });
});
