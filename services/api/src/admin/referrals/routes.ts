/*
 * Serves the administrators' referral list from a single route. After the admin check the query is
 * validated, a status that was left out stays undefined, and the service's records become the
 * response.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from '@veyra/contracts/zod';
import { requireAdmin } from '../../auth/guard';
import type { Database } from '../../data/schema';
import { parseBody } from '../../http/errors';
import { listReferralRecords } from './service';

export const LedgerQuery = z.object({
  status: z.enum(['PENDING', 'REWARDED', 'REVERSED'], { error: 'Davet durumu geçersiz.' }).optional(),
  search: z
    .string({ error: 'Arama metni geçersiz.' })
    .max(100, 'Arama metni en fazla 100 karakter olabilir.')
    .optional(),
});

export const adminReferralRoutes: FastifyPluginAsync<{ db: Kysely<Database> }> = async (app, { db }) => {
  app.get('/admin/referrals', async (request) => {
    requireAdmin(request);
    // A missing search becomes an empty string, so the service gets text either way.
    const { status, search = '' } = parseBody(LedgerQuery, request.query);
    return listReferralRecords(db, { status, typed: search });
  });
};
