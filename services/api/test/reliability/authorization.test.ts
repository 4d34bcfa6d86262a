/*
 * Runs the authorization matrix over the route table against one prepared world.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../testApp';
import { runAuthorizationMatrix } from './matrix';
import { routeTable } from './routeTable';
import { buildWorld } from './world';

describe('who may call every route', () => {
  it('answers 401 to no and bad tokens, 403 to a role without the right, and never refuses one with it', async () => {
    const world = await buildWorld(await startTestApp());
    const rows = await runAuthorizationMatrix(world, routeTable);
    // Flattens the faults of all rows into one list, so a failure shows every wrong route and
    // caller at once.
    expect(rows.flatMap((row) => row.wrong.map((wrong) => `${row.route} (${row.caller}) ${wrong}`))).toEqual([]);
  }, 60_000);
});
