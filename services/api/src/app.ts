import { randomUUID } from 'node:crypto';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { catalogRoutes } from './catalog/routes';
import { openDatabase } from './data/db';
import { migrate } from './data/migrate';
import type { Database } from './data/schema';
import { seed } from './data/seed';
import { installEtags } from './http/etag';
import { installErrorHandling, routeNotFound, sendError } from './http/errors';
import { registerWebApps } from './http/web';
import { settingsRoutes } from './settings/routes';
import type { Settings } from './settings';

/** Routes that take larger bodies (picture uploads) set their own `bodyLimit`. */
const BODY_LIMIT = 1024 * 1024;

interface AppOptions {
  settings: Settings;
  /** An open, migrated database; without one the app opens, migrates and seeds its own. */
  db?: Kysely<Database>;
}

export async function buildApp({ settings, db }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    bodyLimit: BODY_LIMIT,
    genReqId: () => randomUUID(),
  });

  let database = db;
  if (!database) {
    const handle = openDatabase(settings.databaseFile);
    app.addHook('onClose', handle.close);
    try {
      migrate(handle.sqlite);
      await seed(handle.db);
    } catch (error) {
      await handle.close();
      throw error;
    }
    database = handle.db;
  }

  installErrorHandling(app);

  const api = database;
  await app.register(
    async (scope) => {
      await scope.register(fastifyCors, {
        origin: settings.allowedOrigins,
        methods: ['GET', 'POST', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
        credentials: false,
        maxAge: 600,
      });
      installEtags(scope);
      await scope.register(catalogRoutes, { db: api });
      await scope.register(settingsRoutes, { db: api });
    },
    { prefix: '/api/v1' },
  );

  const historyFallback = await registerWebApps(app, { ...settings.webRoot, uploads: settings.uploadDir });
  app.setNotFoundHandler((request, reply) => {
    if (historyFallback(request, reply)) return reply;
    return sendError(reply, routeNotFound());
  });

  return app;
}
