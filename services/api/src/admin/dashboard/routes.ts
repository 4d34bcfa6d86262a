import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from '@veyra/mobile/contracts/zod';
import { requireStaff } from '../../auth/guard';
import type { Clock } from '../../clock';
import type { Database } from '../../data/schema';
import { parseBody } from '../../http/errors';
import { dashboardSummary, profitReport } from './service';

const MONTHS_MESSAGE = 'Ay sayısı 1 ile 24 arasında bir tam sayı olmalı.';

const ProfitQuery = z.object({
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
  app.get('/admin/dashboard', async (request) => {
    requireStaff(request);
    return dashboardSummary(db, now());
  });

  app.get('/admin/reports/profit', async (request) => {
    requireStaff(request);
    const { months } = parseBody(ProfitQuery, request.query);
    return profitReport(db, now(), months);
  });
};
