import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { NotificationSettingsInput, ShopSettings } from '@veyra/contracts/rules';
import { requireAdmin } from '../auth/guard';
import { systemClock, type Clock } from '../clock';
import type { Database } from '../data/schema';
import { parseBody } from '../http/errors';
import { whenReady } from '../data/readCache';
import { sendTagged, tagAnswer, type TaggedAnswer } from '../http/etag';
import {
  keptSettingsRow,
  notificationSettings,
  publicConfigOf,
  saveNotificationSettings,
  saveShopSettings,
  shopSettings,
} from './service';

interface SettingsRouteOptions {
  db: Kysely<Database>;
  now?: Clock;
}

// The row is kept in the process and dropped by every write, so a save is in force for
// the very next request.
export const settingsRoutes: FastifyPluginAsync<SettingsRouteOptions> = async (app, { db, now = systemClock }) => {
  // Every phone asks at each start: the answer is serialised and tagged once per kept row,
  // and a row read afresh (after a save, or on a shared database) makes its own.
  const configAnswers = new WeakMap<object, TaggedAnswer>();
  app.get('/config', (request, reply) => {
    return whenReady(keptSettingsRow(db), (row) => {
      let answer = configAnswers.get(row);
      if (!answer) {
        answer = tagAnswer(publicConfigOf(row));
        configAnswers.set(row, answer);
      }
      sendTagged(request, reply, answer);
    });
  });

  app.get('/admin/settings', async (request) => {
    requireAdmin(request);
    return shopSettings(db);
  });

  app.patch('/admin/settings', async (request, reply) => {
    requireAdmin(request);
    const settings = parseBody(ShopSettings, request.body);
    await saveShopSettings(db, settings, now());
    return reply.code(204).send();
  });

  app.get('/admin/notification-settings', async (request) => {
    requireAdmin(request);
    return notificationSettings(db);
  });

  app.patch('/admin/notification-settings', async (request, reply) => {
    requireAdmin(request);
    const settings = parseBody(NotificationSettingsInput, request.body);
    await saveNotificationSettings(db, settings, now());
    return reply.code(204).send();
  });
};
