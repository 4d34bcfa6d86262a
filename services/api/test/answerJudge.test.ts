/*
 * Feeds the judge a small hand-made description, so its rules are tested without the real routes
 * or a running app. One judge serves all cases: the first test maps request paths to operations,
 * the table then judges single answers to `GET /orders/{id}`.
 */
import { describe, expect, it } from 'vitest';
import { judgeAnswers } from './answerJudge';

const error = { $ref: '#/components/schemas/Error' };
/**
 * The template is listed before the literal path on purpose: only the judge's own sorting, by the
 * number of `{` in a path, can put `/orders/count` first.
 */
const judge = judgeAnswers({
  components: { schemas: { Error: { type: 'object', properties: { error: { type: 'object', required: ['code'] } }, required: ['error'] } } },
  paths: {
    '/orders/{id}': {
      get: {
        responses: {
          '200': { content: { 'application/json': { schema: { type: 'object', required: ['id'] } } } },
          '304': {},
          '404': { content: { 'application/json': { schema: error, examples: { NOT_FOUND: {} } } } },
        },
      },
    },
    '/orders/count': { get: { responses: { '200': { content: { 'application/json': { schema: { type: 'integer' } } } } } } },
  },
});

describe('the answer judge', () => {
  it('finds the operation of an address, a literal path before a template', () => {
    expect(judge.operationOf('GET', '/orders/3f1c')).toBe('GET /orders/{id}');
    expect(judge.operationOf('GET', '/orders/count')).toBe('GET /orders/count');
    expect(judge.operationOf('POST', '/orders/3f1c')).toBeUndefined();
    // A parameter matches one segment without a slash, so the extra segment leaves no operation.
    expect(judge.operationOf('GET', '/orders/3f1c/extra')).toBeUndefined();
  });

  // Checks run in the order status, JSON, refusal code, schema, and the first complaint is
  // returned. So 409 is reported for its status although its code is a known one, and GONE is
  // named before its body meets the schema.
  it.each([
    ['a matching body', 200, '{"id":"x"}', undefined],
    ['an empty 304', 304, '', undefined],
    ['a declared refusal', 404, '{"error":{"code":"NOT_FOUND","message":"x"}}', undefined],
    ['a body unlike the schema', 200, '{}', /^GET \/orders\/\{id\} 200: .*required/],
    ['an undocumented status', 409, '{"error":{"code":"NOT_FOUND"}}', 'GET /orders/{id} 409: status not in the description'],
    ['an undeclared refusal', 404, '{"error":{"code":"GONE"}}', 'GET /orders/{id} 404: refusal GONE not declared with this status'],
    ['a body that is not JSON', 200, '<html>', 'GET /orders/{id} 200: a body that is not JSON'],
    ['a body where none is described', 304, '{}', 'GET /orders/{id} 304: a body where the description has none'],
  ])('judges %s', (_case, status, text, expected) => {
    const mismatch = judge.mismatchOf('GET /orders/{id}', status, text);
    if (expected instanceof RegExp) expect(mismatch).toMatch(expected);
    else expect(mismatch).toBe(expected);
  });
});
