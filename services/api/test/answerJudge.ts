import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

interface Described {
  schema?: unknown;
  /** One example per refusal code the status stands for. */
  examples?: Record<string, unknown>;
}

interface Operation {
  responses: Record<string, { content?: { 'application/json'?: Described } }>;
}

/** The part of an OpenAPI document the judge reads. */
export interface DescribedApi {
  paths: Record<string, Record<string, Operation>>;
  components?: unknown;
}

interface StatusCheck {
  /** The body's validator, compiled when first needed; none for an answer without a body. */
  validate: () => ValidateFunction | undefined;
  /** The refusal codes documented for the status. */
  codes: Set<string>;
  /** A file (an export) is answered, described by its media type alone. */
  file: boolean;
}

interface OperationCheck {
  method: string;
  template: string;
  pattern: RegExp;
  byStatus: Map<number, StatusCheck>;
}

export interface AnswerJudge {
  /** The operation (`METHOD /template`, the document's `{id}` form) a request to `path` under the server is, if any. */
  operationOf(method: string, path: string): string | undefined;
  /**
   * What is wrong with an answer to the operation: an undocumented status, a refusal code the
   * operation does not give with that status, or a body unlike its schema. Undefined when
   * nothing is; `checkSuccess: false` leaves a success's body alone.
   */
  mismatchOf(operation: string, status: number, text: string | undefined, options?: { checkSuccess?: boolean }): string | undefined;
}

function refusalCodeOf(body: unknown): string | undefined {
  const code = (body as { error?: { code?: unknown } } | null)?.error?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Judges answers by the document alone, so the service's tests and the browser tests hold them to the same rules. */
export function judgeAnswers(document: DescribedApi): AnswerJudge {
  const ajv = new Ajv2020({ allErrors: true, strict: false });
  addFormats.default(ajv);
  ajv.addSchema({ components: document.components ?? {} }, 'doc');
  // Most statuses share a schema (every refusal is the envelope), and a test file meets few
  // routes: each schema is compiled once, when an answer first needs it.
  const compiled = new Map<string, ValidateFunction>();
  const validatorOf = (schema: unknown) => (): ValidateFunction | undefined => {
    if (!schema) return undefined;
    const text = JSON.stringify(schema).replaceAll('"#/components/', '"doc#/components/');
    let validate = compiled.get(text);
    if (!validate) {
      validate = ajv.compile(JSON.parse(text) as object);
      compiled.set(text, validate);
    }
    return validate;
  };
  const operations = new Map<string, OperationCheck>();
  for (const [template, methods] of Object.entries(document.paths)) {
    const pattern = new RegExp(`^${template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '[^/]+')}$`);
    for (const [method, operation] of Object.entries(methods)) {
      const byStatus = new Map<number, StatusCheck>();
      for (const [status, response] of Object.entries(operation.responses)) {
        const described = response.content?.['application/json'];
        byStatus.set(Number(status), {
          validate: validatorOf(described?.schema),
          codes: new Set(Object.keys(described?.examples ?? {})),
          file: response.content !== undefined && described === undefined,
        });
      }
      operations.set(`${method.toUpperCase()} ${template}`, { method: method.toUpperCase(), template, pattern, byStatus });
    }
  }
  // A literal path wins over a template that also matches it (`/orders/x` before `/orders/{id}`).
  const ordered = [...operations.entries()].sort(([, a], [, b]) => a.template.split('{').length - b.template.split('{').length);
  return {
    operationOf(method, path) {
      return ordered.find(([, operation]) => operation.method === method && operation.pattern.test(path))?.[0];
    },
    mismatchOf(name, status, text, { checkSuccess = true } = {}) {
      const operation = operations.get(name);
      if (!operation) return undefined;
      const check = operation.byStatus.get(status);
      if (!check) return `${name} ${status}: status not in the description`;
      if (check.file) return undefined;
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        return `${name} ${status}: a body that is not JSON`;
      }
      if (status >= 400) {
        const code = refusalCodeOf(body);
        if (code === undefined || !check.codes.has(code)) return `${name} ${status}: refusal ${code ?? 'without a code'} not declared with this status`;
      } else if (!checkSuccess) {
        return undefined;
      }
      const validate = check.validate();
      if (!validate) return text ? `${name} ${status}: a body where the description has none` : undefined;
      if (text !== undefined && text !== '' && !validate(body)) return `${name} ${status}: ${JSON.stringify(validate.errors)}`;
      return undefined;
    },
  };
}
