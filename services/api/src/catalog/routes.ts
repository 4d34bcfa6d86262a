/*
 * Registers the catalogue's GET route, which answers with what `listCatalogue` reads from the
 * given database.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { listCatalogue } from './service';

export const catalogRoutes: FastifyPluginAsync<{ db: Kysely<Database> }> = async (app, { db }) => {
  app.get('/catalog/products', async () => listCatalogue(db));
};
