/*
 * Exposes refresh, logout and the two steps of code sign-in over HTTP. Handlers check the body
 * before the service sees any of it, then return the service's result as the answer; refusals
 * travel as thrown errors.
 */
import type { FastifyPluginAsync } from 'fastify';
import { phoneRule } from '@veyra/contracts/rules';
import { z } from '@veyra/contracts/zod';
import { parseBody } from '../http/errors';
import { refreshSession, requestOtp, revokeSession, verifyOtp, type OtpDeps } from './service';

export const RefreshBody = z.object({ refreshToken: z.string().min(1).max(200) });
export const OtpRequestBody = z.object({ phone: phoneRule });
/**
 * The code stays a string so that leading zeros survive, as in 004217. Trimming runs before the
 * pattern, so a pasted " 123456 " passes as 123456.
 */
export const OtpVerifyBody = z.object({
  challengeId: z.uuid(),
  code: z.string().trim().regex(/^\d{6}$/, 'Kod 6 haneli olmalı.'),
});

export const authRoutes: FastifyPluginAsync<OtpDeps> = async (app, deps) => {
  app.post('/auth/refresh', async (request) => {
    const { refreshToken } = parseBody(RefreshBody, request.body);
    return refreshSession(deps, refreshToken);
  });

  app.post('/auth/logout', async (request, reply) => {
    const { refreshToken } = parseBody(RefreshBody, request.body);
    await revokeSession(deps, refreshToken);
    return reply.code(204).send();
  });

  app.post('/auth/request-otp', async (request) => {
    const { phone } = parseBody(OtpRequestBody, request.body);
    // The address becomes the requester that the per-caller code budgets are counted by.
    return requestOtp(deps, phone, request.ip);
  });

  app.post('/auth/verify-otp', async (request) => {
    const { challengeId, code } = parseBody(OtpVerifyBody, request.body);
    return verifyOtp(deps, challengeId, code);
  });
};
