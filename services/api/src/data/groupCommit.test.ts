/*
 * Checks that orders sharing a SQLite commit stay independent, and that no caller hears of success
 * before its rows are on file. The first suite calls `createGroupCommit` directly with small key
 * rows, the second goes through the order route, and the last test hard-kills a server under
 * traffic. The in-process tests compare what the calls answered with what a separate read-only
 * connection finds. The order of the awaits matters: reading the file right after the first answer
 * is what would expose an answer given before the commit.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Transaction } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Database } from './schema';
import { HttpError } from '../http/errors';
import { prepareShop, startServer, type RunningServer } from '../../test/reliability/crashRig';
import { testEngine } from '../../test/engine';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { createGroupCommit } from './groupCommit';
import { insertAddress, quoteBody, requestQuote, seededProducts } from '../../test/orders';

// Sharing a commit is what one SQLite connection needs; PostgreSQL commits each on its own.
const sqliteOnly = describe.skipIf(testEngine === 'postgres');

/** A second connection on the app's file: it sees only what was committed. */
function committedReader(testApp: TestApp) {
  const reader = new BetterSqlite3(testApp.settings.databaseFile, { readonly: true });
  // Registered with the running test, so the reader closes even when an assertion throws; the
  // helper must therefore be called from inside a test.
  onTestFinished(() => {
    reader.close();
  });
  return {
    keys: (userId: string) =>
      (reader.prepare('SELECT key FROM idempotency_keys WHERE user_id = ? ORDER BY key').all(userId) as { key: string }[]).map((row) => row.key),
    count: (table: 'orders' | 'order_items' | 'order_history' | 'notifications' | 'loyalty_ledger', userId: string) => {
      // Lines and history are reached through the user's orders, the other tables by their own
      // `user_id`. A table name cannot be a bound parameter, so it is spliced in, and the closed
      // union of names limits what can stand there.
      const where = table === 'order_items' || table === 'order_history' ? 'order_id IN (SELECT id FROM orders WHERE user_id = ?)' : 'user_id = ?';
      return (reader.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${where}`).get(userId) as { n: number }).n;
    },
  };
}

sqliteOnly('calls that arrive together', () => {
  it('share one transaction, each in its own savepoint, and hear of it only once it is committed', async () => {
    const testApp = await startTestApp();
    const { user } = await createSignedInUser(testApp);
    const committed = committedReader(testApp);
    const transact = createGroupCommit(testApp.db);
    const store = (trx: Transaction<Database>, key: string) =>
      trx
        .insertInto('idempotency_keys')
        .values({ user_id: user.id, route: '/test', key, body_hash: 'h', response_status: 201, response_body: '{}', created_at: new Date().toISOString() })
        .execute();

    // No await stands between the three calls, so all are queued before the `setImmediate` set by
    // the first one fires, and one batch takes them in this order.
    const first = transact(async (trx) => {
      await store(trx, 'a');
      return 'a';
    });
    // The row is written before the throw, so its absence later proves a rollback to the savepoint
    // and not merely that nothing was stored.
    const refused = transact(async (trx) => {
      await store(trx, 'b');
      throw new HttpError(422, 'REFUSED', 'Reddedildi.');
    });
    const third = transact(async (trx) => {
      await store(trx, 'c');
      // The first call's row is there, not yet committed; the refused call's row is gone.
      return (await trx.selectFrom('idempotency_keys').select('key').where('user_id', '=', user.id).orderBy('key').execute()).map((row) => row.key);
    });

    await expect(first).resolves.toBe('a');
    // Read while the third call has not been awaited yet: its row is already visible, because the
    // one commit covering both came before either answer.
    expect(committed.keys(user.id)).toEqual(['a', 'c']);
    await expect(refused).rejects.toThrow('Reddedildi.');
    await expect(third).resolves.toEqual(['a', 'c']);
  });

  it('waits for calls that follow within a few turns of the event loop, as customers answered a moment ago do', async () => {
    const testApp = await startTestApp();
    const { user } = await createSignedInUser(testApp);
    const committed = committedReader(testApp);
    const transact = createGroupCommit(testApp.db);
    const store = (key: string) => async (trx: Transaction<Database>) => {
      await trx
        .insertInto('idempotency_keys')
        .values({ user_id: user.id, route: '/test', key, body_hash: 'h', response_status: 201, response_body: '{}', created_at: new Date().toISOString() })
        .execute();
      return (await trx.selectFrom('idempotency_keys').select('key').where('user_id', '=', user.id).orderBy('key').execute()).map((row) => row.key);
    };
    // One turn is the same unit `gather` waits by, so a call made after it still finds the batch
    // open.
    const turn = () => new Promise((resolve) => setImmediate(resolve));

    // `gather` sees one waiting call, then two, then three, each time more than the turn before,
    // and so keeps waiting. The first turn that brings nothing new ends it, and all three go into
    // one transaction.
    const first = transact(store('a'));
    await turn();
    const second = transact(store('b'));
    await turn();
    const third = transact(store('c'));
    // Each saw the ones before it in the same transaction, and all were committed together.
    expect(await first).toEqual(['a']);
    expect(committed.keys(user.id)).toEqual(['a', 'b', 'c']);
    expect(await second).toEqual(['a', 'b']);
    expect(await third).toEqual(['a', 'b', 'c']);
  });

  it('answers every call of a batch whose commit fails with the failure, keeps nothing, and goes on', async () => {
    const testApp = await startTestApp();
    const { user } = await createSignedInUser(testApp);
    const committed = committedReader(testApp);
    const transact = createGroupCommit(testApp.db);
    const store = (key: string) => (trx: Transaction<Database>) =>
      trx
        .insertInto('idempotency_keys')
        .values({ user_id: user.id, route: '/test', key, body_hash: 'h', response_status: 201, response_body: '{}', created_at: new Date().toISOString() })
        .execute();

    const calls = [
      transact(store('a')),
      // A foreign key checked only at the commit: the one way a commit itself refuses.
      transact(async (trx) => {
        // With the check deferred, the insert and the release of its savepoint both succeed, and
        // the failure comes from the commit. Without it the insert would throw inside its own
        // savepoint and the calls for `a` and `c` would be kept.
        await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
        await trx.insertInto('order_history').values({ order_id: 'no-such-order', status: 'PENDING', note: null, created_by: null, created_at: new Date().toISOString() }).execute();
      }),
      transact(store('c')),
    ];
    for (const call of calls) await expect(call).rejects.toThrow(/FOREIGN KEY/);
    expect(committed.keys(user.id)).toEqual([]);

    // The failed batch must not leave the queue stuck: a later call still gets a commit of its
    // own.
    await transact(store('d'));
    expect(committed.keys(user.id)).toEqual(['d']);
  });
});

sqliteOnly('orders placed at the same moment', () => {
  it('are each whole or absent: a refusal and a failure half-way leave nothing, the others are kept', async () => {
    const testApp = await startTestApp();
    const { economy } = await seededProducts(testApp);
    const staff = await createSignedInUser(testApp, { role: 'OPERATOR' });
    const customers = await Promise.all(
      [0, 1, 2, 3].map(async () => {
        const customer = await createSignedInUser(testApp, { goldBalance: 30 });
        return { ...customer, addressId: await insertAddress(testApp, customer.user.id) };
      }),
    );
    // The third customer's order stops after its order row is written: its lines cannot be.
    await sql`CREATE TEMP TRIGGER stop_half_way AFTER INSERT ON order_items WHEN NEW.quantity = 3 BEGIN SELECT RAISE(ABORT, 'stopped half-way'); END`.execute(testApp.db);
    // All quotes are fetched before any order is sent, so that the orders can then go out
    // together.
    const bodies = await Promise.all(
      customers.map(async (customer, index) => {
        const body = quoteBody(customer.addressId, [{ productId: economy, quantity: index === 2 ? 3 : 1 }], { useLoyalty: true });
        const accepted = await requestQuote(testApp, customer.auth, body);
        // The second customer accepted a total that is no longer offered.
        return { ...body, acceptedQuote: index === 1 ? { ...accepted, totalMinor: accepted.totalMinor - 1 } : accepted };
      }),
    );
    // Made once per customer rather than inside `send`, so sending for the same customer again is
    // a retry under the same key.
    const keys = customers.map(() => randomUUID());
    const send = (index: number) =>
      testApp.app.inject({
        method: 'POST',
        url: '/api/v1/orders',
        headers: { ...customers[index]?.auth, 'idempotency-key': keys[index] ?? '' },
        payload: bodies[index],
      });

    const answers = await Promise.all(customers.map((_customer, index) => send(index)));
    // `Promise.all` keeps the customers' order, whichever answer came first. The trigger's ABORT
    // undoes only the failing statement and leaves the transaction open, so the third order can be
    // rolled back to its savepoint while the fourth is still kept.
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 409, 500, 201]);
    expect(answers[1]?.json().error.code).toBe('QUOTE_CHANGED');

    const committed = committedReader(testApp);
    const tables = ['orders', 'order_items', 'order_history', 'loyalty_ledger'] as const;
    const rows = customers.map(({ user }) => [...tables.map((table) => committed.count(table, user.id)), committed.keys(user.id).length]);
    // Orders, lines, history, ledger (the starting gold and the spend), keys.
    expect(rows).toEqual([
      [1, 1, 1, 2, 1],
      [0, 0, 0, 1, 0],
      [0, 0, 0, 1, 0],
      [1, 1, 1, 2, 1],
    ]);
    // Two for the operator, matching the two orders kept: the refused and the failed one left no
    // notice behind.
    expect(committed.count('notifications', staff.user.id)).toBe(2);

    // Nothing was kept under the failed order's key: once the fault is gone, its retry is judged afresh.
    await sql`DROP TRIGGER stop_half_way`.execute(testApp.db);
    expect((await send(2)).statusCode).toBe(201);
    expect(committed.count('orders', customers[2]?.user.id ?? '')).toBe(1);
  });

  it('lose on a hard kill only what was never answered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyra-group-kill-'));
    let server: RunningServer | undefined;
    // Registered before the server exists, hence the optional call: the directory is removed even
    // if the preparation fails. The process goes first, so that it no longer holds files there.
    onTestFinished(async () => {
      await server?.kill9();
      rmSync(dir, { recursive: true, force: true });
    });
    const shop = await prepareShop(dir, 8);
    server = await startServer(shop);
    const url = server.url;
    const answered: string[] = [];
    let stop = false;
    // Each customer has one request open at a time, so it is the eight loops running side by side
    // that make orders overlap.
    const customerLoop = async (customer: (typeof shop.customers)[number]) => {
      const request = { items: [{ productId: shop.productId, quantity: 1 }], addressId: customer.addressId, hasEmptyCylinder: true, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' };
      while (!stop) {
        try {
          const quote = await fetch(`${url}/checkout/quote`, { method: 'POST', headers: customer.headers, body: JSON.stringify(request) });
          const acceptedQuote: unknown = await quote.json();
          const order = await fetch(`${url}/orders`, {
            method: 'POST',
            headers: { ...customer.headers, 'idempotency-key': randomUUID() },
            body: JSON.stringify({ ...request, acceptedQuote }),
          });
          // An id counts as answered only after the 201 and its whole body have arrived. An order
          // committed just before the kill but not yet answered is not listed, and may be present
          // or absent.
          if (order.status === 201) answered.push(((await order.json()) as { id: string }).id);
        } catch {
          // Cut off by the kill: never answered.
        }
      }
    };
    const traffic = Promise.all(shop.customers.map(customerLoop));
    const deadline = Date.now() + 10_000;
    // The deadline keeps a slow server from hanging the test; the count is then checked after the
    // kill.
    while (answered.length < 40 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    await server.kill9();
    // Set only after the kill, so that the loops are still sending when it strikes. Stopping them
    // first would let the open requests finish and leave nothing to cut off.
    stop = true;
    await traffic;

    expect(answered.length).toBeGreaterThanOrEqual(40);
    const sqlite = new BetterSqlite3(join(dir, 'veyra.db'));
    onTestFinished(() => {
      sqlite.close();
    });
    // Gives 1 only for an order that has at least one line and one history entry, and 0 when the
    // order or either part is missing.
    const whole = sqlite.prepare(
      'SELECT count(*) AS n FROM orders o WHERE o.id = ? AND EXISTS (SELECT 1 FROM order_items WHERE order_id = o.id) AND EXISTS (SELECT 1 FROM order_history WHERE order_id = o.id)',
    );
    // Keeps the ids that are not whole, so a failure names the lost orders instead of only
    // counting them.
    expect(answered.filter((id) => (whole.get(id) as { n: number }).n !== 1)).toEqual([]);
  }, 30_000);
});
