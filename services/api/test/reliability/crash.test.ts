/*
 * Kills server processes in the middle of traffic, then audits the database they leave behind with
 * `checkInvariants`. The engine of the run decides the form: on SQLite the single process is
 * killed twice, on PostgreSQL two processes are killed once each. The second test damages a shop
 * by hand and expects each kind of damage to be named, which gives the empty reports of the first
 * their meaning.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { connectDatabase } from '../../src/data/db';
import { testEngine } from '../engine';
import { prepareShop, runTraffic, startServer, startServers, type Shop, type ShopEngine } from './crashRig';
import { checkInvariants } from '../../src/data/invariants';

// SQLite: the one process, killed twice. PostgreSQL: two processes on one database, each
// killed in turn while the other goes on serving.
const form =
  testEngine === 'postgres'
    ? { name: 'two processes on one PostgreSQL database', processes: 2, victims: [0, 1], engine: (): ShopEngine => ({ engine: 'postgres', serverUrl: inject('postgresUrl') }) }
    : { name: 'one process on a SQLite file', processes: 1, victims: [0, 0], engine: (): ShopEngine => ({ engine: 'sqlite' }) };

/**
 * Each test gets its own folder and database; the database is dropped before the folder is
 * removed.
 */
async function shopForTest(customers: number): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-kill-'));
  const shop = await prepareShop(dir, customers, form.engine());
  onTestFinished(async () => {
    await shop.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return shop;
}

describe(`a hard kill during order and staff traffic (${form.name})`, () => {
  it('leaves a sound database: every answered order whole and there, one per key, gold balances equal to their ledger', async () => {
    const shop = await shopForTest(4);
    const pool = await startServers(shop, form.processes);
    // Registered after the shop's cleanup and so run before it, since vitest calls these hooks
    // last first: the processes are stopped before their database goes away.
    onTestFinished(() => pool.stopAll());
    let stopped = false;
    const traffic = runTraffic(shop, pool, () => stopped);
    let orders = 0;
    // Wait for orders to flow, so the kill lands in the middle of whatever is being written.
    const flowing = async () => {
      // Waits for five orders more than the last count read, for at most ten seconds. If the first
      // call ends at 7, the next one needs 12; orders written during the kill and restart count
      // towards it.
      const deadline = Date.now() + 10_000;
      const from = orders;
      while (Date.now() < deadline && orders < from + 5) {
        await sleep(50);
        orders = (await checkInvariants(shop.database)).orders;
      }
      expect(orders, 'orders kept flowing').toBeGreaterThanOrEqual(from + 5);
    };
    try {
      for (const victim of form.victims) {
        await flowing();
        await pool.kill9(victim);
        await pool.restart(victim);
      }
      // Once more after the last restart, to show that the revived process did not leave ordering
      // stuck.
      await flowing();
    } finally {
      // In `finally`, so the traffic is told to stop even when an expectation above fails.
      stopped = true;
    }
    // The audit has to wait for this: only then is the list of answered orders complete and no
    // request of the traffic still writing.
    const counts = await traffic;
    const report = await checkInvariants(shop.database, counts.answered);
    expect(report.broken).toEqual([]);
    expect(report.duplicates).toEqual([]);
    expect(report.lost).toEqual([]);
    // Without an answered order the check for lost ones would pass on an empty list.
    expect(counts.answered.length).toBeGreaterThan(0);
    for (const server of pool.servers) expect((await fetch(`${server.url}/config`)).status).toBe(200);
  }, 90_000);

  it('names a balance that is not its ledger, a stock count that is not its ledger, a key whose order is missing, an order without a key and an answered order that is gone', async () => {
    const shop = await shopForTest(1);
    const customer = shop.customers[0]!;
    const server = await startServer(shop);
    onTestFinished(() => server.kill9());
    const request = { items: [{ productId: shop.productId, quantity: 1 }], addressId: customer.addressId, hasEmptyCylinder: true, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' };
    const quote = await (await fetch(`${server.url}/checkout/quote`, { method: 'POST', headers: customer.headers, body: JSON.stringify(request) })).json();
    const placed = await fetch(`${server.url}/orders`, {
      method: 'POST',
      headers: { ...customer.headers, 'idempotency-key': randomUUID() },
      body: JSON.stringify({ ...request, acceptedQuote: quote }),
    });
    expect(placed.status).toBe(201);
    const { id: orderId } = (await placed.json()) as { id: string };
    // The server is stopped first, so the damage below is done with no process of the shop at
    // work.
    await server.kill9();

    const handle = await connectDatabase(shop.database);
    try {
      // Leaves the placed order without its key.
      await handle.db.deleteFrom('idempotency_keys').where('route', '=', '/orders').execute();
      // One gold more with no ledger entry: the balance becomes 41 against a ledger sum of 40.
      await handle.db.updateTable('users').set((eb) => ({ gold_balance: eb('gold_balance', '+', 1) })).where('id', '=', customer.id).execute();
      // Likewise for stock: 99999 full against a ledger sum of 100000.
      await handle.db.updateTable('stock_levels').set((eb) => ({ full_count: eb('full_count', '-', 1) })).where('product_id', '=', shop.productId).execute();
      // The opposite case to the deleted key: a key whose stored answer names an order that does
      // not exist.
      await handle.db
        .insertInto('idempotency_keys')
        .values({ user_id: customer.id, route: '/orders', key: 'k1', body_hash: 'h', response_status: 201, response_body: '{"id":"lost"}', created_at: '2026-01-01T00:00:00.000Z' })
        .execute();
    } finally {
      await handle.close();
    }
    // An id that was never ordered plays the answered order that vanished. The real `orderId` goes
    // along with it and must not be reported as lost.
    const gone = randomUUID();
    const report = await checkInvariants(shop.database, [orderId, gone]);
    // `toEqual` holds the report to this order and to exactly these three entries, so the damage
    // may not set off further complaints.
    expect(report.broken).toEqual([
      expect.stringMatching(/key k1 answers order lost/),
      expect.stringMatching(/balance 41, ledger sum 40, last 40/),
      expect.stringMatching(/: 99999 full, ledger sum 100000$/),
    ]);
    expect(report.duplicates).toEqual([`order ${orderId} has no key`]);
    expect(report.lost).toEqual([`order ${gone} was answered but is not in the database`]);
  }, 60_000);
});
