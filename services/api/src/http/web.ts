import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

interface WebRoots {
  customer: string;
  console: string;
  uploads: string;
}

const CONSOLE_PREFIX = '/yonetim/';

// Vite names bundles `name-HASH.ext` with an 8-character base64url hash. Requiring a
// capital, digit or underscore in it keeps plain names such as `ev-tupu.webp` or
// `kurulumu.png` out; a hash without one just gets the short cache.
const hashedName = /-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9_])[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  // Dialog scroll locking injects a <style> element at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function appFileHeaders(reply: FastifyReply, path: string): void {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  reply.header('X-Content-Type-Options', 'nosniff');
  if (name.endsWith('.html')) {
    reply.header('Cache-Control', 'no-cache');
    reply.header('Content-Security-Policy', contentSecurityPolicy);
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  } else if (/[\\/]assets[\\/]/.test(path) && hashedName.test(name)) {
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    // Plain picture names, which stored products and older app builds ask for: a new build
    // may draw the same name anew, so an hour bounds how long a phone shows the old one.
    reply.header('Cache-Control', 'public, max-age=3600');
  }
}

function uploadHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  // Every upload gets a new name, so a stored file never changes.
  reply.header('Cache-Control', 'public, max-age=604800');
}

/**
 * Serves the built customer app at `/`, the console at `/yonetim/` and uploaded pictures
 * at `/uploads/`. Returns the history fallback for the not-found handler: it answers
 * app paths (no file extension) with the matching index.html and declines the rest.
 */
export async function registerWebApps(
  app: FastifyInstance,
  roots: WebRoots,
): Promise<(request: FastifyRequest, reply: FastifyReply) => boolean> {
  const customer = existsSync(join(roots.customer, 'index.html')) ? roots.customer : undefined;
  const consoleRoot = existsSync(join(roots.console, 'index.html')) ? roots.console : undefined;
  mkdirSync(roots.uploads, { recursive: true });

  // Provides reply.sendFile for the fallback, with the same headers as the files.
  await app.register(fastifyStatic, {
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: appFileHeaders,
  });
  if (customer) {
    await app.register(fastifyStatic, {
      root: customer,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders,
    });
  }
  if (consoleRoot) {
    await app.register(fastifyStatic, {
      root: consoleRoot,
      prefix: CONSOLE_PREFIX,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders,
    });
    app.get('/yonetim', (_request, reply) => reply.redirect(CONSOLE_PREFIX, 301));
  }
  await app.register(fastifyStatic, {
    root: roots.uploads,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: uploadHeaders,
  });

  return (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = request.url.split('?')[0] ?? '/';
    // `/metrics` too: a scraper pointed at the public port must hear that nothing is there.
    if (/^\/(api|uploads|assets|metrics)(\/|$)/.test(path) || path.startsWith(`${CONSOLE_PREFIX}assets/`)) return false;
    // A missing file stays a 404; only app routes get the page.
    if (basename(path).includes('.')) return false;
    const root = path.startsWith(CONSOLE_PREFIX) ? consoleRoot : customer;
    if (!root) return false;
    reply.sendFile('index.html', root);
    return true;
  };
}
