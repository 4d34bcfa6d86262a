/*
 * Checks the admin referral list against a small fixed ledger: its order, the shape of a row, the
 * filters and the refusal of an unknown status. Every test builds the ledger anew in its own app
 * and asks through an admin's requests. Expectations name invitations by id, in the order the
 * endpoint should answer.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ReferralStatus } from '@veyra/contracts/types';
import { createSignedInUser, startTestApp, type TestApp } from '../../../test/testApp';

async function customer(testApp: TestApp, fullName: string, phone: string) {
  return (await createSignedInUser(testApp, { fullName, phone })).user.id;
}

async function invitation(
  testApp: TestApp,
  row: { inviter: string; invitee: string; code: string; status: ReferralStatus; createdAt: string; rewardedAt?: string },
) {
  const id = randomUUID();
  // Written straight into the table, so a test can pick any status and date without placing
  // orders. The two gold amounts differ, so swapping inviter and invitee would show.
  await testApp.db
    .insertInto('referrals')
    .values({
      id,
      inviter_id: row.inviter,
      invitee_id: row.invitee,
      code: row.code,
      status: row.status,
      inviter_gold: 25,
      invitee_gold: 20,
      reward_order_id: null,
      rewarded_at: row.rewardedAt ?? null,
      created_at: row.createdAt,
    })
    .execute();
  return id;
}

/** Two inviters, three invitations: one waiting, one paid, one taken back. */
async function ledger() {
  const testApp = await startTestApp();
  const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
  // The capitals hold both İ and I, which lower-case to i and ı only by Turkish rules; the search
  // for 'ilker ışık' depends on that.
  const ilker = await customer(testApp, 'İLKER IŞIK', '+905321112233');
  const sema = await customer(testApp, 'Sema Öztürk', '+905449998877');
  // Has no name, so a search finds this side only by its phone.
  const nameless = await customer(testApp, '', '+905050001122');
  const deniz = await customer(testApp, 'Deniz Çelik', '+905337776655');
  // Inserted as waiting, paid, reversed but dated 3, 1 and 2 April. Neither insertion order nor
  // its reverse gives the expected waiting, reversed, paid, so only sorting by date passes.
  const ids = {
    waiting: await invitation(testApp, { inviter: ilker, invitee: nameless, code: 'KX7M2QA', status: 'PENDING', createdAt: '2025-04-03T08:00:00.000Z' }),
    paid: await invitation(testApp, {
      inviter: ilker,
      invitee: sema,
      code: 'KX7M2QA',
      status: 'REWARDED',
      createdAt: '2025-04-01T08:00:00.000Z',
      rewardedAt: '2025-04-02T12:00:00.000Z',
    }),
    reversed: await invitation(testApp, {
      inviter: sema,
      invitee: deniz,
      code: 'P4Z9WRT',
      status: 'REVERSED',
      createdAt: '2025-04-02T08:00:00.000Z',
      rewardedAt: '2025-04-02T18:00:00.000Z',
    }),
  };
  const list = (query: string) =>
    testApp.app.inject({ method: 'GET', url: `/api/v1/admin/referrals${query}`, headers: admin.auth });
  return { ids, list };
}

describe('GET /admin/referrals', () => {
  it('lists every invitation newest first, with both customers and the booked gold', async () => {
    const { ids, list } = await ledger();
    const answer = await list('');
    expect(answer.statusCode).toBe(200);
    const rows = answer.json();
    expect(rows.map((row: { id: string }) => row.id)).toEqual([ids.waiting, ids.reversed, ids.paid]);
    // An exact match: a pending invitation must leave `rewardedAt` out, as a null there would
    // fail.
    expect(rows[0]).toEqual({
      id: ids.waiting,
      inviterName: 'İLKER IŞIK',
      inviterPhone: '+905321112233',
      inviteeName: '',
      inviteePhone: '+905050001122',
      code: 'KX7M2QA',
      status: 'PENDING',
      inviterGold: 25,
      inviteeGold: 20,
      createdAt: '2025-04-03T08:00:00.000Z',
    });
    expect(rows[2]).toMatchObject({ status: 'REWARDED', rewardedAt: '2025-04-02T12:00:00.000Z' });
  });

  it('filters by status and searches names, phones and codes Turkish case-blind', async () => {
    const { ids, list } = await ledger();
    // Each case pairs a query with the ids it should find, newest first. Sema invited in one
    // invitation and was invited in another, so 'öztürk' finds both. 'ışık' alone finds two, and
    // adding REWARDED leaves the paid one. '%25' decodes to a percent sign, which as a live
    // wildcard would match everything instead of nothing.
    const cases: [string, string[]][] = [
      ['?status=REWARDED', [ids.paid]],
      ['?status=PENDING', [ids.waiting]],
      // Dotted and dotless i only meet by Turkish rules.
      [`?search=${encodeURIComponent('ilker ışık')}`, [ids.waiting, ids.paid]],
      [`?search=${encodeURIComponent('öztürk')}`, [ids.reversed, ids.paid]],
      ['?search=p4z9', [ids.reversed]],
      [`?search=${encodeURIComponent('0505 000')}`, [ids.waiting]],
      [`?search=${encodeURIComponent('7776655')}`, [ids.reversed]],
      [`?status=REWARDED&search=${encodeURIComponent('ışık')}`, [ids.paid]],
      // Typed wildcards are letters.
      ['?search=%25', []],
      ['?search=_', []],
    ];
    for (const [query, expected] of cases) {
      const answer = await list(query);
      // The query is passed as the message, so a failure inside the loop says which case broke.
      expect(answer.statusCode, query).toBe(200);
      expect(answer.json().map((row: { id: string }) => row.id), query).toEqual(expected);
    }
  });

  it('refuses an unknown status with a Turkish message', async () => {
    const { list } = await ledger();
    const answer = await list('?status=PAID');
    // Refused rather than ignored: dropping the filter would answer with every invitation as if
    // all of them matched.
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message: 'Davet durumu geçersiz.' });
  });
});
