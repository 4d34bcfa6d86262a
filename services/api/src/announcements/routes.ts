/*
 * Exposes the administrators' announcement endpoints: history, audience preview, send or schedule,
 * and cancel. Each handler checks the role before it reads anything else from the request, then
 * validates the body if it takes one and hands over to the service with the current time. Sending
 * goes through an idempotent runner, while cancelling opens its own transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { CampaignInput } from '@veyra/contracts/rules';
import { campaignAudiences, audienceNeedsDays } from '@veyra/contracts/labels';
import { z } from '@veyra/contracts/zod';
import { requireAdmin } from '../auth/guard';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import { idempotencyKeyOf } from '../idempotency/header';
import { createIdempotentRunner } from '../idempotency/service';
import type { Metrics } from '../metrics/metrics';
import { announcementHistory, cancelAnnouncement, createAnnouncement, previewAudience } from './service';

/**
 * Checks the shape only: hex digits in either case, with no demand on the UUID version.
 */
const uuidForm = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

// The audience part of an announcement, judged in the same words as the whole one.
export const PreviewBody = z
  .strictObject({
    audience: z.enum(campaignAudiences, { error: 'Alıcı grubu geçersiz.' }),
    userId: z.string({ error: 'Alıcı geçersiz.' }).regex(uuidForm, 'Alıcı geçersiz.').nullish(),
    days: z.int({ error: 'Gün aralığı 1 ile 365 arasında bir tam sayı olmalı.' }).min(1).max(365).nullish(),
  })
  .superRefine((preview, ctx) => {
    // Comparing two booleans refuses both mistakes at once: USER without a userId, and a userId
    // with another audience. Null counts as absent.
    if ((preview.userId != null) !== (preview.audience === 'USER')) {
      ctx.addIssue({ code: 'custom', message: 'Tek müşteri seçimi için bir alıcı belirleyin.', path: ['userId'] });
    }
    // The same two-way rule for days: RECENT without days fails, and so does ALL with days 30.
    if ((preview.days != null) !== audienceNeedsDays(preview.audience)) {
      ctx.addIssue({ code: 'custom', message: 'Bu hedef kitle için gün aralığı belirtin.', path: ['days'] });
    }
  });

/**
 * Strict, so an empty object passes and any key in it is refused.
 */
export const CancelBody = z.strictObject({});

interface AnnouncementRouteOptions {
  db: Kysely<Database>;
  now: Clock;
  metrics: Metrics;
}

export const announcementRoutes: FastifyPluginAsync<AnnouncementRouteOptions> = async (app, { db, now, metrics }) => {
  const runOnce = createIdempotentRunner(db, now);

  app.get('/admin/notifications', async (request) => {
    requireAdmin(request);
    return announcementHistory(db);
  });

  app.post('/admin/notifications/preview', async (request) => {
    requireAdmin(request);
    const audience = parseBody(PreviewBody, request.body);
    return { count: await previewAudience(db, audience, now()) };
  });

  app.post('/admin/notifications', async (request, reply) => {
    const admin = requireAdmin(request);
    const key = idempotencyKeyOf(request);
    const input = parseBody(CampaignInput, request.body);
    // Carries the body as it was received, not the parsed input. A repeat under the same key gets
    // the first answer, and a different body is refused.
    const call = { userId: admin.id, route: '/admin/notifications', key, body: request.body };
    const answer = await runOnce(call, async (trx) => ({
      status: 201,
      body: await createAnnouncement(trx, { input, adminId: admin.id, now: now() }),
    }));
    // One with a time is counted when the scheduler sends it.
    if (!answer.replayed && input.scheduledAt == null) metrics.announcementSent();
    // The type is set by hand because Fastify would send a string body as plain text.
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });

  app.post<{ Params: { id: string } }>('/admin/notifications/:id/cancel', async (request) => {
    const admin = requireAdmin(request);
    parseBody(CancelBody, request.body);
    const id = request.params.id;
    // The status change and the read of the updated row share one transaction.
    return db.transaction().execute((trx) => cancelAnnouncement(trx, { id, adminId: admin.id, now: now() }));
  });
};
