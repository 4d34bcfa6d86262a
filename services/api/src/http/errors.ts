import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorEnvelope } from '@veyra/contracts/types';
// Imported for its side effect too: zod's standard wording is Turkish from here on.
import { z } from '@veyra/contracts/zod';
import { isTransientDatabaseFault } from '../data/faults';

const GENERIC_FAILURE = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';
const INVALID_INPUT = 'Girilen bilgi geçersiz.';
// No address of the apps comes near this; a longer one is a mistake or a probe.
const MAX_URL_LENGTH = 4096;
const UNUSED_CONNECTION_GRACE_MS = 1000;
// While closing, the listener stays open until nothing is in flight and nothing has arrived
// for a moment, but never longer than the limit (close-with-grace ends the process at 10 s).
const DRAIN_QUIET_MS = 250;
const DRAIN_LIMIT_MS = 5000;
const DRAIN_POLL_MS = 20;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A health probe: answered while closing too, and not work the drain waits for. */
    probe?: boolean;
  }
}

/** A refusal fit to show: domain code throws it, the error handler turns it into the envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

function validationError(issues: z.core.$ZodIssue[]): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', issues[0]?.message || INVALID_INPUT, issues);
}

/** Judges a request body by a shared rule set; a refusal carries the issues as `details`. */
export function parseBody<Schema extends z.ZodType>(schema: Schema, body: unknown): z.output<Schema> {
  const result = schema.safeParse(body);
  if (!result.success) throw validationError(result.error.issues);
  return result.data;
}

export function routeNotFound(): HttpError {
  return new HttpError(404, 'ROUTE_NOT_FOUND', 'İstenen adres bulunamadı.');
}

function envelope(error: HttpError): ErrorEnvelope {
  return {
    error: {
      message: error.message,
      code: error.code,
      ...(error.details === undefined ? {} : { details: error.details }),
    },
  };
}

// The code of each failure answered, for counting them by kind once the answer is out.
const failureCodes = new WeakMap<FastifyReply, string>();

/** The envelope code of a 5xx answer `reply` carried. */
export function errorCodeOf(reply: FastifyReply): string | undefined {
  return failureCodes.get(reply);
}

export function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  if (error.status >= 500) failureCodes.set(reply, error.code);
  return reply.code(error.status).type('application/json; charset=utf-8').send(envelope(error));
}

function uriTooLong(): HttpError {
  return new HttpError(414, 'URI_TOO_LONG', 'İstenen adres çok uzun.');
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).statusCode === 'number';
}

// Refusals raised by Fastify itself before a route runs, in the shop's words.
function frameworkRefusal(error: FastifyError): HttpError | undefined {
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return undefined;
  if (error.validation) return new HttpError(400, 'VALIDATION_ERROR', INVALID_INPUT, error.validation);
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return new HttpError(400, 'BAD_URL', 'İstenen adres okunamadı.');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return uriTooLong();
  }
  switch (status) {
    case 414:
      return uriTooLong();
    case 413:
      return new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Gönderilen veri çok büyük.');
    case 415:
      return new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Gönderilen verinin türü desteklenmiyor.');
    case 404:
      return routeNotFound();
    case 403:
      return new HttpError(403, 'FORBIDDEN', 'Bu işlem için yetkiniz yok.');
  }
  if (status === 400 && error.code?.startsWith('FST_ERR_CTP')) {
    return new HttpError(400, 'INVALID_BODY', 'Gönderilen veri okunamadı.');
  }
  if (status === 400) return new HttpError(400, 'BAD_REQUEST', 'İstek okunamadı.');
  return new HttpError(status, 'REQUEST_FAILED', 'İstek işlenemedi.');
}

function databaseBusy(): HttpError {
  return new HttpError(503, 'DATABASE_BUSY', 'Sistem şu anda yoğun. Lütfen birkaç saniye sonra tekrar deneyin.');
}

function toRefusal(error: unknown): HttpError | undefined {
  if (error instanceof HttpError) return error;
  if (error instanceof z.ZodError) return validationError(error.issues);
  if (isFastifyError(error)) return frameworkRefusal(error);
  return undefined;
}

