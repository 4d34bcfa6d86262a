import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { QuoteRequestRule } from '@veyra/contracts/rules';
import { z } from '@veyra/contracts/zod';
import { requireUser } from '../auth/guard';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import { whenReady } from '../data/readCache';
import { matchesVersion, sendNotModified } from '../http/etag';
import { idempotencyKeyOf } from '../idempotency/header';
import { createIdempotentRunner } from '../idempotency/service';
import type { Metrics } from '../metrics/metrics';
import { createGroupCommit } from '../data/groupCommit';
import { parseOrderBody } from './orderBody';
import { keptPricing } from './keptPricing';
import { cancelOwnOrder, getOwnOrder, listOwnOrders, ownOrdersVersion, placeOrder, quoteOrder, reorderQuote } from './service';

// Reasons arrive as typed; they are judged after trimming.
export const CancelBody = z.strictObject({
  reason: z
    .string({ error: 'İptal nedeni gerekli.' })
    .trim()
    .min(1, 'İptal nedeni gerekli.')
    .max(500, 'İptal nedeni en fazla 500 karakter olabilir.'),
});

export const ReorderBody = QuoteRequestRule.pick({ addressId: true, useLoyalty: true, paymentMethod: true });
const AddressOnly = z.object({ addressId: QuoteRequestRule.shape.addressId });

/**
 * Gives undefined for a malformed body instead of throwing, so the request still reaches the
 * runner and parseOrderBody refuses it there. AddressOnly ignores the other members, whatever
 * state they are in.
 */
function addressIdOf(body: unknown): string | undefined {
  const parsed = AddressOnly.safeParse(body);
  return parsed.success ? parsed.data.addressId : undefined;
}

interface OrderRouteOptions {
  db: Kysely<Database>;
  now: Clock;
  metrics: Metrics;
}

export const orderRoutes: FastifyPluginAsync<OrderRouteOptions> = async (app, { db, now, metrics }) => {
  const runOnce = createIdempotentRunner(db, now, createGroupCommit(db));

  app.post('/checkout/quote', async (request) => {
    const user = requireUser(request);
    return quoteOrder(db, user.id, parseBody(QuoteRequestRule, request.body));
  });

  app.post('/orders', async (request, reply) => {
    const user = requireUser(request);
    const key = idempotencyKeyOf(request);
    // Read from what the process keeps, so the transaction does not read it again; the
    // body is judged inside, after its key, so only a well-formed address id is looked up.
    const addressId = addressIdOf(request.body);
    const kept = addressId === undefined ? undefined : await keptPricing(db, user.id, addressId);
    const answer = await runOnce({ userId: user.id, route: '/orders', key, body: request.body }, async (trx) => ({
      status: 201,
      body: await placeOrder(trx, { userId: user.id, request: parseOrderBody(request.body), now: now(), kept }),
    }));
    if (!answer.replayed) metrics.orderPlaced();
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });

  // Polled by the history screen: an unchanged list costs one counter read. The version
  // is read first, so the list sent with its tag is never older than the tag.
  app.get('/orders', (request, reply) => {
    const user = requireUser(request);
    return whenReady(ownOrdersVersion(db, user.id), (version) =>
      matchesVersion(request, reply, ['orders', user.id, version]) ? sendNotModified(reply) : listOwnOrders(db, user.id),
    );
  });

  app.get<{ Params: { id: string } }>('/orders/:id', async (request) =>
    getOwnOrder(db, requireUser(request).id, request.params.id),
  );

  app.post<{ Params: { id: string } }>('/orders/:id/cancel', async (request) => {
    const user = requireUser(request);
    const { reason } = parseBody(CancelBody, request.body);
    const orderId = request.params.id;
    // The cancel holds by its guarded update and the locked balance (see workflow.ts).
    return db.transaction().setIsolationLevel('read committed').execute(async (trx) => {
      await cancelOwnOrder(trx, { userId: user.id, orderId, reason, now: now() });
      return getOwnOrder(trx, user.id, orderId);
    });
  });

  app.post<{ Params: { id: string } }>('/orders/:id/reorder/quote', async (request) => {
    const user = requireUser(request);
    const body = parseBody(ReorderBody, request.body);
    return reorderQuote(db, {
      userId: user.id,
      orderId: request.params.id,
      addressId: body.addressId,
      useLoyalty: body.useLoyalty,
    });
  });
};
