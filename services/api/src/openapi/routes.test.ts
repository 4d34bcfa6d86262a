/*
 * Checks the served API description against the running app and the route declarations, then
 * checks the reference page that displays it. Each test starts its own test app and reads the
 * answers through inject, so it sees the document as a client would. The description tests flatten
 * that document into a map keyed like 'GET /orders/:id', the form in which the declarations and
 * the registered routes are named, and look operations up there. The page test follows the page's
 * own links back into the same app.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/testApp';
import { registeredRoutes } from '../../test/reliability/registeredRoutes';
import { routeDeclarations } from './declarations';
import { describesWholeAnswer } from './document';

/**
 * Types just the parts of an OpenAPI operation that these tests read. The fields are optional
 * where an operation may lack them, which is why the lookups below chain with ?.
 */
interface Operation {
  security: unknown[];
  parameters?: { $ref?: string; name?: string; in?: string }[];
  requestBody?: { content: { 'application/json': { schema: Record<string, unknown> } } };
  responses: Record<string, { content?: { 'application/json': { schema?: unknown; examples?: Record<string, unknown> } } }>;
}

type Document = { openapi: string; paths: Record<string, Record<string, Operation>>; components: { schemas: Record<string, unknown> } };

/**
 * Turns the document's path templates back into route names: the get entry under '/orders/{id}'
 * becomes 'GET /orders/:id'. Without the rewrite, no route with a parameter would match its
 * declaration.
 */
function operations(document: Document): Map<string, Operation> {
  const found = new Map<string, Operation>();
  for (const [path, methods] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(methods)) {
      found.set(`${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`, operation);
    }
  }
  return found;
}

