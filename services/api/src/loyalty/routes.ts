/*
 * Registers two read-only endpoints, the gold history by cursor and the invitation summary. Both
 * take the customer's id from `requireUser` and not from the query, so callers get their own data.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { requireUser } from '../auth/guard';
import type { Database } from '../data/schema';
import { cursorFromQuery, loyaltyHistoryPage } from './history';
import { ownReferralSummary } from './referralSummary';

export const loyaltyRoutes: FastifyPluginAsync<{ db: Kysely<Database> }> = async (app, { db }) => {
  app.get('/loyalty/transactions', async (request) => {
    const { id } = requireUser(request);
    return loyaltyHistoryPage(db, id, cursorFromQuery(request.query));
  });

  app.get('/me/referral', async (request) => ownReferralSummary(db, requireUser(request).id));
};
