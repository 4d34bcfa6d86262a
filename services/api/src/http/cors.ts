import type { FastifyInstance } from 'fastify';

const METHODS = 'GET, POST, PATCH, DELETE';
const REQUEST_HEADERS = 'Authorization, Content-Type, Accept, Idempotency-Key';
// Ten minutes: a browser asks again before every kind of call otherwise.
const PREFLIGHT_MAX_AGE = '600';

/**
 * Cross-origin calls from the phone shell's origins, without credentials (the apps send a
 * bearer token). Written for one fixed list of origins because every poll passes here:
 * the general plugin's per-request option merging was about a tenth of a poll's CPU.
 */
export function installCors(scope: FastifyInstance, origins: readonly string[]): void {
  const anyOrigin = origins.includes('*');
  const allowed = new Set(origins);
  scope.addHook('onRequest', (request, reply, done) => {
    // The answer differs by origin, so a cache must keep them apart.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    const permitted = origin !== undefined && (anyOrigin || allowed.has(origin));
    if (permitted) reply.header('Access-Control-Allow-Origin', anyOrigin ? '*' : origin);
    if (request.method !== 'OPTIONS' || origin === undefined || request.headers['access-control-request-method'] === undefined) {
      done();
      return;
    }
    // A preflight is answered here, before any route; an origin not allowed gets no grant.
    if (permitted) {
      reply
        .header('Access-Control-Allow-Methods', METHODS)
        .header('Access-Control-Allow-Headers', REQUEST_HEADERS)
        .header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE);
    }
    reply.code(204).send();
  });
  // Lets a preflight of any path reach the hook above; a plain OPTIONS learns the methods.
  scope.options('*', (_request, reply) => reply.code(204).header('Allow', METHODS).send());
}
