import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { errorCodeOf } from '../http/errors';
import type { PrometheusMetrics } from './metrics';

const listeners = new WeakMap<FastifyInstance, () => Server | undefined>();

/** Where the metrics page of `app` listens, once the app is ready; undefined without METRICS_PORT. */
export function metricsAddressOf(app: FastifyInstance): AddressInfo | undefined {
  const address = listeners.get(app)?.()?.address();
  return typeof address === 'object' && address ? address : undefined;
}

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

/**
 * Counts every answer of `app` by its route's pattern, and serves the page on a listener
 * of its own at `where`, opened when the app is ready and closed with it (after the
 * drain, so a stopping process is still seen). Nothing of it is reachable on the public
 * listener.
 */
export function installMetrics(
  app: FastifyInstance,
  metrics: PrometheusMetrics,
  where: { host: string; port: number },
  log: FastifyBaseLogger,
): void {
  // A callback hook: every request passes it, and an async one costs a tick each.
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    metrics.request(request.method, request.is404 ? undefined : request.routeOptions.url, status, reply.elapsedTime / 1000);
    if (status === 503) metrics.unavailable(errorCodeOf(reply) ?? 'UNKNOWN');
    done();
  });

  let server: Server | undefined;
  listeners.set(app, () => server);

  app.addHook('onReady', async () => {
    const listener = createServer((request, response) => {
      const path = (request.url ?? '').split('?')[0];
      if ((request.method !== 'GET' && request.method !== 'HEAD') || path !== '/metrics') {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Bulunamadı. Ölçümler /metrics adresinde.\n');
        return;
      }
      metrics.registry.metrics().then(
        (text) => {
          response.writeHead(200, { 'content-type': metrics.registry.contentType, 'cache-control': 'no-store' });
          response.end(request.method === 'HEAD' ? undefined : text);
        },
        (error: unknown) => {
          log.error({ err: error }, 'metrics page failed');
          response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Ölçümler okunamadı.\n');
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      listener.once('error', (error) => {
        const host = where.host.includes(':') ? `[${where.host}]` : where.host;
        reject(
          hasCode(error, 'EADDRINUSE')
            ? new Error(`Ölçüm adresi ${host}:${where.port} kullanımda. Başka bir METRICS_PORT verin ya da o adresi kullanan süreci kapatın.`)
            : new Error(`Ölçüm adresi ${host}:${where.port} açılamadı: ${error.message}`),
        );
      });
      listener.listen(where.port, where.host, () => resolve());
    });
    server = listener;
  });

  app.addHook('onClose', async () => {
    const listener = server;
    if (!listener) return;
    await new Promise<void>((resolve) => {
      listener.close(() => resolve());
      listener.closeAllConnections();
    });
  });
}