describe('the API description', () => {
  it('describes every route the app serves and nothing else, each one declared', async () => {
    const { app } = await startTestApp();
    const answer = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const document = answer.json<Document>();
    expect(document.openapi).toBe('3.1.0');
    const served = registeredRoutes(app);
    // Equality of whole lists catches both a served route left undescribed and a described route
    // that is not served. The served list is not sorted here, so registeredRoutes has to return it
    // in sorted order.
    expect([...operations(document).keys()].sort()).toEqual(served);
    expect(Object.keys(routeDeclarations).sort()).toEqual(served);
  });

  it('marks callers, keys, versions and refusals on the routes that have them', async () => {
    const { app } = await startTestApp();
    const document = (await app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json<Document>();
    const ops = operations(document);
    // Throws with the route's name, so a renamed or missing route fails clearly instead of as a
    // property read on undefined.
    const op = (name: string): Operation => {
      const found = ops.get(name);
      if (!found) throw new Error(`${name} is not described`);
      return found;
    };

    expect(op('POST /auth/request-otp').security).toEqual([]);
    expect(op('GET /me').security).toEqual([{ bearer: [] }]);
    expect(Object.keys(op('GET /me').responses)).not.toContain('403');
    expect(op('GET /admin/orders').responses['403']).toBeDefined();

    // The header is recognised by its reference to the shared component, not by a name written
    // inline. An operation without parameters counts as not keyed.
    const keyed = (name: string) => op(name).parameters?.some((p) => p.$ref === '#/components/parameters/IdempotencyKey') ?? false;
    expect(keyed('POST /orders')).toBe(true);
    expect(keyed('POST /checkout/quote')).toBe(false);

    for (const polled of ['GET /orders', 'GET /admin/orders', 'GET /config', 'GET /me', 'GET /notifications', 'GET /admin/dashboard']) {
      expect(op(polled).responses['304'], polled).toBeDefined();
    }
    expect(op('GET /orders/:id').responses['304']).toBeDefined();
    expect(op('GET /health').responses['304']).toBeUndefined();

    // The examples are keyed by refusal code, so their keys list the codes documented for a
    // status. toEqual makes the list exact and its order significant.
    expect(Object.keys(op('POST /auth/request-otp').responses['429']?.content?.['application/json'].examples ?? {})).toEqual(['RATE_LIMITED']);
    expect(Object.keys(op('GET /catalog/products').responses['503']?.content?.['application/json'].examples ?? {})).toEqual([
      'DATABASE_BUSY',
      'SHUTTING_DOWN',
    ]);
    // One status can carry several codes, and one code can change status by route:
    // OUTSIDE_SERVICE_AREA is a 422 on POST /orders but a 400 on POST /me/addresses.
    const codesAt = (name: string, status: string) => Object.keys(op(name).responses[status]?.content?.['application/json'].examples ?? {});
    expect(codesAt('POST /orders', '409')).toEqual(expect.arrayContaining(['IDEMPOTENCY_IN_PROGRESS', 'QUOTE_CHANGED', 'INSUFFICIENT_LOYALTY_BALANCE']));
    expect(codesAt('POST /orders', '422')).toEqual(expect.arrayContaining(['IDEMPOTENCY_KEY_REUSED', 'OUTSIDE_SERVICE_AREA']));
    expect(codesAt('POST /me/addresses', '400')).toContain('OUTSIDE_SERVICE_AREA');
    expect(codesAt('PATCH /admin/users/:id/role', '409')).toContain('LAST_ADMIN');
    expect(op('GET /admin/users').parameters?.filter((p) => p.in === 'query').map((p) => p.name)).toContain('scope');
    expect(op('PATCH /me/addresses/:id').parameters?.[0]).toMatchObject({ name: 'id', in: 'path' });
  });

  it('describes every success answer whole, from the contracts\' answer schemas', async () => {
    const { app } = await startTestApp();
    const document = (await app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json<Document>();
    // Collects the names of routes whose success answer has no schema or just the bare object. An
    // operation with no 2xx response is collected too, because its status stays undefined and it
    // falls through to the last check.
    const outlines = [...operations(document)].flatMap(([name, operation]) => {
      const [status, success] = Object.entries(operation.responses).find(([code]) => code.startsWith('2')) ?? [];
      if (status === '204') return [];
      // A file answer is described by its media type.
      if (success?.content && !success.content['application/json']) return [];
      const schema = success?.content?.['application/json'].schema;
      return schema && JSON.stringify(schema) !== '{"type":"object"}' ? [] : [name];
    });
    expect(outlines).toEqual([]);
    // The check above spots only the bare object; this one asks the declarations themselves, so a
    // handwritten schema not marked as whole is caught as well.
    const partial = Object.entries(routeDeclarations).filter(([, route]) => !describesWholeAnswer(route));
    expect(partial.map(([name]) => name)).toEqual([]);

    // A record the contracts name is one component, referred to wherever it is answered.
    expect(operations(document).get('GET /orders/:id')?.responses['200']?.content?.['application/json'].schema).toEqual({
      $ref: '#/components/schemas/Order',
    });
    expect(operations(document).get('GET /orders')?.responses['200']?.content?.['application/json'].schema).toEqual({
      type: 'array',
      items: { $ref: '#/components/schemas/Order' },
    });
    expect(document.components.schemas.Order).toMatchObject({
      type: 'object',
      additionalProperties: false,
      properties: { status: { enum: expect.arrayContaining(['DELIVERED']) }, items: { items: { $ref: '#/components/schemas/OrderItem' } } },
    });
    expect(operations(document).get('POST /me/deletion-request')?.responses['202']).toBeDefined();
  });

  it('takes request bodies from the rules the routes parse with', async () => {
    const { app } = await startTestApp();
    const document = (await app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json<Document>();
    const body = operations(document).get('POST /auth/verify-otp')?.requestBody?.content['application/json'].schema;
    expect(body).toMatchObject({ type: 'object', required: ['challengeId', 'code'], properties: { challengeId: { format: 'uuid' } } });
  });
});

describe('the reference page', () => {
  it('answers with a page whose scripts and styles all come from this origin', async () => {
    const { app } = await startTestApp();
    const page = await app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'self'/);
    // With no http: or https: anywhere in the policy, no outside address with a scheme can have
    // been allowed.
    expect(policy).not.toMatch(/https?:/);

    const sources = [...page.body.matchAll(/\b(?:src|href)="([^"]*)"/g)].map((match) => match[1] ?? '');
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) expect(source, source).not.toMatch(/^(https?:)?\/\//);
    expect(page.body).toContain('/api/v1/openapi.json');
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    // The lookahead picks script tags without a src. The policy allows inline scripts by nonce
    // alone, so each such tag must carry the value sent in the header or the browser would refuse
    // to run it.
    for (const [tag] of page.body.matchAll(/<script(?![^>]*\bsrc=)[^>]*>/g)) expect(tag).toContain(`nonce="${nonce}"`);

    for (const source of sources) {
      // Resolves each source as a browser on the page would: 'js/a.js' becomes /api/docs/js/a.js,
      // while '/b.js' stays as it is. Only the pathname is requested, so the host has no effect.
      const asset = await app.inject({ method: 'GET', url: new URL(source, 'http://x/api/docs/').pathname });
      expect(asset.statusCode, source).toBe(200);
    }
  });
});
