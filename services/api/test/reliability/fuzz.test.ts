/*
 * Fuzzes the routes of the table one after another against a shared world and gathers their
 * example faults, which must come out empty.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../testApp';
import { fuzzRoute } from './fuzz';
import { routeTable } from './routeTable';
import { buildWorld } from './world';

const RUNS_PER_ROUTE = 200;
const SEED = 20261224;

describe('malformed input on every route', () => {
  it('never answers 5xx, never fails to answer, and always refuses with the envelope', async () => {
    const world = await buildWorld(await startTestApp());
    const faults: string[] = [];
    let inputs = 0;
    for (const [index, route] of routeTable.entries()) {
      // The index gives each route its own draw; the third route in the table uses SEED + 2.
      const row = await fuzzRoute(world, route, RUNS_PER_ROUTE, SEED + index);
      inputs += row.inputs;
      faults.push(...row.examples);
    }
    expect(faults).toEqual([]);
    expect(inputs).toBe(RUNS_PER_ROUTE * routeTable.length);
  }, 120_000);
});
