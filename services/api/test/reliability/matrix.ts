import type { InjectOptions } from 'fastify';
import { admits, authorizationFault, envelopeFault, type SignedInRole } from './checks';
import { routeName, type RouteEntry } from './routeTable';
import { rolesOf, sampleRequest, type World } from './world';

export interface MatrixRow {
  route: string;
  caller: string;
  calls: number;
  wrong: string[];
}

/**
 * Calls every route as nobody, with every bad credential and as each role. A caller that
 * may not pass gets the sample body and an empty one, so a route that judges the body
 * before the caller shows up too.
 */
export async function runAuthorizationMatrix(world: World, routes: RouteEntry[]): Promise<MatrixRow[]> {
  const { app } = world.testApp;
  const rows: MatrixRow[] = [];
  for (const route of routes) {
    const row: MatrixRow = { route: routeName(route), caller: route.caller, calls: 0, wrong: [] };
    const attempt = async (label: string, role: SignedInRole | undefined, headers: Record<string, string>) => {
      const sample = await sampleRequest(route, world.records, headers);
      const variants: InjectOptions[] = [sample];
      const refused = route.caller !== 'public' && (role === undefined || !admits(route.caller, role));
      if (refused && sample.payload !== undefined) variants.push({ ...sample, payload: {} });
      for (const options of variants) {
        const answer = await app.inject(options);
        row.calls += 1;
        const fault = authorizationFault(route.caller, role, answer.statusCode) ?? envelopeFault(answer);
        if (fault) row.wrong.push(`${label}: ${fault} ${answer.body.slice(0, 160)}`);
      }
    };
    await attempt('no token', undefined, {});
    for (const [label, headers] of Object.entries(world.badCredentials)) await attempt(label, undefined, headers);
    for (const { name, role, headers } of rolesOf(world)) await attempt(name, role, headers);
    rows.push(row);
  }
  return rows;
}
