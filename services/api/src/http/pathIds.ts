import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { isRowId } from '../data/ids';

// Ids are made in lower case. PostgreSQL's uuid takes one in capitals for the same row while
// SQLite's text does not, and keyed answers are kept under the path the handler builds from its
// params: so a path id is lowered before any handler sees it, and both engines, and the key
// match, see one spelling. Anything not UUID-shaped is left alone and names nothing.
const lowerPathIds: onRequestHookHandler = (request, _reply, done) => {
  const params = request.params as Record<string, string>;
  for (const name in params) {
    const value = params[name];
    if (value !== undefined && isRowId(value)) params[name] = value.toLowerCase();
  }
  done();
};

/** Lowers the UUID path ids of every route `scope` registers from here on; routes without a param pay nothing. */
export function installCanonicalPathIds(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    if (!route.url.includes(':')) return;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [lowerPathIds, ...own];
  });
}
