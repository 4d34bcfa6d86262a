/*
 * Serves the staff order desk: the polled list, one order's detail, a status step and the return
 * of a delivered order. Each handler checks the caller's role before it reads anything else of the
 * request, and queries and bodies pass a zod schema before the service sees them. Both writes run
 * in the read committed transaction built here, the return by way of the idempotent runner, and
 * both answer with the order's fresh detail.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { orderStatuses, paymentMethods } from '@veyra/contracts/types';
import { z } from '@veyra/contracts/zod';
import { requireAdmin, requireStaff } from '../../auth/guard';
import type { Clock } from '../../clock';
import type { Database } from '../../data/schema';
import { parseBody } from '../../http/errors';
import { whenReady } from '../../data/readCache';
import { matchesVersion, sendNotModified } from '../../http/etag';
import { idempotencyKeyOf } from '../../idempotency/header';
import { createIdempotentRunner } from '../../idempotency/service';
import { istanbulDayRange } from './istanbulDay';
import { changeOrderStatus, deskVersion, getAdminOrder, listAdminOrders, returnDeliveredOrder } from './service';

/**
 * `optional` wraps the transform, so an absent date skips it and stays undefined, while an empty
 * `date=` is still judged as a day.
 */
export const DeskQuery = z.object({
  status: z.enum(orderStatuses, { error: 'Sipariş durumu geçersiz.' }).optional(),
  paymentMethod: z.enum(paymentMethods, { error: 'Ödeme yöntemi geçersiz.' }).optional(),
  date: z
    .string()
    .transform((value, ctx) => {
      const range = istanbulDayRange(value);
      // An unusable day has to become an issue. Passing undefined on would drop the filter and
      // show a wider list than the one asked for.
      if (!range) {
        ctx.addIssue({ code: 'custom', message: 'Tarih YYYY-AA-GG biçiminde geçerli bir gün olmalı.' });
        // Only satisfies the type: the issue added above already makes the parse fail, so no
        // handler receives this value.
        return z.NEVER;
      }
      return range;
    })
    .optional(),
});

// Reasons arrive as typed; they are judged after trimming.
const reasonRule = (what: string) =>
  z
    .string({ error: `${what} gerekli.` })
    .trim()
    .min(3, `${what} en az 3 karakter olmalı.`)
    .max(500, `${what} en fazla 500 karakter olabilir.`);

// Which step is allowed is the workflow's judgement; here only the form is checked.
export const StatusBody = z.discriminatedUnion(
  'status',
  [
    z.strictObject({ status: z.literal('CANCELED'), reason: reasonRule('İptal nedeni') }),
    z.strictObject({ status: z.enum(orderStatuses).exclude(['CANCELED']) }),
  ],
  { error: 'Sipariş durumu geçersiz.' },
);

/**
 * Strict, so an unknown member is refused instead of ignored. The length counts after trimming: '
 * ab ' is two characters and fails the minimum of three.
 */
export const ReturnBody = z.strictObject({ reason: reasonRule('İade nedeni') });

interface AdminOrderRouteOptions {
  db: Kysely<Database>;
  /**
   * A function, not an instant: each write calls it while its transaction runs, so the time
   * belongs to the request and not to the plugin's registration.
   */
  now: Clock;
}

export const adminOrderRoutes: FastifyPluginAsync<AdminOrderRouteOptions> = async (app, { db, now }) => {
  // A step holds by its guarded update (updateOrderFrom) and the locked balance, so the
  // order's steps need no serializable transaction on PostgreSQL.
  const stepTransaction = <T>(work: (trx: Transaction<Database>) => Promise<T>) => db.transaction().setIsolationLevel('read committed').execute(work);
  const runOnce = createIdempotentRunner(db, now, stepTransaction);

  // Polled by every open console: an unchanged list costs one counter read. The version
  // is read first, so the list sent with its tag is never older than the tag.
  app.get('/admin/orders', (request, reply) => {
    requireStaff(request);
    const query = parseBody(DeskQuery, request.query);
    // Every filter must be part of the tag, or one filtered list could pass for another at the
    // same version. The start stands for the whole date, since the range comes from a single day.
    const filters = [query.status, query.paymentMethod, query.date?.from];
    return whenReady(deskVersion(db), (version) =>
      matchesVersion(request, reply, ['desk', version, ...filters])
        ? sendNotModified(reply)
        : listAdminOrders(db, { status: query.status, paymentMethod: query.paymentMethod, createdIn: query.date }),
    );
  });

  app.get<{ Params: { id: string } }>('/admin/orders/:id', async (request) => {
    requireStaff(request);
    return getAdminOrder(db, request.params.id);
  });

  app.patch<{ Params: { id: string } }>('/admin/orders/:id/status', async (request) => {
    const staff = requireStaff(request);
    const change = parseBody(StatusBody, request.body);
    const orderId = request.params.id;
    return stepTransaction((trx) => changeOrderStatus(trx, { orderId, change, actor: { id: staff.id }, now: now() }));
  });

  app.post<{ Params: { id: string } }>('/admin/orders/:id/return', async (request, reply) => {
    const admin = requireAdmin(request);
    const key = idempotencyKeyOf(request);
    const { reason } = parseBody(ReturnBody, request.body);
    const orderId = request.params.id;
    // The route carries the real order id, not the `:id` pattern, so the same key sent for two
    // orders describes two different calls.
    const call = { userId: admin.id, route: `/admin/orders/${orderId}/return`, key, body: request.body };
    const answer = await runOnce(call, async (trx) => ({
      status: 200,
      body: await returnDeliveredOrder(trx, { orderId, change: { reason }, actor: { id: admin.id }, now: now() }),
    }));
    // Fastify labels a string payload as plain text unless told otherwise, so the JSON type is set
    // by hand for a body that is already text.
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });
};
