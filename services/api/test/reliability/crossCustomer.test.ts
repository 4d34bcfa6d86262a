/*
 * Builds one world on a fresh test app, runs the cross-customer calls over the route table, and
 * expects no row to carry a fault.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../testApp';
import { runCrossCustomer } from './crossCustomer';
import { routeTable } from './routeTable';
import { buildWorld } from './world';

describe('one customer’s records, out of another’s reach', () => {
  it('refuses every foreign id as unknown, shows nothing of it in any list, and leaves it unchanged', async () => {
    const world = await buildWorld(await startTestApp());
    const rows = await runCrossCustomer(world, routeTable);
    // Without this floor, a table with no owned records would pass with nothing checked.
    expect(rows.filter((row) => row.takes !== 'own list').length).toBeGreaterThanOrEqual(9);
    expect(rows.flatMap((row) => row.faults.map((fault) => `${row.route}: ${fault}`))).toEqual([]);
  }, 60_000);
});
