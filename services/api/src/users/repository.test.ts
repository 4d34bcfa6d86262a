/*
 * Checks how the configured administrator account comes into being, first through repeated app
 * starts and then through two seeding calls racing on one database.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { startTestApp } from '../../test/testApp';
import { seedFirstAdmin } from './repository';

describe('the first administrator', () => {
  it('is seeded once from ADMIN_PHONE, onboarded, and left alone on later starts', async () => {
    const testApp = await startTestApp({ env: { ADMIN_PHONE: '+905551112233' } });
    // A changed name makes it visible if the second start overwrites or recreates the account.
    await testApp.db.updateTable('users').set({ full_name: 'Mehmet Usta' }).execute();
    const again = await buildApp({ settings: testApp.settings, db: testApp.db });
    await again.close();

    const rows = await testApp.db.selectFrom('users').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ role: 'ADMIN', phone: '+905551112233', full_name: 'Mehmet Usta', onboarding_complete: 1 });
    // Seven characters from an alphabet without I, O, 0 and 1.
    expect(rows[0]?.invite_code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{7}$/);
  });

  it('is made once when processes start together on one database', async () => {
    const testApp = await startTestApp({ env: { ADMIN_PHONE: '+905551112244' } });
    // Starting the app has already seeded the account, so it is removed to give the two calls an
    // empty table to race on.
    await testApp.db.deleteFrom('users').execute();
    const now = new Date();
    await Promise.all([seedFirstAdmin(testApp.db, '+905551112244', now), seedFirstAdmin(testApp.db, '+905551112244', now)]);

    const rows = await testApp.db.selectFrom('users').select(['role', 'phone']).execute();
    expect(rows).toEqual([{ role: 'ADMIN', phone: '+905551112244' }]);
  });
});
