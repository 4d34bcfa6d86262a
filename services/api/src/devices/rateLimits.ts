import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { phoneRule } from '@veyra/contracts/rules';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { HttpError } from '../http/errors';
import { databaseRateLimitStore } from './rateLimitStore';

const WINDOW_MS = 10 * 60_000;

// Mobile carriers put many phones behind one address, and the browser tests sign many
// customers up from 127.0.0.1 against one service: the per-address limits only stop
// scripted floods. The tight bounds are per phone and per installation.
const CHALLENGES_PER_ADDRESS = 200;
const REGISTERS_PER_ADDRESS = 60;
const REGISTERS_PER_PHONE = 5;

export function rateLimited(): HttpError {
  return new HttpError(429, 'RATE_LIMITED', 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra tekrar deneyin.');
}

const perAddress = (max: number): RouteShorthandOptions => ({
  config: { rateLimit: { max, timeWindow: WINDOW_MS, errorResponseBuilder: () => rateLimited() } },
});

/**
 * Limits for the device sign-in routes of `app` (the scope that declares them): the
 * options each route takes, and the per-phone check the registration runs once its body
 * is parsed.
 */
export async function installDeviceRateLimits(app: FastifyInstance, db: Kysely<Database>, now: Clock) {
  // Counted in the database: a restart forgets nothing, and processes sharing one count together.
  await app.register(fastifyRateLimit, { global: false, store: databaseRateLimitStore(db, now) });
  const phoneLimit = app.createRateLimit({
    max: REGISTERS_PER_PHONE,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `phone:${phoneOf(request) ?? ''}`,
    // A body without a valid phone is refused by the route's own validation.
    allowList: (request) => phoneOf(request) === undefined,
  });

  return {
    challenge: perAddress(CHALLENGES_PER_ADDRESS),
    register: {
      ...perAddress(REGISTERS_PER_ADDRESS),
      preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
        const outcome = await phoneLimit(request);
        if (outcome.isAllowed || !outcome.isExceeded) return;
        reply.header('retry-after', outcome.ttlInSeconds);
        throw rateLimited();
      },
    } satisfies RouteShorthandOptions,
  };
}

function phoneOf(request: FastifyRequest): string | undefined {
  const body = request.body;
  if (typeof body !== 'object' || body === null || !('phone' in body)) return undefined;
  const parsed = phoneRule.safeParse(body.phone);
  return parsed.success ? parsed.data : undefined;
}
