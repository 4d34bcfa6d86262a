import { randomBytes } from 'node:crypto';
import apiReference from '@scalar/fastify-api-reference';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { API_PREFIX, buildDocument } from './document';

const DOCUMENT_PATH = `${API_PREFIX}/openapi.json`;
const PAGE_PATH = '/api/docs';

interface ServedRoute {
  method: string;
  url: string;
}

/**
 * Notes every /api/v1 route as it is registered; call it before any route is. HEAD is
 * Fastify's twin of each GET and OPTIONS the CORS answer, so neither is described.
 */
export function collectServedRoutes(app: FastifyInstance): ServedRoute[] {
  const served: ServedRoute[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${API_PREFIX}/`)) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') served.push({ method, url: route.url });
    }
  });
  return served;
}

/** `GET /openapi.json`, built once when the app is ready and sent as the same text after. */
export const openApiRoutes: FastifyPluginAsync<{ served: readonly ServedRoute[] }> = async (app, { served }) => {
  let text: string | undefined;
  app.addHook('onReady', async () => {
    text = JSON.stringify(buildDocument(served));
  });
  app.get('/openapi.json', (_request, reply) => {
    text ??= JSON.stringify(buildDocument(served));
    void reply.type('application/json; charset=utf-8').send(text);
  });
};

/**
 * The reference page at /api/docs, drawn by Scalar's bundle served from node_modules.
 * Its configuration is an inline script, allowed by a nonce made at start.
 */
export async function registerReferencePage(app: FastifyInstance): Promise<void> {
  const nonce = randomBytes(16).toString('base64');
  const policy = [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    // The bundle injects its own style elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  await app.register(apiReference, {
    routePrefix: PAGE_PATH,
    configuration: {
      url: DOCUMENT_PATH,
      pageTitle: 'Veyra Tüp API',
      nonce,
      withDefaultFonts: false,
      telemetry: false,
    },
    hooks: {
      onRequest: (request, reply, done) => {
        // The bundle changes only with the package; the page names the document's address.
        const cache = request.url.endsWith('.js') ? 'public, max-age=86400' : 'no-cache';
        reply.header('Content-Security-Policy', policy).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', cache);
        done();
      },
    },
  });
}
