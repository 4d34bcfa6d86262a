import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { checkAnswersAgainstDescription } from './answerChecks';

describe('the answer checks of the test app', () => {
  it('reports an answer unlike its description and an undocumented status, and passes a matching one', async () => {
    const app = Fastify();
    app.get('/api/v1/health', async (request, reply) => {
      const { kind } = request.query as { kind?: string };
      if (kind === 'wrong') return { status: 'fine' };
      if (kind === 'teapot') return reply.code(418).send({ error: { code: 'X', message: 'x' } });
      return { status: 'ok' };
    });
    const mismatches = checkAnswersAgainstDescription(app);
    await app.inject('/api/v1/health');
    expect(mismatches).toEqual([]);
    await app.inject('/api/v1/health?kind=wrong');
    await app.inject('/api/v1/health?kind=teapot');
    expect(mismatches).toEqual([
      expect.stringMatching(/^GET \/api\/v1\/health 200: .*const/),
      'GET /api/v1/health 418: status not in the description',
    ]);
    await app.close();
  });
});
