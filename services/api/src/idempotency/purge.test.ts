import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp } from '../../test/testApp';
import { testEngine } from '../../test/engine';
import { purgeExpired } from './purge';

const HOUR = 60 * 60_000;

describe('purgeExpired', () => {
  it('removes keyed answers after two days and old challenges, and keeps the rest', async () => {
    const testApp = await startTestApp();
    const { user } = await createSignedInUser(testApp);
    const now = new Date('2025-03-10T12:00:00.000Z');
    const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
    const key = (name: string, age: number) => ({
      user_id: user.id,
      route: '/orders',
      key: name,
      body_hash: 'x',
      response_status: 201,
      response_body: '{}',
      created_at: ago(age),
    });
    await testApp.db.insertInto('idempotency_keys').values([key('old', 48 * HOUR + 1), key('kept', 47 * HOUR)]).execute();
    const code = (id: string, age: number) => ({
      id,
      phone: '+905320000000',
      user_id: null,
      code_hash: 'x',
      attempts: 0,
      requester: '',
      consumed_at: null,
      expires_at: ago(age - 5 * 60_000),
      created_at: ago(age),
    });
    const [oldCode, newCode] = [randomUUID(), randomUUID()];
    await testApp.db.insertInto('otp_challenges').values([code(oldCode, 25 * HOUR), code(newCode, 60_000)]).execute();
    const challenge = (id: string, age: number) => ({
      id,
      installation_id: 'i',
      nonce: 'n',
      expires_at: ago(age - 5 * 60_000),
      created_at: ago(age),
    });
    const [oldNonce, newNonce] = [randomUUID(), randomUUID()];
    await testApp.db.insertInto('device_challenges').values([challenge(oldNonce, 2 * HOUR), challenge(newNonce, 60_000)]).execute();

    expect(await purgeExpired(testApp.db, now)).toBe(3);
    expect(await testApp.db.selectFrom('idempotency_keys').select('key').where('user_id', '=', user.id).execute()).toEqual([{ key: 'kept' }]);
    expect(await testApp.db.selectFrom('otp_challenges').select('id').execute()).toEqual([{ id: newCode }]);
    expect(await testApp.db.selectFrom('device_challenges').select('id').execute()).toEqual([{ id: newNonce }]);
  });

  // SQLite's planner takes the index on any table; PostgreSQL's plans are in the benchmark's seeded database.
  it.skipIf(testEngine === 'postgres')('goes through the created_at indexes', async () => {
    const { db } = await startTestApp();
    for (const table of ['idempotency_keys', 'otp_challenges', 'device_challenges'] as const) {
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN DELETE FROM ${sql.table(table)} WHERE created_at < ${'x'}`.execute(db);
      expect(plan.rows.map((row) => row.detail).join('\n'), table).toMatch(/SEARCH .* USING (COVERING )?INDEX \w+_created/);
    }
  });
});
