import { renameSync } from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { latestMigration } from '../data/migrate';
import { testEngine } from '../../test/engine';
import { cuttableLink, heldRequest, listening } from '../../test/sockets';
import { startTestApp, type TestApp } from '../../test/testApp';

const notReady = {
  error: { code: 'NOT_READY', message: 'Servis şu anda istek almaya hazır değil. Lütfen birkaç saniye sonra tekrar deneyin.' },
};

const probe = ({ app }: TestApp, path: '/health' | '/ready') => app.inject({ method: 'GET', url: `/api/v1${path}` });

async function readyStatus(testApp: TestApp): Promise<number> {
  return (await probe(testApp, '/ready')).statusCode;
}

/** Takes the database away as this engine loses it for real, and answers how to bring it back. */
async function withDatabaseGone(): Promise<{ testApp: TestApp; takeAway: () => Promise<void>; bringBack: () => Promise<void> }> {
  if (testEngine === 'postgres') {
    // The server or the network between: every connection drops, new ones are refused.
    const link = await cuttableLink();
    const testApp = await startTestApp({ postgresUrl: link.route });
    return { testApp, takeAway: link.cut, bringBack: link.restore };
  }
  // The file moved out from under the process (a disk unmounted, a folder renamed): the open
  // handle still reads, but what it writes would be found by no later start.
  const testApp = await startTestApp();
  const file = testApp.settings.databaseFile;
  return {
    testApp,
    takeAway: async () => renameSync(file, `${file}.moved`),
    bringBack: async () => renameSync(`${file}.moved`, file),
  };
}

describe('health and readiness', () => {
  it('answer without sign-in, in a form no cache keeps', async () => {
    const testApp = await startTestApp();
    for (const path of ['/health', '/ready'] as const) {
      const answer = await testApp.app.inject({ method: 'GET', url: `/api/v1${path}`, headers: { 'if-none-match': '*' } });
      expect(answer.statusCode, path).toBe(200);
      expect(answer.json()).toEqual({ status: 'ok' });
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers.etag).toBeUndefined();
    }
  });

  it('ready says 503 NOT_READY while the database is gone and 200 once it is back; health stays 200', async () => {
    const { testApp, takeAway, bringBack } = await withDatabaseGone();
    expect(await readyStatus(testApp)).toBe(200);

    await takeAway();
    const refused = await probe(testApp, '/ready');
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual(notReady);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(refused.headers['retry-after']).toBe('1');
    expect((await probe(testApp, '/health')).statusCode).toBe(200);

    await bringBack();
    expect(await readyStatus(testApp)).toBe(200);
  });

  it('ready says 503 while the schema is not the one this code was written for', async () => {
    const testApp = await startTestApp();
    // As a newer release starting beside this process would leave it.
    const newer = latestMigration(testEngine) + 1;
    await sql`insert into schema_version (version, name, applied_at) values (${newer}, 'newer', ${new Date().toISOString()})`.execute(testApp.db);
    expect(await readyStatus(testApp)).toBe(503);
    await sql`delete from schema_version where version = ${newer}`.execute(testApp.db);
    expect(await readyStatus(testApp)).toBe(200);
  });

  it('while the process drains: ready 503 NOT_READY so the proxy stops sending, health 200, anything else 503 SHUTTING_DOWN', async () => {
    const testApp = await startTestApp();
    const base = await listening(testApp.app);
    // Something still in hand keeps the drain open for as long as the test needs.
    const held = await heldRequest(base);
    const closed = testApp.app.close();

    await expect.poll(async () => (await fetch(`${base}/api/v1/ready`)).status).toBe(503);
    const ready = await fetch(`${base}/api/v1/ready`);
    expect(await ready.json()).toEqual(notReady);
    expect(ready.headers.get('cache-control')).toBe('no-store');
    const health = await fetch(`${base}/api/v1/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
    const other = await fetch(`${base}/api/v1/config`);
    expect(other.status).toBe(503);
    expect(((await other.json()) as typeof notReady).error.code).toBe('SHUTTING_DOWN');

    held.release();
    await closed;
  });
});
