import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { findShopConfig } from './repository';

export const settingsRoutes: FastifyPluginAsync<{ db: Kysely<Database> }> = async (app, { db }) => {
  app.get('/config', async () => {
    const config = await findShopConfig(db);
    // The seed writes the row on first start; its absence is a broken installation.
    if (!config) throw new Error('shop_settings row is missing');
    return config;
  });
};
