import type { FastifyInstance } from 'fastify';
import { routeDeclarations } from '../src/openapi/declarations';
import { API_PREFIX, buildDocument, describesWholeAnswer } from '../src/openapi/document';
import { judgeAnswers, type AnswerJudge, type DescribedApi } from './answerJudge';

/** The judge of the whole description, and the operations whose success answer is described whole. */
let checks: { judge: AnswerJudge; whole: Set<string> } | undefined;

function buildChecks(): { judge: AnswerJudge; whole: Set<string> } {
  const served = Object.keys(routeDeclarations).map((key) => {
    const [method = '', path = ''] = key.split(' ');
    return { method, url: API_PREFIX + path };
  });
  const whole = Object.entries(routeDeclarations)
    .filter(([, route]) => describesWholeAnswer(route))
    .map(([key]) => key.replace(/:(\w+)/g, '{$1}'));
  return { judge: judgeAnswers(buildDocument(served) as unknown as DescribedApi), whole: new Set(whole) };
}

/**
 * Holds every answer of a declared route to the API description: its status must be
 * documented, a refusal's code must be one the route declares for that status, and a body
 * must match its status's schema (a success only where the answer is described whole).
 * Mismatches are collected for the test to assert on when it ends, so the test that got
 * the answer is the one that fails; a 500 is left to the test that caused it.
 */
export function checkAnswersAgainstDescription(app: FastifyInstance): string[] {
  checks ??= buildChecks();
  const { judge, whole } = checks;
  const mismatches: string[] = [];
  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.routeOptions.url ?? '';
    if (!url.startsWith(`${API_PREFIX}/`) || reply.statusCode === 500) return done(null, payload);
    const operation = `${request.method} ${url.slice(API_PREFIX.length).replace(/:(\w+)/g, '{$1}')}`;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    const mismatch = judge.mismatchOf(operation, reply.statusCode, text, { checkSuccess: whole.has(operation) });
    if (mismatch) mismatches.push(mismatch);
    done(null, payload);
  });
  return mismatches;
}
