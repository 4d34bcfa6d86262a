/*
 * Runs a Fastify app with the lazy logger as its child logger factory and reads back the JSON
 * lines it writes to an in-memory stream.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazyRequestLogger } from './requestLogger';

describe('request logger', () => {
  it('logs with the request id, through children too, at the level the app set', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
        done();
      },
    });
    const app = Fastify({ logger: { level: 'warn', stream }, childLoggerFactory: lazyRequestLogger, genReqId: () => 'istek-1' });
    app.get('/', async (request) => {
      // Below warn, like Fastify's own request lines, so two entries are expected in all.
      request.log.info('görünmez');
      request.log.warn({ order: 'VT-0001' }, 'uyarı');
      request.log.child({ step: 'ödeme' }).error('hata');
      // The calls above have already made the real child, so the level is read from it.
      return { level: request.log.level };
    });
    const answer = await app.inject({ url: '/' });
    await app.close();
    expect(answer.json()).toEqual({ level: 'warn' });
    // `order` belonged to one call only, while `step` is bound to the nested child.
    expect(lines.map(({ reqId, msg, order, step }) => ({ reqId, msg, order, step }))).toEqual([
      { reqId: 'istek-1', msg: 'uyarı', order: 'VT-0001', step: undefined },
      { reqId: 'istek-1', msg: 'hata', order: undefined, step: 'ödeme' },
    ]);
  });
});
