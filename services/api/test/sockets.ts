import { connect, createServer, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';

// Real sockets for the tests where `inject` would hide what matters: the caller's address,
// a request still on its way, a database link that breaks.

/** Opens the app's listener on a free loopback port; answers its base URL. */
export async function listening(app: FastifyInstance, host = '127.0.0.1'): Promise<string> {
  await app.listen({ port: 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * A request whose head has arrived and whose body never does, so the service counts it
 * in flight until `release` drops the connection.
 */
export async function heldRequest(base: string): Promise<{ release: () => void }> {
  const url = new URL(base);
  const socket = connect(Number(url.port), url.hostname.replace(/^\[|\]$/g, ''));
  socket.on('error', () => {});
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write('POST /api/v1/auth/logout HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"refresh');
  onTestFinished(() => {
    socket.destroy();
  });
  return { release: () => socket.destroy() };
}

/**
 * A TCP link between the service and the database server that a test can cut (every
 * connection dropped, new ones refused) and restore, as a network fault or a restarting
 * server would.
 */
export async function cuttableLink() {
  let target = { host: '127.0.0.1', port: 5432 };
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(target.port, target.host);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => {});
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        const address = server?.address();
        if (typeof address === 'object' && address) port = address.port;
        resolve();
      });
    });
  const cut = async () => {
    await new Promise<void>((resolve) => {
      server?.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  };
  await listen();
  onTestFinished(cut);
  return {
    route: (url: string) => {
      const parsed = new URL(url);
      target = { host: parsed.hostname, port: Number(parsed.port || 5432) };
      parsed.port = String(port);
      return parsed.toString();
    },
    cut,
    restore: listen,
  };
}
