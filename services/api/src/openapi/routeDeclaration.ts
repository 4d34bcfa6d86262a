// The shape of a route's entry in the API description, apart from the list itself so that
// each domain can declare its own routes without a circle through the list.
import type { z } from '@veyra/contracts/zod';

/**
 * public: no token; customer: any signed-in account; staff: ADMIN or OPERATOR; admin: ADMIN;
 * courier: COURIER alone (staff are not couriers, couriers are not staff).
 */
export type Caller = 'public' | 'customer' | 'staff' | 'admin' | 'courier';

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
  /** Polled by the apps, answered from a kept version; every read answers 304 to a matching `If-None-Match`. */
  polled?: boolean;
  /** Answers 429 with `Retry-After` when asked too often. */
  rateLimited?: boolean;
  /** The success status; 200 when left out. */
  status?: 200 | 201 | 202 | 204;
  /** The success answer written by hand, for one no schema describes; without one it is a bare object. */
  answer?: JsonSchema;
  /** The success answer's schema (from `@veyra/contracts/answers`); documented by its output side and always complete. */
  answerRule?: z.ZodType;
  /** `answer` is the whole answer, not an outline; the test app then checks every answer of the route. */
  complete?: boolean;
  /** Refusals beyond the ones every route of its caller can give. */
  errors?: string[];
  /** Refusals that answer another status on this route than the one they usually have. */
  errorStatuses?: Record<string, number>;
  /** A probe: answered beside the API scope, 503 NOT_READY while not ready. */
  probe?: boolean;
  /** Public, but signed: the caller proves itself with `X-Veyra-Signature` over the raw body. */
  signed?: boolean;
  /** A file answer (an export) of this media type instead of JSON. */
  mediaType?: string;
}
