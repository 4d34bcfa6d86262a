import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { verifyAccessToken, type VerifiedClaims } from './accessToken';
import { sessionUsers, type AuthUser } from './repository';
import { sessionExpired, type AuthDeps } from './service';

declare module 'fastify' {
  interface FastifyRequest {
    /** Filled before the handler runs, so the guards below stay synchronous; read it through them. */
    signedInUser: AuthUser | null;
  }
}

function bearerOf(header: string): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

type SessionUser = Awaited<ReturnType<typeof sessionUsers.read>>;

function admit(request: FastifyRequest, claims: VerifiedClaims, found: SessionUser): void {
  if (found && found.tokenVersion === claims.tokenVersion) request.signedInUser = found.user;
}

// Far more than the tokens alive at once (one per phone and console for 15 minutes).
const VERIFIED_TOKENS_KEPT = 20_000;

/**
 * Checks access tokens, keeping each genuine one until it expires: a phone polls with the
 * same token every few seconds, and its HMAC would otherwise be computed at every poll.
 * Only tokens that passed are kept, keyed by the whole Authorization header they came in
 * (so a kept one is found without parsing the header again), and nothing forged or altered
 * is ever found; the kept claims say nothing of the user's current role or token version,
 * which the guard reads for every request.
 */
function tokenChecker(key: Buffer, now: () => Date): (request: FastifyRequest) => VerifiedClaims | undefined {
  const verified = new Map<string, VerifiedClaims>();
  return (request) => {
    const header = request.headers.authorization;
    if (!header) return undefined;
    const at = now();
    const kept = verified.get(header);
    if (kept) {
      if (kept.expiresAt > at.getTime()) return kept;
      verified.delete(header);
      return undefined;
    }
    const token = bearerOf(header);
    const claims = token === undefined ? undefined : verifyAccessToken(key, token, at);
    if (!claims) return undefined;
    if (verified.size >= VERIFIED_TOKENS_KEPT) {
      const oldest = verified.keys().next();
      if (!oldest.done) verified.delete(oldest.value);
    }
    verified.set(header, claims);
    return claims;
  };
}

/**
 * Reads the bearer token of every request. The role and token version are as the
 * database holds them now, so a role change ends open sessions at their next request.
 */
export function installAuth(app: FastifyInstance, { db, keys, now }: AuthDeps): void {
  const checkToken = tokenChecker(keys.access, now);
  app.decorateRequest('signedInUser', null);
  // A callback hook: a poll whose user is kept passes without waiting a tick.
  app.addHook('onRequest', (request, _reply, done) => {
    const claims = checkToken(request);
    if (!claims) return done();
    const kept = sessionUsers.kept(db, claims.userId);
    if (kept) {
      admit(request, claims, kept.value);
      return done();
    }
    sessionUsers.read(db, claims.userId).then((found) => {
      admit(request, claims, found);
      done();
    }, done);
  });
}

/** Any signed-in account; staff signed in on the phone pass too. */
export function requireUser(request: FastifyRequest): AuthUser {
  const user = request.signedInUser;
  if (!user) throw sessionExpired();
  return user;
}

function forbidden(): HttpError {
  return new HttpError(403, 'FORBIDDEN', 'Bu işlem için yetkiniz yok.');
}

export function requireStaff(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  if (user.role !== 'ADMIN' && user.role !== 'OPERATOR') throw forbidden();
  return user;
}

export function requireAdmin(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  if (user.role !== 'ADMIN') throw forbidden();
  return user;
}

/** A courier only: staff are not couriers, and a courier reaches no staff route. */
export function requireCourier(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  if (user.role !== 'COURIER') throw forbidden();
  return user;
}
