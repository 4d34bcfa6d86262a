import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { accountRoutes } from './account/routes';
import { adminCustomerRoutes } from './admin/customers/routes';
import { adminDashboardRoutes } from './admin/dashboard/routes';
import { adminExportRoutes } from './admin/exports/routes';
import { adminOrderRoutes } from './admin/orders/routes';
import { adminProductRoutes } from './admin/products/routes';
import { adminReferralRoutes } from './admin/referrals/routes';
import { adminRequestRoutes } from './admin/requests/routes';
import { adminUploadRoutes } from './admin/uploads/routes';
import { adminUserRoutes } from './admin/users/routes';
import { announcementRoutes } from './announcements/routes';
import { createAnnouncementScheduler } from './announcements/scheduler';
import { installAuth } from './auth/guard';
import { deriveKeys } from './auth/keys';
import { authRoutes } from './auth/routes';
import type { AuthDeps } from './auth/service';
import { cashDayRoutes } from './cashDays/routes';
import { callRoutes } from './calls/routes';
import { catalogRoutes } from './catalog/routes';
import { systemClock, type Clock } from './clock';
import { connectDatabase } from './data/db';
import { migrateDatabase } from './data/migrate';
import type { Database } from './data/schema';
import { seed } from './seed';
import { courierRoutes } from './couriers/routes';
import { deviceRoutes } from './devices/routes';
import { healthRoutes } from './health/routes';
import { installCors } from './http/cors';
import { installEtags } from './http/etag';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandling, routeNotFound, sendError } from './http/errors';
import { installJsonBodies } from './http/jsonBody';
import { lazyRequestLogger } from './http/requestLogger';
import { installCanonicalPathIds } from './http/pathIds';
import { createPurger } from './idempotency/purge';
import { registerWebApps } from './http/web';
import { loyaltyRoutes } from './loyalty/routes';
import { noMetrics, PrometheusMetrics } from './metrics/metrics';
import { countedPush, countedSms } from './metrics/senders';
import { installMetrics } from './metrics/server';
import { notificationRoutes } from './notifications/routes';
import { collectServedRoutes, openApiRoutes, registerReferencePage } from './openapi/routes';
import { orderRoutes } from './orders/routes';
import { phoneOrderRoutes } from './phoneOrders/routes';
import { createPushSender } from './push/createPushSender';
import { createPushDispatcher } from './push/dispatcher';
import type { PushSender } from './push/PushSender';
import { pushTokenRoutes } from './push/routes';
import { settingsRoutes } from './settings/routes';
import { stockRoutes } from './stock/routes';
import type { Settings } from './settings';
import { createSmsSender } from './sms/createSmsSender';
import { seedFirstAdmin } from './users/repository';

/** Routes that take larger bodies (picture uploads) set their own `bodyLimit`. */
const BODY_LIMIT = 1024 * 1024;

interface AppOptions {
  settings: Settings;
  /** An open, migrated database; without one the app opens, migrates and seeds its own. */
  db?: Kysely<Database>;
  /** Tests pass their own clock to move time. */
  now?: Clock;
  /** Tests pass a stand-in for the push provider; otherwise `PUSH_PROVIDER` chooses. */
  pushSender?: PushSender;
  /** Sends due scheduled announcements while the app runs; the server always does, tests when they ask. */
  announcementScheduler?: boolean;
}