/** For Fastify's `frameworkErrors`: refusals its router makes before any hook runs (bad encoding, over-long ids). */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const refusal = frameworkRefusal(error);
  if (!refusal) request.log.error({ err: error }, 'request failed');
  void sendError(reply, refusal ?? new HttpError(500, 'INTERNAL_ERROR', GENERIC_FAILURE));
}

function clientErrorRefusal(error: Error & { code?: string }): HttpError {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return new HttpError(431, 'HEADERS_TOO_LARGE', 'İsteğin başlıkları çok büyük.');
    case 'ERR_HTTP_REQUEST_TIMEOUT':
    case 'ERR_HTTP_HEADERS_TIMEOUT':
      return new HttpError(408, 'REQUEST_TIMEOUT', 'İstek zamanında tamamlanmadı. Lütfen tekrar deneyin.');
    default:
      return new HttpError(400, 'BAD_REQUEST', 'İstek okunamadı.');
  }
}

/**
 * For Fastify's `clientErrorHandler`: a request Node could not even parse gets the same
 * envelope, written straight to the connection, which is then closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const refusal = clientErrorRefusal(error);
  const body = JSON.stringify(envelope(refusal));
  socket.end(
    `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

export function installErrorHandling(app: FastifyInstance): { isClosing: () => boolean } {
  // While closing, requests already under way finish; one that arrives meanwhile is told to come back.
  let closing = false;
  let inFlight = 0;
  let lastSeen = 0;
  const settled = () => {
    inFlight -= 1;
    if (closing) lastSeen = performance.now();
  };
  // A connection opened and never used (a browser's preconnect, a load tool's spare) is neither idle
  // nor busy to Node, so closing never ends it and a restart waits until it is killed. Such a
  // connection still gets a moment to send its request and hear the 503.
  const connections = new Set<Socket>();
  const endIfUnused = (socket: Socket) => {
    setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, UNUSED_CONNECTION_GRACE_MS).unref();
  };
  app.server.on('connection', (socket: Socket) => {
    if (closing) {
      lastSeen = performance.now();
      return endIfUnused(socket);
    }
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  // Closing the listener at once would refuse connections already on their way and reset those
  // the kernel had accepted for us: it stays open, answering 503, until the work in hand is done.
  app.addHook('preClose', async () => {
    closing = true;
    lastSeen = performance.now();
    for (const socket of connections) if (socket.bytesRead === 0) endIfUnused(socket);
    connections.clear();
    if (!app.server.listening) return;
    const limit = lastSeen + DRAIN_LIMIT_MS;
    while (performance.now() < limit && (inFlight > 0 || performance.now() - lastSeen < DRAIN_QUIET_MS)) {
      await new Promise((resolve) => setTimeout(resolve, DRAIN_POLL_MS));
    }
  });
  // Callback hooks: every request passes both, and an async one costs a tick each.
  app.addHook('onRequest', (request, reply, done) => {
    // Probes report on the drain itself: neither held as its work nor turned away.
    if (closing && request.routeOptions.config.probe === true) return done();
    inFlight += 1;
    // A response closes once; `once` would wrap the listener for every request.
    reply.raw.on('close', settled);
    if (closing) {
      lastSeen = performance.now();
      reply.header('Connection', 'close').header('Retry-After', '1');
      sendError(reply, new HttpError(503, 'SHUTTING_DOWN', 'Servis yeniden başlatılıyor. Lütfen birkaç saniye sonra tekrar deneyin.'));
      return;
    }
    done(request.url.length > MAX_URL_LENGTH ? uriTooLong() : undefined);
  });
  // An answer finished while closing also ends its connection, or a kept-alive one would hold the close up.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = toRefusal(error);
    if (refusal && refusal.status < 500) return sendError(reply, refusal);
    if (!refusal && isTransientDatabaseFault(error)) {
      request.log.warn({ err: error }, 'database busy');
      reply.header('Retry-After', '1');
      return sendError(reply, databaseBusy());
    }
    // Clients learn nothing of the cause; the log has it under the request id.
    request.log.error({ err: error }, 'request failed');
    reply.header('X-Request-Id', request.id);
    return sendError(reply, refusal ?? new HttpError(500, 'INTERNAL_ERROR', GENERIC_FAILURE));
  });
  return { isClosing: () => closing };
}
