/*
 * Checks the life of a session through HTTP calls injected into a test app: trading refresh
 * tokens, retries, logout, expiry and role changes. Each test starts its own app and signs a user
 * in where it needs one. Tests about time pass in a clock that reads a local variable, so
 * assigning to it moves time without waiting. The order of calls matters, since each refresh
 * changes which token of the family is live.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';

const refresh = (testApp: TestApp, refreshToken: string) =>
  testApp.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });

describe('refresh tokens', () => {
  it('rotate on every refresh and answer a Session in its member order', async () => {
    const testApp = await startTestApp();
    const { refreshToken, user } = await createSignedInUser(testApp);

    const answer = await refresh(testApp, refreshToken);
    expect(answer.statusCode).toBe(200);
    const session = answer.json();
    // Compares the keys as a list because toEqual on the object would ignore their order.
    expect(Object.keys(session)).toEqual(['accessToken', 'refreshToken', 'user']);
    expect(session.user).toEqual(user);
    expect(session.refreshToken).not.toBe(refreshToken);

    const me = await testApp.app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    // Compared as text, so member order counts here too. It also shows that the new access token
    // is accepted.
    expect(me.body).toBe(JSON.stringify(user));
    expect((await refresh(testApp, session.refreshToken)).statusCode).toBe(200);
  });

  it('revoke the whole family when a rotated token comes back after the retry grace', async () => {
    let now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const { refreshToken } = await createSignedInUser(testApp);
    const newer = (await refresh(testApp, refreshToken)).json().refreshToken;

    // One millisecond past the grace: 30,001 ms since the trade is more than 30,000. At exactly
    // 09:00:30.000 it would still pass as a retry.
    now = new Date('2026-03-01T09:00:30.001Z');
    // This refusal must also leave the revocation committed, or the newer token below would still
    // work.
    const reuse = await refresh(testApp, refreshToken);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json().error.code).toBe('UNAUTHORIZED');
    // The thief may hold the newer one: it dies too.
    expect((await refresh(testApp, newer)).statusCode).toBe(401);
  });

  it('give a retry after a lost answer a working pair, and the lost successor then counts as traded', async () => {
    let now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const { refreshToken, user } = await createSignedInUser(testApp);
    const lost = (await refresh(testApp, refreshToken)).json().refreshToken;

    // The same token again, twice: the app timed out waiting for the answer.
    now = new Date('2026-03-01T09:00:21Z');
    // 21 s after the trade, so within the grace. The token traded this time is `lost`, the
    // family's live one, and its trade time becomes 09:00:21.
    const retried = await refresh(testApp, refreshToken);
    expect(retried.statusCode).toBe(200);
    now = new Date('2026-03-01T09:00:29Z');
    // The grace runs from the first trade of the presented token, not from the last retry: 29 s
    // have passed, not 8. This call trades the token that the first retry returned.
    const again = (await refresh(testApp, refreshToken)).json();
    expect(again.user).toEqual(user);
    const me = await testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: { authorization: `Bearer ${again.accessToken}` } });
    expect(me.statusCode).toBe(200);

    // Later the retried pair goes on renewing; whoever kept the lost successor ends the family.
    now = new Date('2026-03-01T09:05:00Z');
    // The second retry's token is the live one and was never traded, so it renews normally however
    // late it comes.
    const renewed = (await refresh(testApp, again.refreshToken)).json().refreshToken;
    // `lost` was traded at 09:00:21, 4 min 39 s ago, so it counts as reused and takes the family
    // with it. The order matters: `renewed` has to exist before this call for the next line to
    // show that it was revoked.
    expect((await refresh(testApp, lost)).statusCode).toBe(401);
    expect((await refresh(testApp, renewed)).statusCode).toBe(401);
  });

  it('yield nothing within the retry grace once the sign-in has ended', async () => {
    // The clock stands still, so the retry comes 0 ms after the trade and the grace cannot be what
    // refuses it.
    const now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const signedOut = await createSignedInUser(testApp);
    const successor = (await refresh(testApp, signedOut.refreshToken)).json().refreshToken;
    // Logging out with the successor revokes the whole family, the already traded first token
    // included.
    await testApp.app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: { refreshToken: successor } });
    expect((await refresh(testApp, signedOut.refreshToken)).statusCode).toBe(401);
  });

  it('expire after thirty days', async () => {
    let now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const { refreshToken } = await createSignedInUser(testApp);
    // Thirty days from 1 March 09:00 is 31 March 09:00, as March has 31 days. This is one second
    // past it.
    now = new Date('2026-03-31T09:00:01Z');
    expect((await refresh(testApp, refreshToken)).statusCode).toBe(401);
  });

  it('end with logout, which also accepts tokens it does not know', async () => {
    const testApp = await startTestApp();
    const { refreshToken } = await createSignedInUser(testApp);
    const logout = (token: string) =>
      testApp.app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: { refreshToken: token } });

    expect((await logout(refreshToken)).statusCode).toBe(204);
    expect((await refresh(testApp, refreshToken)).statusCode).toBe(401);
    // An unknown token belongs to no family, so nothing is revoked and the answer is the same 204.
    expect((await logout('bilinmeyen-belirtec')).statusCode).toBe(204);
  });
});

describe('access tokens', () => {
  it('stop working, with their refresh token, when the account’s token version moves on (a role change)', async () => {
    const testApp = await startTestApp();
    const { user, auth, refreshToken } = await createSignedInUser(testApp, { role: 'ADMIN' });
    const list = () => testApp.app.inject({ method: 'GET', url: '/api/v1/admin/device-requests', headers: auth });
    // Shows that the token worked before the change, so the later 401 can only come from the
    // update.
    expect((await list()).statusCode).toBe(200);

    // Role and token version move in one update. The tokens already issued carry the old version
    // and no longer match.
    await testApp.db
      .updateTable('users')
      .set((eb) => ({ role: 'OPERATOR', token_version: eb('token_version', '+', 1) }))
      .where('id', '=', user.id)
      .execute();
    const answer = await list();
    // The stale version is refused with 401, as an ended session, rather than with the 403 of a
    // missing permission.
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.message).toBe('Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.');
    // The sign-in's refresh token ends with it: the new role needs a new sign-in.
    expect((await refresh(testApp, refreshToken)).statusCode).toBe(401);
  });

  it('last fifteen minutes', async () => {
    let now = new Date('2026-03-01T09:00:00Z');
    const testApp = await startTestApp({ now: () => now });
    const { auth } = await createSignedInUser(testApp);
    const me = () => testApp.app.inject({ method: 'GET', url: '/api/v1/me', headers: auth });
    // The header was issued at 09:00:00 and is reused unchanged. The end is exclusive: 14 min 59 s
    // still works, exactly 15 min does not.
    now = new Date('2026-03-01T09:14:59Z');
    expect((await me()).statusCode).toBe(200);
    now = new Date('2026-03-01T09:15:00Z');
    expect((await me()).statusCode).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['a forged signature', 'Bearer eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.e30.c2lnbmF0dXJl'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('are required: %s gives 401', async (_case, authorization) => {
    const testApp = await startTestApp();
    // In the first case the header is left out altogether, not sent empty.
    const answer = await testApp.app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: authorization ? { authorization } : {},
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.code).toBe('UNAUTHORIZED');
  });

  it('of a customer get 403 on administrator routes', async () => {
    const testApp = await startTestApp();
    const { auth } = await createSignedInUser(testApp);
    const answer = await testApp.app.inject({ method: 'GET', url: '/api/v1/admin/device-requests', headers: auth });
    // The token is valid here, so the refusal is about the role: 403, where an unusable token
    // gives 401.
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error).toEqual({ message: 'Bu işlem için yetkiniz yok.', code: 'FORBIDDEN' });
  });
});