export async function buildApp({ settings, db, now = systemClock, pushSender, announcementScheduler = true }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    bodyLimit: BODY_LIMIT,
    genReqId: () => randomUUID(),
    childLoggerFactory: lazyRequestLogger,
    // Failures are logged with their request id; a line per request would drown them.
    logController: new LogController({ disableRequestLogging: true }),
    // Every answer is the envelope, also the router's and Node's own refusals and the one while closing.
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    return503OnClosing: false,
    // Only the proxies named here are believed about the caller's address; anyone else is the socket's.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  const prometheus = settings.metrics && new PrometheusMetrics({ smsProvider: settings.sms.provider });
  const metrics = prometheus ?? noMetrics;
  // Before anything is opened: a sender that may not run here stops the start.
  const sms = countedSms(createSmsSender(settings, now), settings.sms.provider, metrics);
  const provider = pushSender ?? (await createPushSender(settings));
  const push = provider && countedPush(provider, metrics);

  let database = db;
  if (!database) {
    const handle = await connectDatabase(settings.database);
    app.addHook('onClose', handle.close);
    try {
      await migrateDatabase(handle);
      await seed(handle.db);
      await seedFirstAdmin(handle.db, settings.adminPhone, now());
    } catch (error) {
      await handle.close();
      throw error;
    }
    database = handle.db;
  } else {
    await seedFirstAdmin(database, settings.adminPhone, now());
  }

  const served = collectServedRoutes(app);
  const { isClosing } = installErrorHandling(app);
  if (prometheus && settings.metrics) installMetrics(app, prometheus, settings.metrics, app.log);
  installJsonBodies(app);
  const auth: AuthDeps = { db: database, keys: deriveKeys(settings.secret), now };
  installAuth(app, auth);

  const api = database;
  const dispatcher = push && createPushDispatcher({ db: api, sender: push, now, log: app.log });
  if (dispatcher) {
    app.addHook('preClose', async () => {
      await dispatcher.stop();
    });
  }
  if (announcementScheduler) {
    const afterSend = () => {
      metrics.announcementSent();
      void dispatcher?.sweep();
    };
    const scheduler = createAnnouncementScheduler({ db: api, now, log: app.log, afterSend });
    app.addHook('onReady', async () => scheduler.start());
    app.addHook('preClose', async () => {
      await scheduler.stop();
    });
  }
  // Old keyed answers and sign-in challenges would otherwise grow the file for ever.
  const purger = createPurger({ db: api, now, log: app.log });
  app.addHook('onReady', async () => purger.start());
  app.addHook('preClose', async () => purger.stop());
  // Beside the API scope: probes take none of its caching or cross-origin headers.
  await app.register(healthRoutes, { prefix: '/api/v1', db: api, databaseFile: settings.databaseFile, isClosing });
  await app.register(
    async (scope) => {
      installCors(scope, settings.allowedOrigins);
      installEtags(scope);
      installCanonicalPathIds(scope);
      if (dispatcher) {
        // After the answer has gone, the command's transaction has committed: push what it wrote.
        // A callback hook: every request passes here, and an async one costs a promise each.
        scope.addHook('onResponse', (request, _reply, done) => {
          if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') void dispatcher.sweep();
          done();
        });
      }
      await scope.register(catalogRoutes, { db: api });
      await scope.register(settingsRoutes, { db: api });
      await scope.register(orderRoutes, { db: api, now, metrics });
      await scope.register(authRoutes, { ...auth, sms });
      await scope.register(deviceRoutes, auth);
      await scope.register(accountRoutes, auth);
      await scope.register(loyaltyRoutes, { db: api });
      await scope.register(adminOrderRoutes, { db: api, now });
      await scope.register(phoneOrderRoutes, { db: api, now, metrics });
      await scope.register(callRoutes, { db: api, now, secret: settings.callsWebhookSecret });
      await scope.register(adminProductRoutes, { db: api, now });
      await scope.register(adminCustomerRoutes, { db: api, now });
      await scope.register(adminReferralRoutes, { db: api });
      await scope.register(adminDashboardRoutes, { db: api, now });
      await scope.register(adminExportRoutes, { db: api });
      await scope.register(stockRoutes, { db: api, now });
      await scope.register(adminUploadRoutes, { uploadDir: settings.uploadDir });
      await scope.register(adminUserRoutes, { db: api, now });
      await scope.register(adminRequestRoutes, { db: api, now });
      await scope.register(notificationRoutes, { db: api, now, pushAvailable: push !== undefined });
      await scope.register(pushTokenRoutes, { db: api, now });
      await scope.register(announcementRoutes, { db: api, now, metrics });
      await scope.register(courierRoutes, { db: api, now });
      await scope.register(cashDayRoutes, { db: api, now });
      await scope.register(openApiRoutes, { served });
    },
    { prefix: '/api/v1' },
  );

  await registerReferencePage(app);
  const historyFallback = await registerWebApps(app, { ...settings.webRoot, uploads: settings.uploadDir });
  app.setNotFoundHandler((request, reply) => {
    if (historyFallback(request, reply)) return reply;
    return sendError(reply, routeNotFound());
  });

  return app;
}
