/*
 * Registers a list route and a decision route for three kinds of request to the administrators.
 * Both check the caller's role before they touch the database. The decision route turns the HTTP
 * request into a Decision and hands it to the service function of its kind, which claims the
 * request and carries it out in one transaction.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { DecisionInput } from '@veyra/contracts/rules';
import { z } from '@veyra/contracts/zod';
import { requireAdmin } from '../../auth/guard';
import type { Clock } from '../../clock';
import type { Database } from '../../data/schema';
import { parseBody } from '../../http/errors';
import {
  decideDeletion,
  decideDeviceRequest,
  decideProfileChange,
  listDeletionRequests,
  listDeviceRequests,
  listProfileChangeRequests,
  requestNotFound,
  type Decision,
} from './service';

const RequestParams = z.object({ id: z.uuid() });

interface AdminRequestRouteOptions {
  db: Kysely<Database>;
  now: Clock;
}

export const adminRequestRoutes: FastifyPluginAsync<AdminRequestRouteOptions> = async (app, { db, now }) => {
  // The order settles which refusal wins: a caller without the role learns nothing about the body,
  // and a bad body is reported before a bad id.
  function decisionOf(request: FastifyRequest): Decision {
    const admin = requireAdmin(request);
    const { decision, reason } = parseBody(DecisionInput, request.body);
    // A malformed id names no request.
    const params = RequestParams.safeParse(request.params);
    if (!params.success) throw requestNotFound();
    return { requestId: params.data.id, decision, reason, adminId: admin.id, now: now() };
  }

  const kinds = [
    { path: '/admin/device-requests', list: listDeviceRequests, decide: decideDeviceRequest },
    { path: '/admin/profile-change-requests', list: listProfileChangeRequests, decide: decideProfileChange },
    { path: '/admin/deletion-requests', list: listDeletionRequests, decide: decideDeletion },
  ];
  for (const { path, list, decide } of kinds) {
    app.get(path, async (request) => {
      requireAdmin(request);
      return list(db);
    });
    app.post(`${path}/:id/decision`, async (request, reply) => {
      // The Decision is built before the service is called, so a refusal thrown there never opens
      // a transaction.
      await decide(db, decisionOf(request));
      return reply.code(204).send();
    });
  }
};
