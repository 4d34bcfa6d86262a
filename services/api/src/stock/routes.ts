/*
 * Serves the admin stock endpoints. Each handler runs its guard first, then parses the input, then
 * hands over to the service. The two PATCH handlers open a transaction themselves, while the two
 * POST handlers run through a shared idempotent runner that supplies one. Apart from the ledger
 * page, the answers are the full stock overview, so a client gets the fresh counts back from its
 * own write.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { RestockInput, StockCorrectionInput, StockThresholdInput, StockTrackingInput } from '@veyra/contracts/stock';
import { z } from '@veyra/contracts/zod';
import { requireAdmin, requireStaff } from '../auth/guard';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import { idempotencyKeyOf } from '../idempotency/header';
import { createIdempotentRunner } from '../idempotency/service';
import { changeLowThreshold, changeStockTracking, correctStock, recordRestock, stockLedgerPage, stockOverview } from './service';

// Other query members (a cache buster, say) are ignored; a repeated one is not.
export const StockLedgerQuery = z.object({
  productId: z.uuid({ error: 'Ürün geçersiz.' }).transform((id) => id.toLowerCase()),
  variantId: z.string({ error: 'Çeşit geçersiz.' }).min(1, 'Çeşit geçersiz.').max(64, 'Çeşit geçersiz.').optional(),
  cursor: z.string({ error: 'Geçersiz sayfa imleci.' }).optional(),
});

interface StockRouteOptions {
  db: Kysely<Database>;
  now: Clock;
}

export const stockRoutes: FastifyPluginAsync<StockRouteOptions> = async (app, { db, now }) => {
  const runOnce = createIdempotentRunner(db, now);

  app.get('/admin/stock', async (request) => {
    requireStaff(request);
    return stockOverview(db);
  });

  app.get('/admin/stock/ledger', async (request) => {
    requireStaff(request);
    // A failed rule is reported through parseBody, though the values come from the query string.
    const query = parseBody(StockLedgerQuery, request.query);
    return stockLedgerPage(db, query);
  });

  app.patch('/admin/stock/tracking', async (request) => {
    requireAdmin(request);
    const { enabled } = parseBody(StockTrackingInput, request.body);
    // The overview is read on the same transaction as the switch, so the answer already shows the
    // new setting.
    return db.transaction().execute((trx) => changeStockTracking(trx, enabled, now()));
  });

  app.patch('/admin/stock/thresholds', async (request) => {
    requireAdmin(request);
    const input = parseBody(StockThresholdInput, request.body);
    // Storing the threshold and clearing the alert flag are separate writes and must take effect
    // together.
    return db.transaction().execute((trx) => changeLowThreshold(trx, input, now()));
  });

  app.post('/admin/stock/restocks', async (request, reply) => {
    const admin = requireAdmin(request);
    const key = idempotencyKeyOf(request);
    const input = parseBody(RestockInput, request.body);
    // The user and route go along with the key, and the body is the raw one as sent, not the
    // parsed input.
    const call = { userId: admin.id, route: '/admin/stock/restocks', key, body: request.body };
    // All work must go through trx, not db: a restock checks the empties, then writes several
    // lines and prices, and an error part way has to undo them all.
    const answer = await runOnce(call, async (trx) => ({ status: 201, body: await recordRestock(trx, input, admin.id, now()) }));
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });

  app.post('/admin/stock/corrections', async (request, reply) => {
    const admin = requireAdmin(request);
    const key = idempotencyKeyOf(request);
    const input = parseBody(StockCorrectionInput, request.body);
    const call = { userId: admin.id, route: '/admin/stock/corrections', key, body: request.body };
    // The correction derives its change from the counts it reads, so reading and writing share the
    // runner's trx.
    const answer = await runOnce(call, async (trx) => ({ status: 201, body: await correctStock(trx, input, admin.id, now()) }));
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });
};
