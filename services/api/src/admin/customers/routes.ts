/*
 * Registers the administrator routes for searching customers, reading a gold ledger and correcting
 * a balance. Handlers call `requireAdmin` before they look at any input, so a caller without the
 * right learns nothing about whether the request was valid. The reads go straight to the service,
 * while a correction passes through the idempotent runner.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { GoldCorrectionInput } from '@veyra/contracts/rules';
import { z } from '@veyra/contracts/zod';
import { requireAdmin } from '../../auth/guard';
import type { Clock } from '../../clock';
import type { Database } from '../../data/schema';
import { parseBody } from '../../http/errors';
import { idempotencyKeyOf } from '../../idempotency/header';
import { createIdempotentRunner } from '../../idempotency/service';
import { cursorFromQuery } from '../../loyalty/history';
import { correctCustomerGold, customerLedgerPage, listCustomers } from './service';

// Other query members (a cache buster, say) are ignored; a repeated `search` is not.
export const SearchQuery = z.object({
  search: z
    .string({ error: 'Arama metni geçersiz.' })
    .max(100, 'Arama metni en fazla 100 karakter olabilir.')
    .optional(),
});

interface AdminCustomerRouteOptions {
  db: Kysely<Database>;
  now: Clock;
}

export const adminCustomerRoutes: FastifyPluginAsync<AdminCustomerRouteOptions> = async (app, { db, now }) => {
  const runOnce = createIdempotentRunner(db, now);

  app.get('/admin/customers', async (request) => {
    requireAdmin(request);
    // A missing `search` becomes the empty text, which lists the newest customers up to the
    // service's limit.
    const { search = '' } = parseBody(SearchQuery, request.query);
    return listCustomers(db, search);
  });

  app.get<{ Params: { id: string } }>('/admin/customers/:id/loyalty', async (request) => {
    requireAdmin(request);
    return customerLedgerPage(db, request.params.id, cursorFromQuery(request.query));
  });

  app.post<{ Params: { id: string } }>('/admin/customers/:id/loyalty-adjustments', async (request, reply) => {
    const admin = requireAdmin(request);
    const key = idempotencyKeyOf(request);
    const { amount, description } = parseBody(GoldCorrectionInput, request.body);
    const customerId = request.params.id;
    // The route includes the customer id, and the body is passed as sent, not in its parsed and
    // trimmed form.
    const call = { userId: admin.id, route: `/admin/customers/${customerId}/loyalty-adjustments`, key, body: request.body };
    // The correction must use `trx`, not `db`, so that its entry commits or rolls back with the
    // keyed command.
    const answer = await runOnce(call, async (trx) => ({
      status: 201,
      body: await correctCustomerGold(trx, { customerId, amount, description, adminId: admin.id, now: now() }),
    }));
    // The type is set explicitly because Fastify would send a string body as plain text.
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });
};
