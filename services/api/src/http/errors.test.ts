/*
 * Checks what a client receives when a request fails, from a rule broken in a route's body to
 * bytes Node cannot parse, a locked SQLite file and a service shutting down. Each test starts its
 * own app, so routes, locks and a close in one do not reach the next. Where the answer alone
 * matters, requests go through `inject`; where the parser or the life of a connection matters, the
 * app listens on a port the system picks and the test talks to it over plain sockets. The shutdown
 * tests depend on their order of steps, with a held promise keeping the service busy until
 * `release` is called.
 */
import { connect } from 'node:net';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ShopSettings } from '@veyra/contracts/rules';
import { demoShopSettings } from '../seed';
import { createSignedInUser, startTestApp } from '../../test/testApp';
import { parseBody } from './errors';
import { testEngine } from '../../test/engine';


/**
 * The routes are added before the first `inject`, because Fastify takes no new ones once it is
 * ready.
 */
async function appWithProbeRoutes() {
  const { app } = await startTestApp();
  app.post('/api/v1/test/settings', async (request) => parseBody(ShopSettings, request.body));
  app.get('/api/v1/test/crash', async () => {
    // A plain Error is no HttpError, ZodError or Fastify error, so `toRefusal` has no answer for
    // it and the generic 500 goes out. Its wording gives the leak check below something to find.
    throw new Error('SQLITE_CONSTRAINT: CHECK constraint failed: price_minor');
  });
  return app;
}

