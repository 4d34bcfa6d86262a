import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { NotificationSettingsInput, ShopSettings } from '@veyra/mobile/contracts/rules';
import { requireAdmin } from '../auth/guard';
import { systemClock, type Clock } from '../clock';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import {
  findNotificationSettings,
  findShopConfig,
  findShopSettings,
  updateNotificationSettings,
  updateShopSettings,
} from './repository';

interface SettingsRouteOptions {
  db: Kysely<Database>;
  now?: Clock;
}

// The row is kept in the process and dropped by every write, so a save is in force for
// the very next request.
export const settingsRoutes: FastifyPluginAsync<SettingsRouteOptions> = async (app, { db, now = systemClock }) => {
  app.get('/config', async () => {
    const config = await findShopConfig(db);
    // The seed writes the row on first start; its absence is a broken installation.
    if (!config) throw new Error('shop_settings row is missing');
    return config;
  });

  app.get('/admin/settings', async (request) => {
    requireAdmin(request);
    return findShopSettings(db);
  });

  app.patch('/admin/settings', async (request, reply) => {
    requireAdmin(request);
    const settings = parseBody(ShopSettings, request.body);
    await updateShopSettings(db, settings, now());
    return reply.code(204).send();
  });

  app.get('/admin/notification-settings', async (request) => {
    requireAdmin(request);
    return findNotificationSettings(db);
  });

  app.patch('/admin/notification-settings', async (request, reply) => {
    requireAdmin(request);
    const settings = parseBody(NotificationSettingsInput, request.body);
    await updateNotificationSettings(db, settings, now());
    return reply.code(204).send();
  });
};
