import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { NotificationCapabilities } from '@veyra/contracts/types';
import { z } from '@veyra/contracts/zod';
import { requireUser } from '../auth/guard';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import { whenReady } from '../data/readCache';
import { matchesVersion, sendNotModified } from '../http/etag';
import { inboxOf, inboxVersion, markAllRead, markRead, notificationNotFound } from './service';

const NotificationParams = z.object({ id: z.uuid() });
// The apps send `{}`; a bare PATCH without a body means the same.
export const EmptyBody = z.strictObject({}).nullish();

interface NotificationRouteOptions {
  db: Kysely<Database>;
  now: Clock;
  /** Whether a push provider is configured. */
  pushAvailable: boolean;
}

export const notificationRoutes: FastifyPluginAsync<NotificationRouteOptions> = async (app, { db, now, pushAvailable }) => {
  // Polled every few seconds by every phone: an unchanged list costs one counter read, and a
  // kept counter answers the 304 without waiting a tick. The version is read first, so the
  // list sent with its tag is never older than the tag.
  app.get('/notifications', (request, reply) => {
    const user = requireUser(request);
    return whenReady(inboxVersion(db, user.id), (version) =>
      matchesVersion(request, reply, ['notifications', user.id, version]) ? sendNotModified(reply) : inboxOf(db, user.id),
    );
  });

  app.get('/notifications/capabilities', async (request): Promise<NotificationCapabilities> => {
    requireUser(request);
    return { pushAvailable };
  });

  app.patch('/notifications/read-all', async (request, reply) => {
    const { id: userId } = requireUser(request);
    parseBody(EmptyBody, request.body);
    await markAllRead(db, userId, now());
    return reply.code(204).send();
  });

  app.patch('/notifications/:id/read', async (request, reply) => {
    const { id: userId } = requireUser(request);
    // A malformed id names no notification of anyone's.
    const params = NotificationParams.safeParse(request.params);
    if (!params.success) throw notificationNotFound();
    parseBody(EmptyBody, request.body);
    await markRead(db, userId, params.data.id, now());
    return reply.code(204).send();
  });
};
