import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp } from './app';
import { loadSettings, type Settings } from './settings';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  dir: string;
}

interface TestAppOptions {
  /** Files to lay out before the app starts, relative to the temporary folder (`web/mobile/index.html`, `uploads/a.png`). */
  files?: Record<string, string | Buffer>;
  env?: Record<string, string>;
}

/**
 * The real app on a fresh database file in a temporary folder (migrated and seeded),
 * with the built apps looked for under `web/`. Closed and removed when the test ends.
 */
export async function startTestApp({ files = {}, env = {} }: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-api-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  const settings = loadSettings({
    DATABASE_URL: `file:${join(dir, 'veyra.db')}`,
    UPLOAD_DIR: join(dir, 'uploads'),
    SMS_OUTBOX: join(dir, 'sms-outbox.jsonl'),
    WEB_ROOT: join(dir, 'web'),
    LOG_LEVEL: 'silent',
    ...env,
  });
  const app = await buildApp({ settings });
  onTestFinished(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { app, settings, dir };
}
