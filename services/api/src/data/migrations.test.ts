import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshPostgresDatabase, testEngine } from '../../test/engine';
import { createUser } from '../users/repository';
import { connectDatabase, openDatabase } from './db';
import type { DatabaseHandle } from './handle';
import { migrateDatabase } from './migrate';

/** An empty database of the run's engine, migrated by the test itself. */
async function emptyDatabase(): Promise<{ handle: DatabaseHandle; remove: () => Promise<void> }> {
  if (testEngine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'veyra-migrations-'));
    const handle = openDatabase(join(dir, 'veyra.db'));
    return { handle, remove: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const database = await freshPostgresDatabase({ empty: true });
  const handle = await connectDatabase({ engine: 'postgres', url: database.url });
  return { handle, remove: database.drop };
}

describe('migrations', () => {
  it('take the invitee’s name out of the inviter’s stored reward texts, and keep the ledger append-only', async () => {
    const { handle, remove } = await emptyDatabase();
    try {
      await migrateDatabase(handle, 13);
      const { db } = handle;
      const at = new Date('2026-05-01T10:00:00.000Z');
      const inviter = await createUser(db, { role: 'CUSTOMER', phone: '+905551110001', fullName: 'Davet Eden', onboardingComplete: true }, at);
      const invitee = await createUser(db, { role: 'CUSTOMER', phone: '+905551110002', fullName: 'Nermin Silinesoy', onboardingComplete: true }, at);
      const referral = randomUUID();
      const rewardedAt = '2026-05-02T10:00:00.000Z';
      await db
        .insertInto('referrals')
        .values({ id: referral, inviter_id: inviter.id, invitee_id: invitee.id, code: inviter.invite_code, status: 'REWARDED', inviter_gold: 25, invitee_gold: 25, reward_order_id: null, rewarded_at: rewardedAt, created_at: at.toISOString() })
        .execute();
      const entry = (userId: string, description: string) => ({
        id: randomUUID(),
        user_id: userId,
        type: 'EARN_REFERRAL' as const,
        description,
        amount: 25,
        balance_before: 0,
        balance_after: 25,
        order_id: null,
        referral_id: referral,
        created_by: null,
        created_at: rewardedAt,
      });
      await db
        .insertInto('loyalty_ledger')
        .values([entry(inviter.id, 'Davet ödülü: Nermin Silinesoy ilk siparişini teslim aldı'), entry(invitee.id, 'Davet ödülü: davetle gelen ilk siparişiniz #VT-0001')])
        .execute();
      const notice = (userId: string, title: string, body: string) => ({
        id: randomUUID(),
        user_id: userId,
        kind: 'REFERRAL' as const,
        title,
        body,
        order_id: null,
        request_id: null,
        read_at: null,
        created_at: rewardedAt,
      });
      await db
        .insertInto('notifications')
        .values([
          notice(inviter.id, 'Davet ödülü kazandınız', 'Nermin Silinesoy ilk siparişini teslim aldı; 25 Altın hesabınıza eklendi.'),
          notice(invitee.id, 'Davet ödülünüz hesabınızda', 'İlk siparişiniz teslim edildi; 25 Altın hesabınıza eklendi.'),
        ])
        .execute();

      expect(await migrateDatabase(handle)).toContain(14);

      const ledger = await db.selectFrom('loyalty_ledger').select(['user_id', 'description']).orderBy('entry_no').execute();
      expect(ledger).toEqual([
        { user_id: inviter.id, description: 'Davet ödülü: davet ettiğiniz kişi ilk siparişini teslim aldı' },
        { user_id: invitee.id, description: 'Davet ödülü: davetle gelen ilk siparişiniz #VT-0001' },
      ]);
      const notices = await db.selectFrom('notifications').select(['user_id', 'body', 'referral_id']).execute();
      expect(notices).toEqual(
        expect.arrayContaining([
          { user_id: inviter.id, body: 'Davet ettiğiniz kişi ilk siparişini teslim aldı; 25 Altın hesabınıza eklendi.', referral_id: referral },
          { user_id: invitee.id, body: 'İlk siparişiniz teslim edildi; 25 Altın hesabınıza eklendi.', referral_id: null },
        ]),
      );
      await expect(db.updateTable('loyalty_ledger').set({ description: 'başka' }).execute()).rejects.toThrow(/append-only/);
    } finally {
      await handle.close();
      await remove();
    }
  });
  it('let couriers and the new staff alerts in, keeping every row and every reference of the tables made again', async () => {
    const { handle, remove } = await emptyDatabase();
    try {
      await migrateDatabase(handle, 14);
      const { db } = handle;
      const at = new Date('2026-06-01T10:00:00.000Z');
      const admin = await createUser(db, { role: 'ADMIN', phone: '+905551120001', fullName: 'Yönetici', onboardingComplete: true }, at);
      const customer = await createUser(db, { role: 'CUSTOMER', phone: '+905551120002', fullName: 'Ayla Müşteri', onboardingComplete: true }, at);
      await db
        .insertInto('role_changes')
        .values({ id: randomUUID(), user_id: customer.id, changed_by: admin.id, from_role: 'OPERATOR', to_role: 'CUSTOMER', reason: 'Görev değişti', created_at: at.toISOString() })
        .execute();
      const notice = { id: randomUUID(), user_id: customer.id, kind: 'ORDER_STATUS' as const, title: 'Sipariş', body: 'Yolda', order_id: null, request_id: null, read_at: null, created_at: at.toISOString() };
      await db.insertInto('notifications').values(notice).execute();

      await migrateDatabase(handle);

      expect(await db.selectFrom('users').select(['id', 'full_name']).orderBy('phone').execute()).toEqual([
        { id: admin.id, full_name: 'Yönetici' },
        { id: customer.id, full_name: 'Ayla Müşteri' },
      ]);
      expect(await db.selectFrom('role_changes').select(['user_id', 'to_role']).execute()).toEqual([{ user_id: customer.id, to_role: 'CUSTOMER' }]);
      expect(await db.selectFrom('notifications').select(['id', 'body']).execute()).toEqual([{ id: notice.id, body: 'Yolda' }]);

      const courier = await createUser(db, { role: 'COURIER' as never, phone: '+905551120003', fullName: 'Kurye', onboardingComplete: true }, at);
      const counter = () => db.selectFrom('change_counters').select('value').where('name', '=', `notifications:${admin.id}`).executeTakeFirst();
      const before = (await counter())?.value ?? 0;
      for (const kind of ['INCOMING_CALL', 'LOW_STOCK', 'DELIVERY_FAILED']) {
        await db.insertInto('notifications').values({ ...notice, id: randomUUID(), user_id: admin.id, kind: kind as never }).execute();
      }
      expect(Number((await counter())?.value)).toBe(Number(before) + 3);
      await expect(db.insertInto('notifications').values({ ...notice, id: randomUUID(), kind: 'NOPE' as never }).execute()).rejects.toThrow();
      await expect(db.updateTable('users').set({ role: 'DRIVER' as never }).where('id', '=', courier.id).execute()).rejects.toThrow();
      // The references still hold: an unknown user is refused, and an erased user's rows go with them.
      await expect(db.insertInto('notifications').values({ ...notice, id: randomUUID(), user_id: randomUUID() }).execute()).rejects.toThrow();
      await db.deleteFrom('role_changes').where('user_id', '=', customer.id).execute();
      await db.deleteFrom('users').where('id', '=', customer.id).execute();
      expect(await db.selectFrom('notifications').select('id').where('user_id', '=', customer.id).execute()).toEqual([]);
      if (handle.sqlite) expect(handle.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      await handle.close();
      await remove();
    }
  });
});
