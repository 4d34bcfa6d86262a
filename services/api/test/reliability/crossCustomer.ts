import { randomUUID } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { envelopeFault } from './checks';
import { routeName, type RouteEntry } from './routeTable';
import { sampleRequest, type World } from './world';

export interface CrossRow {
  route: string;
  takes: string;
  status: number;
  faults: string[];
}

/** Everything the first customer can see of their own, for a before-and-after comparison. */
async function ownView(world: World): Promise<string> {
  const { app, db } = world.testApp;
  const { auth } = world.customer;
  const reads = ['/me', '/me/addresses', '/orders', `/orders/${world.records.order}`, '/notifications', '/me/profile-change-requests', '/loyalty/account', '/loyalty/transactions'];
  const answers: unknown[] = [];
  for (const url of reads) answers.push((await app.inject({ method: 'GET', url: `/api/v1${url}`, headers: auth })).body);
  answers.push(await db.selectFrom('push_tokens').select(['token', 'user_id']).where('user_id', '=', world.customer.id).execute());
  return JSON.stringify(answers);
}

/**
 * The second customer calls every route that takes a record of a customer, with the
 * first one's record, and reads every customer route: nothing of the first customer may
 * show, and nothing of theirs may change.
 */
export async function runCrossCustomer(world: World, routes: RouteEntry[]): Promise<CrossRow[]> {
  const { app } = world.testApp;
  const before = await ownView(world);
  const rows: CrossRow[] = [];
  const leaks = (body: string) => world.customerMarkers.filter((marker) => body.includes(marker));

  for (const route of routes) {
    const owns = route.owns;
    const reads = route.caller === 'customer' && route.method === 'GET';
    if (!owns && !reads) continue;
    const options: InjectOptions = await sampleRequest(route, world.records, world.intruder.auth);
    const answer = await app.inject(options);
    const faults = leaks(answer.body).map((marker) => `shows ${marker}`);
    const envelope = envelopeFault(answer);
    if (envelope) faults.push(envelope);
    const status = answer.statusCode;
    if (owns?.in === 'path' && status !== 404 && status !== 403) faults.push(`${status} instead of 404/403`);
    if (owns && owns.in !== 'path' && !owns.unknownOk && status < 400) faults.push(`${status} accepted another's ${owns.record}`);
    if (status >= 500) faults.push(`${status}`);
    rows.push({ route: routeName(route), takes: owns ? `${owns.record} in ${owns.in}` : 'own list', status, faults });
  }

  // An unknown id must answer as a foreign one does, so ids cannot be probed.
  for (const route of routes) {
    if (route.owns?.in !== 'path') continue;
    const options = await sampleRequest(route, world.records, world.intruder.auth);
    const unknown = await app.inject({ ...options, url: String(options.url).replace(world.records[route.owns.record], randomUUID()) });
    const foreign = rows.find((row) => row.route === routeName(route));
    if (foreign && unknown.statusCode !== foreign.status) foreign.faults.push(`unknown id answers ${unknown.statusCode}, another's ${foreign.status}`);
  }

  const after = await ownView(world);
  if (after !== before) rows.push({ route: '(first customer’s records)', takes: 'after all calls', status: 0, faults: ['changed'] });
  return rows;
}
