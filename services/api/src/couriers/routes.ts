import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { paymentMethods } from '@veyra/contracts/types';
import { z } from '@veyra/contracts/zod';
import { requireCourier, requireStaff } from '../auth/guard';
import type { Clock } from '../clock';
import { isRowId } from '../data/ids';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import { matchesVersion } from '../http/etag';
import { assignCourier, deliverAsCourier, deliveriesVersion, failDelivery, listCouriers, listDeliveries } from './service';

// Lowered like path ids, so a courier named in capitals is the same account on both engines.
const courierIdRule = z
  .string({ error: 'Kurye seçin.' })
  .refine(isRowId, 'Kurye kimliği geçersiz.')
  .transform((id) => id.toLowerCase());

export const CourierBody = z.strictObject({
  courierId: z.union([courierIdRule, z.null()], { error: 'Kurye seçin.' }),
});

export const DeliveredBody = z.strictObject({
  collectedPaymentMethod: z.enum(paymentMethods, { error: 'Tahsil edilen ödeme yöntemini seçin: nakit ya da kart.' }),
});

export const FailedBody = z.strictObject({
  reason: z
    .string({ error: 'Teslim edilememe nedeni gerekli.' })
    .trim()
    .min(3, 'Teslim edilememe nedeni en az 3 karakter olmalı.')
    .max(300, 'Teslim edilememe nedeni en fazla 300 karakter olabilir.'),
});

interface CourierRouteOptions {
  db: Kysely<Database>;
  now: Clock;
}

export const courierRoutes: FastifyPluginAsync<CourierRouteOptions> = async (app, { db, now }) => {
  app.get('/admin/couriers', async (request) => {
    requireStaff(request);
    return listCouriers(db);
  });

  app.patch<{ Params: { id: string } }>('/admin/orders/:id/courier', async (request) => {
    const staff = requireStaff(request);
    const { courierId } = parseBody(CourierBody, request.body);
    const orderId = request.params.id;
    return db.transaction().execute((trx) => assignCourier(trx, { orderId, courierId, actor: { id: staff.id }, now: now() }));
  });

  // Polled by the courier's phone: an unchanged list costs one counter read.
  app.get('/courier/deliveries', async (request, reply) => {
    const courier = requireCourier(request);
    const version = await deliveriesVersion(db);
    if (matchesVersion(request, reply, ['courier', version, courier.id])) return reply.code(304).send();
    return listDeliveries(db, courier.id);
  });

  app.post<{ Params: { id: string } }>('/courier/deliveries/:id/delivered', async (request) => {
    const courier = requireCourier(request);
    const { collectedPaymentMethod } = parseBody(DeliveredBody, request.body);
    const orderId = request.params.id;
    return db
      .transaction()
      .execute((trx) => deliverAsCourier(trx, { orderId, courier: { id: courier.id }, collectedPaymentMethod, now: now() }));
  });

  app.post<{ Params: { id: string } }>('/courier/deliveries/:id/failed', async (request) => {
    const courier = requireCourier(request);
    const { reason } = parseBody(FailedBody, request.body);
    const orderId = request.params.id;
    return db.transaction().execute((trx) => failDelivery(trx, { orderId, courier: { id: courier.id }, reason, now: now() }));
  });
};
