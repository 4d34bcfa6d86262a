import type { FastifyInstance } from 'fastify';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { routeDeclarations } from '../src/openapi/declarations';
import { API_PREFIX, buildDocument } from '../src/openapi/document';

type Responses = Record<string, { content?: { 'application/json': { schema: unknown } } }>;

/** Per `METHOD /api/v1/path`, a check per documented status: a body validator, or none for an empty answer. */
let checks: Map<string, Map<number, ValidateFunction | undefined>> | undefined;

function buildChecks(): Map<string, Map<number, ValidateFunction | undefined>> {
  const served = Object.keys(routeDeclarations).map((key) => {
    const [method = '', path = ''] = key.split(' ');
    return { method, url: API_PREFIX + path };
  });
  const document = buildDocument(served) as { paths: Record<string, Record<string, { responses: Responses }>>; components: unknown };
  const ajv = new Ajv2020({ allErrors: true, strict: false });
  addFormats.default(ajv);
  ajv.addSchema({ components: document.components }, 'doc');
  const found = new Map<string, Map<number, ValidateFunction | undefined>>();
  for (const [key, route] of Object.entries(routeDeclarations)) {
    if (!route.complete && route.status !== 204) continue;
    const [method = '', path = ''] = key.split(' ');
    const operation = document.paths[path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()];
    const byStatus = new Map<number, ValidateFunction | undefined>();
    for (const [status, response] of Object.entries(operation?.responses ?? {})) {
      const schema = response.content?.['application/json'].schema;
      const resolved = JSON.parse(JSON.stringify(schema ?? null).replaceAll('"#/components/', '"doc#/components/')) as object | null;
      byStatus.set(Number(status), resolved ? ajv.compile(resolved) : undefined);
    }
    found.set(`${method} ${API_PREFIX}${path}`, byStatus);
  }
  return found;
}

/**
 * Holds every answer of a route whose answer is fully described to the API description:
 * its status must be documented and its body must match that status's schema. Mismatches
 * are collected for the test to assert on; a 500 is left to the test that caused it.
 */
export function checkAnswersAgainstDescription(app: FastifyInstance): string[] {
  checks ??= buildChecks();
  const byRoute = checks;
  const mismatches: string[] = [];
  app.addHook('onSend', (request, reply, payload, done) => {
    const route = byRoute.get(`${request.method} ${request.routeOptions.url ?? ''}`);
    const status = reply.statusCode;
    if (!route || status === 500) return done(null, payload);
    const name = `${request.method} ${request.routeOptions.url ?? ''} ${status}`;
    if (!route.has(status)) {
      mismatches.push(`${name}: status not in the description`);
      return done(null, payload);
    }
    const validate = route.get(status);
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    if (!validate) {
      if (text) mismatches.push(`${name}: a body where the description has none`);
    } else if (text !== undefined && !validate(JSON.parse(text))) {
      mismatches.push(`${name}: ${JSON.stringify(validate.errors)}`);
    }
    done(null, payload);
  });
  return mismatches;
}
