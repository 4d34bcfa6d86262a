/*
 * Compares the routes Fastify really registers with the names in the sample list, in both
 * directions, so a difference shows up under the route's own name.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../testApp';
import { registeredRoutes } from './registeredRoutes';
import { routeName, routeTable } from './routeTable';

describe('the route table', () => {
  it('names every route the app serves, and only those', async () => {
    const { app } = await startTestApp();
    await app.ready();
    const served = registeredRoutes(app);
    const listed = routeTable.map(routeName).sort();
    expect(served.length).toBeGreaterThan(50);
    expect(served.filter((route) => !listed.includes(route)), 'served but missing from the table').toEqual([]);
    expect(listed.filter((route) => !served.includes(route)), 'in the table but not served').toEqual([]);
    // The two filters ask about membership alone, so a route listed twice would get past them.
    expect(new Set(listed).size, 'listed twice').toBe(listed.length);
  });
});
