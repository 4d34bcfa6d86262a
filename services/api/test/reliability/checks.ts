import type { LightMyRequestResponse } from 'fastify';
import type { Caller } from './routeTable';

export type SignedInRole = 'customer' | 'operator' | 'admin' | 'courier';

// Words of a framework's or library's own English messages (member names such as "body" may appear in Turkish ones).
const english = /\b(the|must|should|is required|invalid|expected|not found|unexpected|received|failed)\b/i;

/** Why an answer is not the shop's refusal envelope, or undefined when it is fine. */
export function envelopeFault(answer: LightMyRequestResponse): string | undefined {
  const status = answer.statusCode;
  if (status === 204 || status === 304 || (status >= 200 && status < 300)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    return `${status} not JSON: ${answer.body.slice(0, 120)}`;
  }
  const error = typeof parsed === 'object' && parsed !== null && 'error' in parsed ? parsed.error : undefined;
  if (typeof error !== 'object' || error === null) return `${status} without error member`;
  const { message, code } = error as { message?: unknown; code?: unknown };
  if (typeof code !== 'string' || code === '') return `${status} without code`;
  if (typeof message !== 'string' || message.trim() === '') return `${status} ${code} without message`;
  if (english.test(message)) return `${status} ${code} message not Turkish: ${message}`;
  return undefined;
}

/** May this role call a route of this caller class? */
export function admits(caller: Caller, role: SignedInRole): boolean {
  switch (caller) {
    case 'public':
    case 'customer':
      return true;
    case 'staff':
      return role === 'operator' || role === 'admin';
    case 'admin':
      return role === 'admin';
    case 'courier':
      return role === 'courier';
  }
}

/**
 * What is wrong with an answer for this caller, if anything. `role` undefined means no
 * token or one that must not count as a session.
 */
export function authorizationFault(caller: Caller, role: SignedInRole | undefined, status: number): string | undefined {
  if (status >= 500) return `${status}`;
  if (caller === 'public') return status === 401 || status === 403 ? `${status} on a public route` : undefined;
  if (role === undefined) return status === 401 ? undefined : `${status} instead of 401`;
  if (admits(caller, role)) return status === 401 || status === 403 ? `${status} for a caller that may` : undefined;
  return status === 403 ? undefined : `${status} instead of 403`;
}
