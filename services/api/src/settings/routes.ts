import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { NotificationSettingsInput, ShopSettings } from '@veyra/contracts/rules';
import { requireAdmin } from '../auth/guard';
import { systemClock, type Clock } from '../clock';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import { sendTagged, tagAnswer, type TaggedAnswer } from '../http/etag';
import {
  findNotificationSettings,
  findSettingsRow,
  findShopSettings,
  shopConfigOf,
  updateNotificationSettings,
  updateShopSettings,
  type SettingsRow,
} from './repository';

interface SettingsRouteOptions {
  db: Kysely<Database>;
  now?: Clock;
}

// The row is kept in the process and dropped by every write, so a save is in force for
// the very next request.
export const settingsRoutes: FastifyPluginAsync<SettingsRouteOptions> = async (app, { db, now = systemClock }) => {
  // Every phone asks at each start: the answer is serialised and tagged once per kept row,
  // and a row read afresh (after a save, or on a shared database) makes its own.
  const configAnswers = new WeakMap<SettingsRow, TaggedAnswer>();
  app.get('/config', async (request, reply) => {
    const row = await findSettingsRow(db);
    // The seed writes the row on first start; its absence is a broken installation.
    if (!row) throw new Error('shop_settings row is missing');
    let answer = configAnswers.get(row);
    if (!answer) {
      answer = tagAnswer(shopConfigOf(row));
      configAnswers.set(row, answer);
    }
    return sendTagged(request, reply, answer);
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
