/*
 * Exercises the keyed-command runner against a test app's database with hand-written commands. One
 * test holds a command open to see a repeat refused and then answered from the stored text; the
 * other lets a command write and then throw, to see that the rollback takes everything with it.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { createSignedInUser, startTestApp } from '../../test/testApp';
import { createIdempotentRunner } from './service';

describe('createIdempotentRunner', () => {
  it('refuses a repeat while the first is still running, then replays the stored answer', async () => {
    const testApp = await startTestApp();
    const { user } = await createSignedInUser(testApp);
    const runOnce = createIdempotentRunner(testApp.db, testApp.now);
    const call = { userId: user.id, route: '/orders', key: randomUUID(), body: { a: 1, b: [1, 2] } };
    let release = () => {};
    // The executor runs synchronously, so `release` is already the real resolver here, and the
    // command stays inside its transaction until it is called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let runs = 0;
    const command = async () => {
      runs += 1;
      await held;
      return { status: 201, body: { id: 'first' } };
    };

    // Deliberately not awaited: `runOnce` registers its slot before its first await, so the repeat
    // below is refused from memory without opening a transaction.
    const first = runOnce(call, command);
    await expect(runOnce(call, command)).rejects.toMatchObject({ status: 409, code: 'IDEMPOTENCY_IN_PROGRESS' });
    release();
    expect(await first).toEqual({ status: 201, body: '{"id":"first"}', replayed: false });
    // Member order of the body does not make it another body.
    expect(await runOnce({ ...call, body: { b: [1, 2], a: 1 } }, command)).toEqual({ status: 201, body: '{"id":"first"}', replayed: true });
    expect(runs).toBe(1);
  });

  it('keeps nothing of a refused command: neither its writes nor the key', async () => {
    const testApp = await startTestApp();
    const { user } = await createSignedInUser(testApp);
    const runOnce = createIdempotentRunner(testApp.db, testApp.now);
    const call = { userId: user.id, route: '/orders', key: randomUUID(), body: {} };
    await expect(
      runOnce(call, async (trx) => {
        // Written through `trx`; a write through `testApp.db` would not belong to the transaction
        // that the throw undoes.
        await trx.updateTable('users').set({ full_name: 'Yarım kalan' }).where('id', '=', user.id).execute();
        throw new HttpError(409, 'STORE_CLOSED', 'Kapalı');
      }),
    ).rejects.toMatchObject({ code: 'STORE_CLOSED' });
    const row = await testApp.db.selectFrom('users').select('full_name').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.full_name).not.toBe('Yarım kalan');
    expect(await testApp.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
  });
});
