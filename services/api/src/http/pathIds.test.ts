/*
 * Takes the routes with an id in their path from the shared route table and calls each with the id
 * in lower case and in capitals, expecting one and the same answer. Keyed commands are prepared,
 * sent and sent again under one key, then checked in the database; reads are only compared.
 * Because the table drives the loops, a new keyed route joins by itself and fails until `readyFor`
 * knows its record kind.
 */
import { randomUUID } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { routeName, routeTable, type RecordKind, type RouteEntry } from '../../test/reliability/routeTable';
import { buildWorld, urlOf, type World } from '../../test/reliability/world';
import { startTestApp } from '../../test/testApp';

/**
 * Any caller other than customer or staff gets the admin's headers.
 */
function headersOf(world: World, route: RouteEntry): Record<string, string> {
  if (route.caller === 'customer') return world.customer.auth;
  if (route.caller === 'staff') return world.operator.auth;
  return world.admin.auth;
}

// What a keyed command's record needs before the command can apply to it.
const readyFor: Partial<Record<RecordKind, (world: World) => Promise<void>>> = {
  // Moves the order one status at a time up to DELIVERED, beginning at CONFIRMED on every call. A
  // refused step throws with its status, so a broken preparation is not mistaken for a failed
  // replay.
  order: async (world) => {
    for (const status of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED']) {
      const answer = await world.testApp.app.inject({
        method: 'PATCH',
        url: `/api/v1/admin/orders/${world.records.order}/status`,
        headers: world.operator.auth,
        payload: { status },
      });
      if (answer.statusCode !== 200) throw new Error(`${status}: ${answer.body}`);
    }
  },
  // Nothing to prepare, but the entry has to exist: the loop throws for a kind without one.
  customer: async () => {},
};

const withId = (route: RouteEntry) => route.id !== undefined && route.path.includes(':id');

describe('an id in the path, typed in capitals', () => {
  it('names the same record on both engines, and a keyed command sent again under it is replayed, not applied twice', async () => {
    const world = await buildWorld(await startTestApp());
    const { app, db } = world.testApp;
    // Keyed routes without a path id have nothing to spell two ways.
    const keyed = routeTable.filter((route) => route.keyed && withId(route));
    // Guards the filter: if it lost these routes, the loop would pass without testing them.
    expect(keyed.map(routeName)).toEqual(expect.arrayContaining(['POST /admin/customers/:id/loyalty-adjustments', 'POST /admin/orders/:id/return']));

    for (const route of keyed) {
      const id = world.records[route.id!] as string;
      const prepare = readyFor[route.id!];
      if (!prepare) throw new Error(`${routeName(route)}: no preparation for a ${route.id}`);
      await prepare(world);
      const key = randomUUID();
      // Built once, so the two sends differ in the spelling of the id alone.
      const payload = (await route.body?.(world.records)) as InjectOptions['payload'];
      const send = (url: string) =>
        app.inject({ method: route.method, url, headers: { ...headersOf(world, route), 'idempotency-key': key }, payload });
      const first = await send(urlOf(route, world.records, id));
      expect(first.statusCode, `${routeName(route)}: ${first.body}`).toBeLessThan(300);
      const again = await send(urlOf(route, world.records, id.toUpperCase()));
      expect({ status: again.statusCode, body: again.body }, routeName(route)).toEqual({ status: first.statusCode, body: first.body });
      // Equal answers alone would not prove a replay. A second row under this key would mean the
      // capitals were kept as another path.
      const stored = await db.selectFrom('idempotency_keys').select('route').where('key', '=', key).execute();
      expect(stored, routeName(route)).toHaveLength(1);
    }
    // An adjustment applied twice would leave two rows of 5 here, and one never applied would
    // leave none.
    const corrections = await db.selectFrom('loyalty_ledger').select('amount').where('user_id', '=', world.records.customer).where('description', '=', 'Telafi altını').execute();
    expect(corrections).toEqual([{ amount: 5 }]);
  }, 60_000);

  it('reads the same record as in lower case, and an id that is no UUID (compact, braced) names nothing', async () => {
    const world = await buildWorld(await startTestApp());
    const { app } = world.testApp;
    const reads = routeTable.filter((route) => route.method === 'GET' && withId(route));
    // An empty list would let the loop below pass without a single read.
    expect(reads.length).toBeGreaterThanOrEqual(3);

    for (const route of reads) {
      const id = world.records[route.id!] as string;
      const read = (as: string) => app.inject({ method: 'GET', url: urlOf(route, world.records, as), headers: headersOf(world, route) });
      const lower = await read(id);
      expect(lower.statusCode, `${routeName(route)}: ${lower.body}`).toBe(200);
      const upper = await read(id.toUpperCase());
      expect({ status: upper.statusCode, body: upper.body }, routeName(route)).toEqual({ status: 200, body: lower.body });
      // PostgreSQL's uuid would take both of these for the id.
      for (const notAnId of [id.replaceAll('-', ''), `{${id}}`]) {
        // Without its four dashes a 36-character id shrinks to 32, and braces stretch it to 38.
        // Neither may find the record.
        const answer = await read(notAnId);
        expect(answer.statusCode, `${routeName(route)} ${notAnId}`).toBe(404);
      }
    }
  }, 60_000);
});
