/*
 * Starts the app over a small set of built files and checks what a browser or the phone shell gets
 * back: pages, assets, uploads and their cache headers, then the CORS answers. Each test starts
 * its own app, with files or environment passed in where it needs them, so no state is shared
 * between tests.
 */
import { brotliCompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/testApp';

const customerPage = '<!doctype html><title>Veyra Tüpçü</title><div id="root"></div>';
const consolePage = '<!doctype html><title>Veyra Tüpçü · Yönetim</title>';
const bundle = 'console.log("veyra");'.repeat(100);

/**
 * The pictures are only a few bytes long: their content type comes from the file extension, so
 * nothing has to decode them. The `.br` file beside the bundle is the copy served to clients that
 * accept brotli.
 */
const webRoot = {
  'web/mobile/index.html': customerPage,
  'web/mobile/assets/index-Bq3x9_Zk.js': bundle,
  'web/mobile/assets/index-Bq3x9_Zk.js.br': brotliCompressSync(bundle),
  'web/mobile/assets/ev-tupu.webp': 'RIFF....WEBP',
  'web/mobile/assets/ev-tupu-fm8L0ixa.webp': 'RIFF....WEBP',
  'web/mobile/assets/brand/mascot-WS6hbtRL.png': '\x89PNG\r\n\x1a\n',
  'web/console/index.html': consolePage,
  'web/console/assets/icon-192-IFqMqHtP.png': '\x89PNG\r\n\x1a\n',
  'uploads/3f1c.png': '\x89PNG\r\n\x1a\n',
};

describe('built apps and uploads', () => {
  it('falls back to the matching index.html for app paths, uncached', async () => {
    const { app } = await startTestApp({ files: webRoot });
    // The two root addresses are answered by the static plugin's index file and the deeper ones by
    // the not-found fallback. Both ways set headers through the same function, so the expectations
    // are equal.
    for (const [url, page] of [
      ['/', customerPage],
      ['/siparisler/42', customerPage],
      ['/yonetim/', consolePage],
      ['/yonetim/siparisler', consolePage],
    ]) {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.body, url).toBe(page);
      expect(answer.headers['content-type'], url).toMatch(/^text\/html/);
      expect(answer.headers['cache-control'], url).toBe('no-cache');
      expect(answer.headers['content-security-policy'], url).toContain("script-src 'self'");
    }
  });

  it('keeps missing files and service paths out of the fallback', async () => {
    const { app } = await startTestApp({ files: webRoot });
    // These are declined for different reasons: the first four by their leading segment,
    // `/logo.png` by the dot in its name, and the last by the console's own assets prefix.
    for (const url of ['/api/v1/yok', '/api', '/assets/yok.webp', '/uploads/yok.png', '/logo.png', '/yonetim/assets/x.js']) {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(404);
      expect(answer.json().error.code, url).toBe('ROUTE_NOT_FOUND');
    }
  });

  it('caches hashed bundles and pictures for a year, the plain names stored products use briefly, and serves brotli copies', async () => {
    const { app } = await startTestApp({ files: webRoot });
    const hashed = await app.inject({
      method: 'GET',
      url: '/assets/index-Bq3x9_Zk.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(hashed.statusCode).toBe(200);
    expect(hashed.headers['content-encoding']).toBe('br');
    expect(hashed.headers['content-type']).toMatch(/javascript/);
    // The `.br` ending is stripped before the name is tested. Left on, `index-Bq3x9_Zk.js.br`
    // would not match the hash pattern and the bundle would get the one-hour cache.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // The hash is the last eight characters before the extension, as in `icon-192-IFqMqHtP.png`,
    // and the file may lie in a folder below assets.
    for (const url of ['/assets/ev-tupu-fm8L0ixa.webp', '/assets/brand/mascot-WS6hbtRL.png', '/yonetim/assets/icon-192-IFqMqHtP.png']) {
      const copy = await app.inject({ method: 'GET', url });
      expect(copy.statusCode, url).toBe(200);
      expect(copy.headers['content-type'], url).toMatch(/^image\//);
      expect(copy.headers['cache-control'], url).toBe('public, max-age=31536000, immutable');
    }

    // A product row keeps the plain path it was stored with: it still answers with the picture.
    const stored = await app.inject({ method: 'GET', url: '/assets/ev-tupu.webp' });
    expect(stored.statusCode).toBe(200);
    expect(stored.headers['content-type']).toBe('image/webp');
    expect(stored.body).toBe('RIFF....WEBP');
    // In `ev-tupu.webp` only four characters follow the dash, so it does not count as hashed and
    // gets one hour.
    expect(stored.headers['cache-control']).toBe('public, max-age=3600');
  });

  it('serves uploads with nosniff', async () => {
    const { app } = await startTestApp({ files: webRoot });
    const answer = await app.inject({ method: 'GET', url: '/uploads/3f1c.png' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 404 everywhere outside the service when no apps are built', async () => {
    const { app } = await startTestApp();
    const answer = await app.inject({ method: 'GET', url: '/siparisler' });
    // Without an index.html there is no root to serve from, so the fallback declines even a path
    // that looks like an app page.
    expect(answer.statusCode).toBe(404);
    // The API does not depend on the apps being built.
    expect((await app.inject({ method: 'GET', url: '/api/v1/config' })).statusCode).toBe(200);
  });
});

describe('cross-origin calls from the phone shell', () => {
  it('allows the configured origins with the four methods and the keyed-call headers, without credentials', async () => {
    const { app } = await startTestApp();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/catalog/products',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, idempotency-key, content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST, PATCH, DELETE');
    // The whole string is compared, so a header added to the list or moved within it has to be
    // changed here too.
    expect(preflight.headers['access-control-allow-headers']).toBe('Authorization, Content-Type, Accept, Idempotency-Key');
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();

    expect(preflight.headers['access-control-max-age']).toBe('600');

    const call = await app.inject({ method: 'GET', url: '/api/v1/config', headers: { origin: 'http://localhost' } });
    expect(call.statusCode).toBe(200);
    expect(call.headers['access-control-allow-origin']).toBe('http://localhost');
    // The CORS hook's `Origin` is there first, and the ETag hook then appends `Authorization` to
    // it.
    expect(call.headers.vary).toBe('Origin, Authorization');

    const foreign = await app.inject({
      method: 'GET',
      url: '/api/v1/config',
      headers: { origin: 'https://evil.example' },
    });
    // A foreign origin is not turned away by the server: the answer merely lacks the header
    // without which a browser keeps it from the calling page.
    expect(foreign.statusCode).toBe(200);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // Vary names Origin here as well. Otherwise a cache could hand this answer, which lacks the
    // allow header, to an allowed origin.
    expect(foreign.headers.vary).toBe('Origin, Authorization');

    const foreignPreflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/orders',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(foreignPreflight.statusCode).toBe(204);
    // The status matches that of an allowed preflight; the missing headers are what make the
    // browser refuse the call.
    expect(Object.keys(foreignPreflight.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);

    // With no Origin this is no preflight, so the methods come back in `Allow`.
    const plain = await app.inject({ method: 'OPTIONS', url: '/api/v1/orders' });
    expect(plain.statusCode).toBe(204);
    expect(plain.headers.allow).toBe('GET, POST, PATCH, DELETE');
  });

  it('allows every origin when the list holds *', async () => {
    const { app } = await startTestApp({ env: { ALLOWED_ORIGINS: '*' } });
    const call = await app.inject({ method: 'GET', url: '/api/v1/config', headers: { origin: 'https://any.example' } });
    // The answer is a literal `*`, not an echo of the caller's origin.
    expect(call.headers['access-control-allow-origin']).toBe('*');
  });
});
