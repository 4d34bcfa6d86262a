/*
 * Drives a bare Fastify app with one route, whose `kind` query picks the answer, through the hook
 * that `checkAnswersAgainstDescription` adds. The returned array is live: each injected answer
 * that differs from the description pushes a line to it. The matching answers are therefore sent
 * first, while the array must still be empty.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { checkAnswersAgainstDescription } from './answerChecks';

describe('the answer checks of the test app', () => {
  it('reports an answer unlike its description, an undocumented status and an undeclared refusal, and passes matching ones', async () => {
    const app = Fastify();
    app.get('/api/v1/health', async (request, reply) => {
      const { kind } = request.query as { kind?: string };
      if (kind === 'wrong') return { status: 'fine' };
      if (kind === 'teapot') return reply.code(418).send({ error: { code: 'X', message: 'x' } });
      if (kind === 'undeclared') return reply.code(503).send({ error: { code: 'OPEN_ORDERS', message: 'x' } });
      // The pair is what fails here: `busy` passes with this same code under 503, and 414 itself
      // is documented, or the complaint would be about the status.
      if (kind === 'misplaced') return reply.code(414).send({ error: { code: 'SHUTTING_DOWN', message: 'x' } });
      if (kind === 'busy') return reply.code(503).send({ error: { code: 'SHUTTING_DOWN', message: 'x' } });
      return { status: 'ok' };
    });
    // Must come before the first inject, which makes the app ready and closes it to new hooks.
    const mismatches = checkAnswersAgainstDescription(app);
    await app.inject('/api/v1/health');
    expect(mismatches).toEqual([]);
    await app.inject('/api/v1/health?kind=busy');
    expect(mismatches).toEqual([]);
    await app.inject('/api/v1/health?kind=wrong');
    await app.inject('/api/v1/health?kind=teapot');
    await app.inject('/api/v1/health?kind=undeclared');
    await app.inject('/api/v1/health?kind=misplaced');
    // Lines stand in the order of the injects, with the path cut free of its `/api/v1` prefix.
    expect(mismatches).toEqual([
      expect.stringMatching(/^GET \/health 200: .*const/),
      'GET /health 418: status not in the description',
      'GET /health 503: refusal OPEN_ORDERS not declared with this status',
      'GET /health 414: refusal SHUTTING_DOWN not declared with this status',
    ]);
    await app.close();
  });
});
