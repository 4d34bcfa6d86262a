/*
 * Serves the dashboard and the monthly profit report to staff. A dashboard read first asks for the
 * current version and reuses the kept answer while that version stands; the profit report is
 * computed anew on each request.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from '@veyra/contracts/zod';
import { requireStaff } from '../../auth/guard';
import type { Clock } from '../../clock';
import type { Database } from '../../data/schema';
import { parseBody } from '../../http/errors';
import { sendTagged, tagAnswer, type TaggedAnswer } from '../../http/etag';
import { dashboardSummary, dashboardVersion, profitReport } from './service';

const MONTHS_MESSAGE = 'Ay sayısı 1 ile 24 arasında bir tam sayı olmalı.';

/**
 * Only a missing parameter becomes 12; an empty one fails the pattern. Text such as "07" is
 * accepted as 7.
 */
export const ProfitQuery = z.object({
  months: z
    .string({ error: MONTHS_MESSAGE })
    .regex(/^\d{1,2}$/, MONTHS_MESSAGE)
    .transform(Number)
    .pipe(z.int().min(1, MONTHS_MESSAGE).max(24, MONTHS_MESSAGE))
    .default(12),
});

interface DashboardRouteOptions {
  db: Kysely<Database>;
  now: Clock;
}

export const adminDashboardRoutes: FastifyPluginAsync<DashboardRouteOptions> = async (app, { db, now }) => {
  // Every console polls the same figures; they are summed again only when their version moves.
  let kept: { version: string; answer: Promise<TaggedAnswer> } | undefined;

  app.get('/admin/dashboard', async (request, reply) => {
    requireStaff(request);
    // One moment for both version and figures, so they cannot fall on different Istanbul days.
    const at = now();
    const version = await dashboardVersion(db, at);
    if (kept?.version !== version) {
      const fresh = { version, answer: dashboardSummary(db, at).then(tagAnswer) };
      // Kept before the figures are ready, so requests arriving meanwhile with the same version
      // share one reading.
      kept = fresh;
      fresh.answer.catch(() => {
        // A late failure must not drop a newer entry.
        if (kept === fresh) kept = undefined;
      });
    }
    return sendTagged(request, reply, await kept.answer);
  });

  app.get('/admin/reports/profit', async (request) => {
    requireStaff(request);
    const { months } = parseBody(ProfitQuery, request.query);
    return profitReport(db, now(), months);
  });
};
