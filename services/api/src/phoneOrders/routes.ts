/*
 * Serves the desk's telephone orders: finding or opening the caller's account, quoting, and
 * placing the order. Each handler checks for staff first, so a customer gets a 403 whatever the
 * body holds, then parses the input and hands it to the service. Placing an order also goes
 * through the idempotent runner, which supplies the transaction the order is written in.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { PhoneCustomerInput, PhoneOrderRequest, PhoneQuoteRequest, typedPhoneRule } from '@veyra/contracts/phoneOrders';
import { z } from '@veyra/contracts/zod';
import { requireStaff } from '../auth/guard';
import type { Clock } from '../clock';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import { idempotencyKeyOf } from '../idempotency/header';
import { createIdempotentRunner } from '../idempotency/service';
import type { Metrics } from '../metrics/metrics';
import { createPhoneCustomer, lookUpCustomer, placePhoneOrder, quotePhoneOrder } from './service';

/**
 * Exported so that the route declarations describe the same rule the lookup applies.
 */
export const LookupQuery = z.object({ phone: typedPhoneRule });

interface PhoneOrderRouteOptions {
  db: Kysely<Database>;
  now: Clock;
  metrics: Metrics;
}

export const phoneOrderRoutes: FastifyPluginAsync<PhoneOrderRouteOptions> = async (app, { db, now, metrics }) => {
  const runOnce = createIdempotentRunner(db, now);

  app.get('/admin/phone-orders/lookup', async (request) => {
    requireStaff(request);
    const { phone } = parseBody(LookupQuery, request.query);
    return lookUpCustomer(db, phone);
  });

  app.post('/admin/phone-customers', async (request, reply) => {
    const staff = requireStaff(request);
    const input = parseBody(PhoneCustomerInput, request.body);
    return reply.code(201).send(await createPhoneCustomer(db, { actorId: staff.id, input, now: now() }));
  });

  app.post('/admin/phone-orders/quote', async (request) => {
    requireStaff(request);
    return quotePhoneOrder(db, parseBody(PhoneQuoteRequest, request.body));
  });

  // The keys are the staff member's own: two colleagues' keys never meet. The body is
  // judged inside, after its key, as the customer's order route does.
  app.post('/admin/phone-orders', async (request, reply) => {
    const staff = requireStaff(request);
    const key = idempotencyKeyOf(request);
    // The runner gets the body as sent, so a repeated key can be compared with its first request
    // even when parsing would fail.
    const answer = await runOnce({ userId: staff.id, route: '/admin/phone-orders', key, body: request.body }, async (trx) => ({
      status: 201,
      body: await placePhoneOrder(trx, { staffId: staff.id, body: parseBody(PhoneOrderRequest, request.body), now: now() }),
    }));
    // A replay wrote no new order, so counting it would raise the metric twice for one order.
    if (!answer.replayed) metrics.orderPlaced();
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });
};
