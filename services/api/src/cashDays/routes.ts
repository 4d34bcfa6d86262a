/*
 * Registers the two admin routes for a day's cash. The read goes straight to `getCashDay` with the
 * date from the path. The write checks the caller, takes the idempotency key, parses the body with
 * `CountBody`, and only then hands `recordCount` to the shared runner, which gives back the status
 * and body to send.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from '@veyra/contracts/zod';
import { requireAdmin } from '../auth/guard';
import type { Clock } from '../clock';
import { isRowId } from '../data/ids';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import { idempotencyKeyOf } from '../idempotency/header';
import { createIdempotentRunner } from '../idempotency/service';
import { getCashDay, recordCount } from './service';

// More than a courier carries in a day many times over: ₺1.000.000.
const MAX_COUNTED_MINOR = 100_000_000;

/**
 * The note is trimmed before it is measured, so blanks count neither towards the 500 here nor
 * towards the three characters `recordCount` asks of a correction. A missing note becomes ''.
 */
export const CountBody = z.strictObject({
  courierId: z
    .string({ error: 'Kurye seçin.' })
    .refine(isRowId, 'Kurye kimliği geçersiz.')
    .transform((id) => id.toLowerCase()),
  countedMinor: z
    .number({ error: 'Sayılan nakit kuruş cinsinden bir tam sayı olmalı.' })
    .int('Sayılan nakit kuruş cinsinden bir tam sayı olmalı.')
    .min(0, 'Sayılan nakit 0 ya da daha fazla olmalı.')
    .max(MAX_COUNTED_MINOR, 'Sayılan nakit en fazla 1.000.000 ₺ olabilir.'),
  note: z
    .string({ error: 'Not geçersiz.' })
    .trim()
    .max(500, 'Not en fazla 500 karakter olabilir.')
    .default(''),
});

interface CashDayRouteOptions {
  db: Kysely<Database>;
  now: Clock;
}

export const cashDayRoutes: FastifyPluginAsync<CashDayRouteOptions> = async (app, { db, now }) => {
  const runOnce = createIdempotentRunner(db, now);

  app.get<{ Params: { date: string } }>('/admin/cash-days/:date', async (request) => {
    requireAdmin(request);
    return getCashDay(db, request.params.date);
  });

  app.post<{ Params: { date: string } }>('/admin/cash-days/:date/counts', async (request, reply) => {
    const admin = requireAdmin(request);
    const key = idempotencyKeyOf(request);
    const count = parseBody(CountBody, request.body);
    const date = request.params.date;
    // The route names the actual date, and the body is the one sent, before `CountBody` trims or
    // lower-cases anything.
    const call = { userId: admin.id, route: `/admin/cash-days/${date}/counts`, key, body: request.body };
    // `recordCount` must work through `trx`, not `db`, so its reads and its insert stay inside the
    // runner's unit of work.
    const answer = await runOnce(call, async (trx) => ({
      status: 201,
      body: await recordCount(trx, { date, ...count, actorId: admin.id, now: now() }),
    }));
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });
};
