import type { FastifyPluginAsync } from 'fastify';
import { DecisionInput, phoneRule } from '@veyra/mobile/contracts/rules';
import { z } from '@veyra/mobile/contracts/zod';
import { requireAdmin } from '../auth/guard';
import type { AuthDeps } from '../auth/sessions';
import { parseBody } from '../http/errors';
import { createChallenge } from './challenges';
import { installDeviceRateLimits, rateLimited } from './rateLimits';
import { decideDeviceRequest, listDeviceRequests } from './requests';
import { loginDevice, registerDevice } from './service';

const base64 = (max: number) => z.string().max(max).regex(/^[A-Za-z0-9+/]+={0,2}$/);

const ChallengeBody = z.object({ installationId: z.uuid() });
const LoginBody = z.object({ installationId: z.uuid(), challengeId: z.uuid(), signature: base64(200) });
const RegisterBody = LoginBody.extend({
  phone: phoneRule,
  publicKey: base64(1000),
  platform: z.enum(['android', 'ios', 'web']),
});
const RequestParams = z.object({ id: z.uuid() });

export const deviceRoutes: FastifyPluginAsync<AuthDeps> = async (app, deps) => {
  const limits = await installDeviceRateLimits(app);

  app.post('/auth/device/challenge', limits.challenge, async (request, reply) => {
    const { installationId } = parseBody(ChallengeBody, request.body);
    const challenge = await createChallenge(deps.db, installationId, deps.now());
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

  app.get('/admin/device-requests', async (request) => {
    requireAdmin(request);
    return listDeviceRequests(deps.db);
  });

  app.post('/admin/device-requests/:id/decision', async (request, reply) => {
    const admin = requireAdmin(request);
    const { id } = parseBody(RequestParams, request.params);
    const { decision, reason } = parseBody(DecisionInput, request.body);
    await decideDeviceRequest(deps.db, { requestId: id, decision, reason, adminId: admin.id, now: deps.now() });
    return reply.code(204).send();
  });
};
