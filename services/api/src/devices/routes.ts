/*
 * Devices sign in by proving they hold a key: a client fetches a challenge, signs it, then posts
 * the signature to register or login. Each route parses its body against a schema here and leaves
 * the decision to the service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { phoneRule } from '@veyra/contracts/rules';
import { z } from '@veyra/contracts/zod';
import type { AuthDeps } from '../auth/service';
import { parseBody } from '../http/errors';
import { installDeviceRateLimits, rateLimited } from './rateLimits';
import { createChallenge, loginDevice, registerDevice } from './service';

/**
 * Checks the alphabet and length only; a 64-byte signature takes 88 characters, and
 * `signatureHolds` checks the decoded size.
 */
const base64 = (max: number) => z.string().max(max).regex(/^[A-Za-z0-9+/]+={0,2}$/);

export const ChallengeBody = z.object({ installationId: z.uuid() });
export const LoginBody = z.object({ installationId: z.uuid(), challengeId: z.uuid(), signature: base64(200) });
export const RegisterBody = LoginBody.extend({
  phone: phoneRule,
  publicKey: base64(1000),
  platform: z.enum(['android', 'ios', 'web']),
});

export const deviceRoutes: FastifyPluginAsync<AuthDeps> = async (app, deps) => {
  const limits = await installDeviceRateLimits(app, deps.db, deps.now);

  app.post('/auth/device/challenge', limits.challenge, async (request, reply) => {
    const { installationId } = parseBody(ChallengeBody, request.body);
    const challenge = await createChallenge(deps.db, installationId, deps.now());
    // The refusal is returned, not thrown, so the transaction that cleared old challenges still
    // commits. With 90.2 seconds left on the oldest, the header says 91.
    if ('retryAfterSeconds' in challenge) {
      reply.header('retry-after', challenge.retryAfterSeconds);
      throw rateLimited();
    }
    return challenge;
  });

  app.post('/auth/device/register', limits.register, async (request) =>
    registerDevice(deps, parseBody(RegisterBody, request.body)),
  );

  app.post('/auth/device/login', async (request) => loginDevice(deps, parseBody(LoginBody, request.body)));
};
