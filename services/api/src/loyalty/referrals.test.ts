/*
 * Tests the invitation rewards from sign-up to return, against a started test app and its
 * database. `shop()` builds a fresh app for each test and returns helpers that share its clock,
 * product and staff actor. The helpers sign invitees up over HTTP but move orders by calling the
 * order workflow directly. Results are then read from the gold ledger, the `referrals` table or
 * `GET /me/referral`. Order matters: an invitation must exist before the invitee's first delivery,
 * and a settings change affects only what runs after it.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../test/orders';
import { advanceOrder, returnOrder } from '../orders/workflow';
import { createSignedInUser, startTestApp, testAddress } from '../../test/testApp';
import { appendLedgerEntry } from './service';

const address = testAddress;

/** A shop with a clock that moves one second per call, so every row has its own time. */
async function shop() {
  let tick = Date.parse('2026-03-01T09:00:00Z');
  // The increment comes before the date is built, so the first call gives 09:00:01. Distinct times
  // matter because the summary sorts invitations by `created_at`; equal times would fall back to
  // their random ids.
  const testApp = await startTestApp({ now: () => new Date((tick += 1000)) });
  const staff = await createSignedInUser(testApp, { role: 'ADMIN' });
  const { economy } = await seededProducts(testApp);
  const actor = { id: staff.user.id };

  const inviteCodeOf = async (userId: string) =>
    (await testApp.db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow()).invite_code;

  /** A new customer who signs up with the inviter's code. */
  const invitee = async (inviterId: string, fullName: string) => {
    // The account starts without onboarding because the invite code is entered in the onboarding
    // request below.
    const signedIn = await createSignedInUser(testApp, { onboarded: false });
    const answer = await testApp.app.inject({
      method: 'POST',
      url: '/api/v1/me/onboarding',
      headers: signedIn.auth,
      payload: { fullName, address, referralCode: await inviteCodeOf(inviterId) },
    });
    expect(answer.statusCode).toBe(200);
    return signedIn;
  };

  const deliverFirstOrder = async (customer: { user: { id: string }; auth: { authorization: string } }) => {
    const addressId = await insertAddress(testApp, customer.user.id);
    const { id } = await placeOrderFor(testApp, customer.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    // Each status change commits in its own transaction. The rewards are expected once the last
    // step, DELIVERED, has run.
    for (const to of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED'] as const) {
      await testApp.db.transaction().execute((trx) => advanceOrder(trx, { orderId: id, to, actor, now: testApp.now() }));
    }
    // The id lets a test return this same order later; the reward is found again through
    // `reward_order_id`.
    return id;
  };

  // Leaves out gold earned or spent on orders, so the expected lists hold invitation entries
  // alone, in the order they were written.
  const referralGold = (userId: string) =>
    testApp.db
      .selectFrom('loyalty_ledger')
      .select(['type', 'amount'])
      .where('user_id', '=', userId)
      .where('type', 'in', ['EARN_REFERRAL', 'REVERSE_REFERRAL'])
      .orderBy('entry_no')
      .execute();

  const summary = async (headers: { authorization: string }) => {
    const answer = await testApp.app.inject({ method: 'GET', url: '/api/v1/me/referral', headers });
    expect(answer.statusCode).toBe(200);
    return answer;
  };

  // There is no `where`, so the change applies to the whole `shop_settings` table. Columns not
  // named in `changes` keep their values.
  const settings = (changes: Partial<Record<'referral_enabled' | 'referral_inviter_gold' | 'referral_invitee_gold' | 'referral_max_rewards', number>>) =>
    testApp.db.updateTable('shop_settings').set(changes).execute();

  return { testApp, actor, invitee, deliverFirstOrder, referralGold, summary, settings, inviteCodeOf };
}

describe('invitation rewards', () => {
  it('pay what was promised at sign-up, whatever the settings say at delivery; the cap is the current one', async () => {
    const { testApp, invitee, deliverFirstOrder, referralGold, settings } = await shop();
    const inviter = await createSignedInUser(testApp, { fullName: 'Davet Eden' });
    const first = await invitee(inviter.user.id, 'Birinci Davetli');
    const second = await invitee(inviter.user.id, 'İkinci Davetli');
    // Promised at sign-up: 25 / 25 (the seeded settings). Changed before any delivery:
    await settings({ referral_inviter_gold: 40, referral_invitee_gold: 5 });

    await deliverFirstOrder(first);
    // 25 and not 40: the delivery pays the amount stored on the `referrals` row at sign-up.
    expect(await referralGold(inviter.user.id)).toEqual([{ type: 'EARN_REFERRAL', amount: 25 }]);
    expect(await referralGold(first.user.id)).toEqual([{ type: 'EARN_REFERRAL', amount: 25 }]);

    // The inviter already has one paid invitation, and 1 < 1 is false, so the next delivery pays
    // the invitee only.
    await settings({ referral_max_rewards: 1 });
    await deliverFirstOrder(second);
    expect(await referralGold(inviter.user.id)).toEqual([{ type: 'EARN_REFERRAL', amount: 25 }]);
    expect(await referralGold(second.user.id)).toEqual([{ type: 'EARN_REFERRAL', amount: 25 }]);
    const rows = await testApp.db
      .selectFrom('referrals')
      .select(['invitee_id', 'status', 'inviter_gold', 'invitee_gold'])
      .where('invitee_id', '=', second.user.id)
      .execute();
    // Booking overwrites the inviter's promised 25 with the 0 actually paid. Such a row does not
    // count towards the cap, and a return would take nothing from the inviter for it.
    expect(rows).toEqual([{ invitee_id: second.user.id, status: 'REWARDED', inviter_gold: 0, invitee_gold: 25 }]);
  });
});

describe('GET /me/referral', () => {
  it('sums up the caller’s own invitations, with gold net of what a return took back', async () => {
    const { testApp, actor, invitee, deliverFirstOrder, summary, inviteCodeOf } = await shop();
    const inviter = await createSignedInUser(testApp, { fullName: 'Davet Eden' });
    const stranger = await createSignedInUser(testApp, { fullName: 'Başka Müşteri' });
    // Another inviter's invitation must stay out of the counts and entries checked below.
    await invitee(stranger.user.id, 'Başkasının Davetlisi');

    const rewarded = await invitee(inviter.user.id, 'Birinci Davetli');
    const returned = await invitee(inviter.user.id, 'İkinci Davetli');
    await deliverFirstOrder(rewarded);
    const returnedOrder = await deliverFirstOrder(returned);
    // The inviter spent part of the reward before the return: only 10 of 25 can come back.
    await testApp.db.transaction().execute((trx) =>
      appendLedgerEntry(trx, { userId: inviter.user.id, type: 'ADMIN_ADJUSTMENT', amount: -40, description: 'Düzeltme', now: testApp.now() }),
    );
    // Two rewards less the adjustment leave 25 + 25 - 40 = 10, so the return takes min(25, 10) =
    // 10 from the inviter and the invitation keeps a net 15.
    await testApp.db.transaction().execute((trx) =>
      returnOrder(trx, { orderId: returnedOrder, reason: 'Hasarlı', actor, now: testApp.now() }),
    );
    // An invitee who has not given a name yet.
    const unnamed = await createSignedInUser(testApp, { onboarded: false });
    // Written straight to the table because the `invitee` helper always submits a name. Its
    // `created_at` is the latest, so it comes first in the entries.
    await testApp.db
      .insertInto('referrals')
      .values({
        id: randomUUID(),
        inviter_id: inviter.user.id,
        invitee_id: unnamed.user.id,
        code: await inviteCodeOf(inviter.user.id),
        status: 'PENDING',
        inviter_gold: 25,
        invitee_gold: 25,
        reward_order_id: null,
        rewarded_at: null,
        created_at: testApp.now().toISOString(),
      })
      .execute();

    const answer = await summary(inviter.auth);
    const body = answer.json();
    // Compares the key order too, which the object matchers below ignore.
    expect(Object.keys(body)).toEqual([
      'enabled',
      'code',
      'inviterGold',
      'inviteeGold',
      'invitedCount',
      'pendingCount',
      'earnedGold',
      'limitReached',
      'maxRewards',
      'entries',
    ]);
    // The reversed invitation still counts as invited and its remaining 15 as earned, but it no
    // longer counts towards the cap: one paid invitation against 10.
    expect(body).toMatchObject({
      enabled: true,
      code: await inviteCodeOf(inviter.user.id),
      inviterGold: 25,
      inviteeGold: 25,
      invitedCount: 3,
      pendingCount: 1,
      earnedGold: 25 + 15,
      limitReached: false,
      maxRewards: 10,
    });
    // The pending entry must lack `rewardedAt` and `goldEarned` altogether. The reversed one keeps
    // `rewardedAt`, since a reversal changes only the status.
    expect(body.entries).toEqual([
      { id: expect.any(String), inviteeName: 'Yeni müşteri', status: 'PENDING', createdAt: expect.any(String) },
      {
        id: expect.any(String),
        inviteeName: 'İkinci Davetli',
        status: 'REVERSED',
        createdAt: expect.any(String),
        rewardedAt: expect.any(String),
        goldEarned: 15,
      },
      {
        id: expect.any(String),
        inviteeName: 'Birinci Davetli',
        status: 'REWARDED',
        createdAt: expect.any(String),
        rewardedAt: expect.any(String),
        goldEarned: 25,
      },
    ]);
    expect(Object.keys(body.entries[1])).toEqual(['id', 'inviteeName', 'status', 'createdAt', 'rewardedAt', 'goldEarned']);

    // The invitee's own reward is not inviter gold; and nobody sees another's invitations.
    const invited = (await summary(rewarded.auth)).json();
    // This customer does hold a 25 gold referral entry, but as the invitee.
    expect(invited).toMatchObject({ invitedCount: 0, earnedGold: 0, entries: [] });
    // An array in `toMatchObject` must match in length, so this also proves there is exactly one
    // entry.
    expect((await summary(stranger.auth)).json().entries).toMatchObject([{ inviteeName: 'Başkasının Davetlisi' }]);
  });

  it('reports the current settings and the reached limit', async () => {
    const { testApp, invitee, deliverFirstOrder, summary, settings } = await shop();
    const inviter = await createSignedInUser(testApp);
    await deliverFirstOrder(await invitee(inviter.user.id, 'Birinci Davetli'));
    // Changed after the delivery, because a disabled programme would have paid nothing.
    await settings({ referral_enabled: 0, referral_inviter_gold: 40, referral_invitee_gold: 5, referral_max_rewards: 1 });

    // `earnedGold` stays 25 because it comes from the ledger, while the offered amounts follow the
    // new settings. One paid invitation meets the cap: 1 >= 1.
    expect((await summary(inviter.auth)).json()).toMatchObject({
      enabled: false,
      inviterGold: 40,
      inviteeGold: 5,
      invitedCount: 1,
      pendingCount: 0,
      earnedGold: 25,
      limitReached: true,
      maxRewards: 1,
    });
  });
});
