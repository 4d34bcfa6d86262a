/*
 * Serves the signed-in user's loyalty history and referral summary. Both calls take the user id
 * from `requireUser`, not from the path or query; the query string supplies only the history
 * cursor.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { requireUser } from '../auth/guard';
import { sessionExpired } from '../auth/sessions';
import type { Database } from '../data/schema';
import { findUserById } from '../users/repository';
import { cursorFromQuery, loyaltyHistoryPage } from './history';
import { referralSummaryOf } from './referralSummary';

export const loyaltyRoutes: FastifyPluginAsync<{ db: Kysely<Database> }> = async (app, { db }) => {
  app.get('/loyalty/transactions', async (request) => {
    const { id } = requireUser(request);
    return loyaltyHistoryPage(db, id, cursorFromQuery(request.query));
  });

  app.get('/me/referral', async (request) => {
    // The guard's answer supplies the id; the row is read as well because the summary also needs
    // the invite code.
    const user = await findUserById(db, requireUser(request).id);
    // The guard saw the account a moment ago; gone now means signed out.
    if (!user) throw sessionExpired();
    return referralSummaryOf(db, { id: user.id, inviteCode: user.invite_code });
  });
};
