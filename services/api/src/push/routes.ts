/*
 * Serves the two POST routes by which a signed-in user stores or drops a device's push token. Both
 * establish the user first, then validate the body, and only then call the service, answering 204
 * with no content. The database and the clock arrive as plugin options.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from '@veyra/contracts/zod';
import { requireUser } from '../auth/guard';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import { forgetPushToken, registerPushToken } from './service';

/**
 * The pattern admits only single-byte characters, so the 2048 limit counts bytes as well as
 * characters.
 */
const tokenRule = z
  .string({ error: 'Bildirim anahtarı gerekli.' })
  .min(1, 'Bildirim anahtarı gerekli.')
  // Providers' tokens are a few hundred printable ASCII characters; the bound keeps every
  // token within what one index entry holds on either engine.
  .max(2048, 'Bildirim anahtarı en fazla 2048 karakter olabilir.')
  .regex(/^[\x21-\x7e]+$/, 'Bildirim anahtarı geçersiz karakter içeriyor.');

/**
 * A strict object turns an extra member such as userId into a validation error; the owner comes
 * from the session alone.
 */
export const RegisterBody = z.strictObject({
  token: tokenRule,
  platform: z.enum(['android', 'ios'], { error: 'Platform android ya da ios olmalı.' }),
});

export const RemoveBody = z.strictObject({ token: tokenRule });

interface PushRouteOptions {
  db: Kysely<Database>;
  now: Clock;
}

export const pushTokenRoutes: FastifyPluginAsync<PushRouteOptions> = async (app, { db, now }) => {
  app.post('/me/push-tokens', async (request, reply) => {
    const { id: userId } = requireUser(request);
    const { token, platform } = parseBody(RegisterBody, request.body);
    await registerPushToken(db, userId, token, platform, now());
    return reply.code(204).send();
  });

  app.post('/me/push-tokens/remove', async (request, reply) => {
    const { id: userId } = requireUser(request);
    const { token } = parseBody(RemoveBody, request.body);
    await forgetPushToken(db, userId, token);
    return reply.code(204).send();
  });
};
