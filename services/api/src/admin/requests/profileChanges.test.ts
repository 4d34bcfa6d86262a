/*
 * Takes profile-change requests through the HTTP API from filing to decision, then reads back the
 * account, the session or the request list to see what the decision did. Every case starts its own
 * app, signs in an administrator and a customer, files at least one request and decides it. What
 * sets the cases apart is which fields are asked for and who else holds the requested number when
 * the decision arrives.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp } from '../../../test/testApp';
import { adminAuth, askProfileChange, decide, listOf } from '../../../test/requests';

/**
 * Starting state of the customer in every case. Requests ask for `Ayşe Demir` or `+905329998877`,
 * so an applied change can't be confused with the old value.
 */
const AYSE = { phone: '+905321110001', fullName: 'Ayşe Yılmaz' };

describe('deciding a profile change', () => {
  it('applies the new name and phone on approval, and the customer reads them on the same session', async () => {
    const testApp = await startTestApp();
    const auth = await adminAuth(testApp);
    const ayse = await createSignedInUser(testApp, AYSE);
    const id = await askProfileChange(testApp, ayse.auth, { fullName: 'Ayşe Demir', phone: '+905329998877', reason: 'Evlendim.' });

    expect((await decide(testApp, auth, 'profiles', id, 'APPROVED')).statusCode).toBe(204);
    const me = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: ayse.auth });
    // Compares the whole user, so a change to any other member fails too. The headers predate the
    // approval, which shows that the decision doesn't end the session.
    expect(me.json()).toEqual({ ...ayse.user, fullName: 'Ayşe Demir', phone: '+905329998877' });
    // The refresh token is also from before the approval; its answer must carry the number now on
    // the account, not the one held at sign-in.
    const refreshed = await testApp.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken: ayse.refreshToken } });
    expect(refreshed.json().user.phone).toBe('+905329998877');
    // The old number is free again.
    await createSignedInUser(testApp, { phone: AYSE.phone });
  });

  it('changes only what was asked, and nothing on rejection', async () => {
    const testApp = await startTestApp();
    const auth = await adminAuth(testApp);
    const ayse = await createSignedInUser(testApp, AYSE);
    // A function rather than a value, because the account is read again after each decision.
    const me = async () => (await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: ayse.auth })).json();

    const rejected = await askProfileChange(testApp, ayse.auth, { fullName: 'Ayşe Demir', reason: 'Evlendim.' });
    await decide(testApp, auth, 'profiles', rejected, 'REJECTED', 'Kimlik doğrulanamadı.');
    expect(await me()).toEqual(ayse.user);
    const ownList = await testApp.app.inject({ method: 'GET', url: '/api/v1/me/profile-change-requests', headers: ayse.auth });
    expect(ownList.json()[0]).toMatchObject({ status: 'REJECTED', decisionReason: 'Kimlik doğrulanamadı.' });

    // With no name in the request, approval must leave `fullName` alone while replacing the phone.
    const phoneOnly = await askProfileChange(testApp, ayse.auth, { phone: '+905329998877', reason: 'Numaram değişti.' });
    await decide(testApp, auth, 'profiles', phoneOnly, 'APPROVED');
    expect(await me()).toEqual({ ...ayse.user, phone: '+905329998877' });
  });

  it('refuses the approval when the phone now belongs to another account, and changes nothing', async () => {
    const testApp = await startTestApp();
    const auth = await adminAuth(testApp);
    const ayse = await createSignedInUser(testApp, AYSE);
    const id = await askProfileChange(testApp, ayse.auth, { fullName: 'Ayşe Demir', phone: '+905329998877', reason: 'Evlendim.' });
    // The number signed up on its own after the request was filed.
    await createSignedInUser(testApp, { phone: '+905329998877', fullName: 'Başka Müşteri' });

    const refused = await decide(testApp, auth, 'profiles', id, 'APPROVED');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatchObject({
      code: 'PHONE_IN_USE',
      message: 'İstenen telefon numarası artık başka bir hesapta kayıtlı; değişiklik uygulanamaz. Talebi gerekçesiyle reddedebilirsiniz.',
    });
    const me = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: ayse.auth });
    expect(me.json()).toEqual(ayse.user);
    // The refusal must not use up the request: it is still pending with an empty reason, so the
    // rejection that follows gets 204 instead of 409.
    expect((await listOf(testApp, auth, 'profiles')).json()[0]).toMatchObject({ status: 'PENDING', decisionReason: '' });
    expect((await decide(testApp, auth, 'profiles', id, 'REJECTED')).statusCode).toBe(204);
  });

  it('takes a number that an anonymised account held as its stand-in, which draws another', async () => {
    const testApp = await startTestApp();
    const auth = await adminAuth(testApp);
    const gone = await createSignedInUser(testApp, { phone: '+905329998877' });
    // Marks the account anonymised but leaves its phone in place, so the requested number is held
    // by a row that no longer stands for a customer.
    await testApp.db.updateTable('users').set({ anonymised_at: new Date().toISOString() }).where('id', '=', gone.user.id).execute();
    const ayse = await createSignedInUser(testApp, AYSE);
    const id = await askProfileChange(testApp, ayse.auth, { phone: '+905329998877', reason: 'Numaram değişti.' });

    expect((await decide(testApp, auth, 'profiles', id, 'APPROVED')).statusCode).toBe(204);
    const rows = await testApp.db.selectFrom('users').select(['id', 'phone']).where('id', 'in', [gone.user.id, ayse.user.id]).execute();
    expect(rows.find((row) => row.id === ayse.user.id)?.phone).toBe('+905329998877');
    // The pattern wants `+90500` and seven more digits. `+905329998877` doesn't match, so a pass
    // proves that the row gave the number up.
    expect(rows.find((row) => row.id === gone.user.id)?.phone).toMatch(/^\+90500\d{7}$/);
  });
});