describe('error envelope', () => {
  it('answers unknown /api/v1 paths with ROUTE_NOT_FOUND, for any method', async () => {
    const { app } = await startTestApp();
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const answer = await app.inject({ method, url: '/api/v1/olmayan/yol' });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: { message: 'İstenen adres bulunamadı.', code: 'ROUTE_NOT_FOUND' } });
    }
  });

  it('refuses a body with VALIDATION_ERROR, the first issue as message and the issues as details', async () => {
    const app = await appWithProbeRoutes();
    // A minimum of 60 over a maximum of 45 breaks a rule between two fields. The issue is reported
    // at `estimatedMaxMinutes`, and as the first one it also supplies the envelope's message.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/test/settings',
      payload: { ...demoShopSettings, estimatedMinMinutes: 60, estimatedMaxMinutes: 45 },
    });
    expect(answer.statusCode).toBe(400);
    const { error } = answer.json();
    expect(error.code).toBe('VALIDATION_ERROR');
    expect(error.message).toBe('Teslimat aralığı geçersiz.');
    expect(error.details).toEqual([expect.objectContaining({ path: ['estimatedMaxMinutes'], message: 'Teslimat aralığı geçersiz.' })]);

    // The same settings with their own range pass, so the refusal above came from the changed
    // minutes and nothing else in the body.
    const accepted = await app.inject({ method: 'POST', url: '/api/v1/test/settings', payload: demoShopSettings });
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toEqual(demoShopSettings);
  });

  it('refuses unreadable and oversized bodies in Turkish', async () => {
    const app = await appWithProbeRoutes();
    // In order: JSON cut off midway, a body just over 1 MiB (1,048,576 letters plus 19 bytes of
    // JSON around them), and a `__proto__` key, which Fastify's JSON parser refuses before
    // `parseBody` sees it.
    const cases = [
      { payload: '{"isOpen": tru', status: 400, code: 'INVALID_BODY' },
      { payload: JSON.stringify({ workingHours: 'x'.repeat(1024 * 1024) }), status: 413, code: 'PAYLOAD_TOO_LARGE' },
      { payload: '{"__proto__": {"isAdmin": true}}', status: 400, code: 'INVALID_BODY' },
    ];
    for (const { payload, status, code } of cases) {
      // A string payload is sent as it stands, so the broken JSON arrives broken; the content type
      // must then be set by hand.
      const answer = await app.inject({
        method: 'POST',
        url: '/api/v1/test/settings',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(answer.statusCode, payload.slice(0, 20)).toBe(status);
      expect(answer.json().error.code).toBe(code);
      expect(answer.json().error.message).toMatch(/[ğüşıöçİ]/);
    }
  });

  it('hides the cause of an unexpected failure from the client', async () => {
    const app = await appWithProbeRoutes();
    const answer = await app.inject({ method: 'GET', url: '/api/v1/test/crash' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      error: { message: 'İşlem tamamlanamadı. Lütfen tekrar deneyin.', code: 'INTERNAL_ERROR' },
    });
    // `at ` would match the lines of a stack trace. What the client gets instead of the cause is
    // the request id, which leads to the log entry.
    expect(answer.body).not.toMatch(/SQLITE|constraint|at /i);
    expect(answer.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});

// Sends raw bytes and reads everything until the service closes the connection.
function rawExchange(port: number, bytes: string): Promise<string> {
  // Resolves on `close`, so the bytes sent must lead the service to end the connection; on a
  // kept-alive one this would go on waiting. After an error the later `close` changes nothing,
  // since a promise settles once.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('refusals the router and Node make themselves', () => {
  it('are the envelope with a Turkish message', async () => {
    const { app } = await startTestApp();
    // The first two fail in the router before any hook: `%A` lacks its second hex digit, and 101
    // letters are one more than Fastify's default parameter limit of 100. The third gets past the
    // router and is refused in the `onRequest` hook, its 5,019 characters being over
    // MAX_URL_LENGTH (4096).
    const cases = [
      { url: '/api/v1/orders/%E0%A4%A', status: 400, code: 'BAD_URL', message: 'İstenen adres okunamadı.' },
      { url: `/api/v1/orders/${'a'.repeat(101)}`, status: 414, code: 'URI_TOO_LONG', message: 'İstenen adres çok uzun.' },
      { url: `/api/v1/products?q=${'a'.repeat(5000)}`, status: 414, code: 'URI_TOO_LONG', message: 'İstenen adres çok uzun.' },
    ];
    for (const { url, status, code, message } of cases) {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.statusCode, url.slice(0, 30)).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.json()).toEqual({ error: { code, message } });
    }
  });

  // This needs a real connection: `inject` hands Fastify a ready-made request and never runs
  // Node's HTTP parser, whose failures reach `clientErrorHandler`.
  it('are the envelope on the connection when the request cannot even be parsed', async () => {
    const { app } = await startTestApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // No valid request line, a length that is no number, and a header of 20,000 letters against
    // Node's default limit of 16 KiB for the whole head.
    const cases = [
      { bytes: 'NOT HTTP AT ALL\r\n\r\n', status: 400, code: 'BAD_REQUEST' },
      { bytes: 'GET /api/v1/config HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', status: 400, code: 'BAD_REQUEST' },
      { bytes: `GET /api/v1/config HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431, code: 'HEADERS_TOO_LARGE' },
    ];
    for (const { bytes, status, code } of cases) {
      const answer = await rawExchange(port, bytes);
      // The first blank line parts head from body. The body is compact JSON with no raw line
      // breaks, so the split cannot cut it.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      expect(head, bytes.slice(0, 30)).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(head).toMatch(/content-type: application\/json; charset=utf-8/i);
      const { error } = JSON.parse(body);
      expect(error.code).toBe(code);
      expect(error.message).toMatch(/[ğüşıöçİ]/);
    }
  });
});

// SQLite's one writer: PostgreSQL writers do not lock each other out (its faults have their own test).
describe.skipIf(testEngine === 'postgres')('a database another connection is writing to', () => {
  it('answers writes 503 DATABASE_BUSY with Retry-After, keeps reads going, and writes again once the lock is gone', async () => {
    const testApp = await startTestApp();
    const { auth } = await createSignedInUser(testApp);
    const other = new BetterSqlite3(testApp.settings.databaseFile);
    onTestFinished(() => {
      other.close();
    });
    // IMMEDIATE takes the write lock at once and keeps it until the COMMIT below. The update
    // leaves the value as it was, so nothing but the lock can affect the service.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("UPDATE shop_settings SET is_open = is_open").run();

    const address = {
      title: 'Ev', city: 'İzmir', district: 'Veyra', neighborhood: 'Serinova', addressLine: '1234 Sokak',
      buildingNo: '12', apartmentNo: '3', floor: '2', directions: '', phone: '+905320000000', isDefault: false,
    };
    const write = () => testApp.app.inject({ method: 'POST', url: '/api/v1/me/addresses', headers: auth, payload: address });
    const busy = await write();
    expect(busy.statusCode).toBe(503);
    expect(busy.headers['retry-after']).toBe('1');
    expect(busy.json()).toEqual({
      error: { code: 'DATABASE_BUSY', message: 'Sistem şu anda yoğun. Lütfen birkaç saniye sonra tekrar deneyin.' },
    });
    // A single write outside a transaction waits for the same lock.
    const readAll = await testApp.app.inject({ method: 'PATCH', url: '/api/v1/notifications/read-all', headers: auth });
    expect(readAll.statusCode).toBe(503);
    // The empty list shows that reads still work under the lock and also that the refused write
    // left no row behind.
    expect((await testApp.app.inject({ method: 'GET', url: '/api/v1/me/addresses', headers: auth })).json()).toEqual([]);

    other.exec('COMMIT');
    expect((await write()).statusCode).toBe(201);
  });
});

describe('while the service closes', () => {
  it('finishes the request in flight with Connection: close and tells one arriving meanwhile to come back', async () => {
    const { app } = await startTestApp();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    app.get('/api/v1/test/slow', async () => {
      await held;
      return { ok: true };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    const inFlight = rawExchange(port, 'GET /api/v1/test/slow HTTP/1.1\r\nHost: x\r\n\r\n');
    // A request under way on a second connection: its last header line comes after the close began.
    const late = connect(port, '127.0.0.1');
    // The blank line that ends the headers is held back, so no request exists yet and `inFlight`
    // does not count it. Bytes have arrived, though, so the close does not treat the connection as
    // unused.
    await new Promise<void>((resolve) => late.on('connect', () => late.write('GET /api/v1/config HTTP/1.1\r\nHost: x\r\n', () => resolve())));
    let lateAnswer = '';
    late.setEncoding('utf8');
    late.on('data', (chunk) => (lateAnswer += chunk));
    const lateClosed = new Promise<void>((resolve) => late.on('close', () => resolve()));
    await new Promise((resolve) => setTimeout(resolve, 50));

    const closed = app.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The blank line completes the request while the service is closing, so the `onRequest` hook
    // answers 503. The listener is still draining because the slow request is in flight.
    late.write('\r\n');
    // Awaited before `release`, which proves the late caller is answered without waiting for the
    // slow request.
    await lateClosed;
    release();
    // Neither request asked for its connection to be closed, so `onSend` must add the header;
    // otherwise this read would hang on a kept-alive connection.
    const first = await inFlight;
    await closed;

    expect(first).toMatch(/^HTTP\/1\.1 200 /);
    expect(first).toMatch(/\r\nconnection: close\r\n/i);
    expect(lateAnswer).toMatch(/^HTTP\/1\.1 503 /);
    expect(lateAnswer).toMatch(/\r\nconnection: close\r\n/i);
    expect(lateAnswer).toMatch(/\r\nretry-after: 1\r\n/i);
    expect(lateAnswer).toContain('"code":"SHUTTING_DOWN"');
  });
});

describe('a connection that never sent a request', () => {
  it('does not hold the close up, opened before it began or while it runs', async () => {
    const { app } = await startTestApp();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // A slow preClose: connections keep arriving while the service is already closing.
    app.addHook('preClose', async () => held);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const open = () =>
      new Promise<{ closed: Promise<void> }>((resolve) => {
        // What a browser's preconnect leaves: a connection with nothing sent on it.
        const socket = connect(port, '127.0.0.1', () => resolve({ closed }));
        // Assigned after `connect` is called, yet set by the time its callback reads it, since
        // that runs in a later turn of the event loop.
        const closed = new Promise<void>((done) => socket.on('close', () => done()));
        // Being cut off may surface as an error, which would be thrown without a listener. `close`
        // still follows it.
        socket.on('error', () => {});
      });
    const early = await open();

    const started = Date.now();
    const closed = app.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const late = await open();
    release();
    await Promise.all([closed, early.closed, late.closed]);
    // An unused connection is given 1,000 ms, so the early one ends about 1 s after the start and
    // the late one some 50 ms later. The limit of 5 s leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
