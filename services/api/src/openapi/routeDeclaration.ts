import type { z } from '@veyra/contracts/zod';

/** public: no token; customer: any signed-in account; staff: ADMIN or OPERATOR; admin: ADMIN. */
export type Caller = 'public' | 'customer' | 'staff' | 'admin';

/** A JSON Schema written by hand, for answers that have no zod rule. */
export type JsonSchema = Record<string, unknown>;

export interface RouteDeclaration {
  summary: string;
  tag: string;
  caller: Caller;
  body?: z.ZodType;
  query?: z.ZodType;
  /** Takes an `Idempotency-Key` header; a repeat answers the first answer again. */
  keyed?: boolean;
  /** Polled: answers 304 to a matching `If-None-Match`. */
  polled?: boolean;
  /** Answers 429 with `Retry-After` when asked too often. */
  rateLimited?: boolean;
  /** The success status; 200 when left out. */
  status?: 200 | 201 | 204;
  /** The success answer; without one it is documented as a bare object. */
  answer?: JsonSchema;
  /** The success answer as a rule's output, where the answer is what a rule accepts. */
  answerRule?: z.ZodType;
  /** `answer` is the whole answer, not an outline; the test app then checks every answer of the route. */
  complete?: boolean;
  /** Refusals beyond the ones every route of its caller can give. */
  errors?: string[];
  /** A probe: answered beside the API scope, 503 NOT_READY while not ready. */
  probe?: boolean;
  /** A file answer (an export) of this media type instead of JSON. */
  mediaType?: string;
}
