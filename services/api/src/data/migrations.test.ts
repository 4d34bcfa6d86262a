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
});
