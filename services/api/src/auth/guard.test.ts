/*
 * Runs whole requests through the app to check what the guard may remember between them. The first
 * test changes a user who is already kept and expects the very next request to see it. The second
 * moves an injected clock and alters tokens, to show that a kept token neither outlives its expiry
 * nor vouches for a changed copy.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp } from '../../test/testApp';

describe('the signed-in user kept between requests', () => {
  it('sees a role change at the next request, by the console and by a plain write', async () => {
    const testApp = await startTestApp();
    const { app, db } = testApp;
    const admin = await createSignedInUser(testApp, { role: 'ADMIN' });
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    const desk = (auth: Record<string, string>) => app.inject({ method: 'GET', url: '/api/v1/admin/orders', headers: auth });
    const me = (auth: Record<string, string>) => app.inject({ method: 'GET', url: '/api/v1/me', headers: auth });

    // Both sessions are kept once they were used.
    expect((await desk(operator.auth)).statusCode).toBe(200);
    expect((await desk(admin.auth)).statusCode).toBe(200);

    const demoted = await app.inject({
      method: 'PATCH',
      url: `/api/v1/admin/users/${operator.user.id}/role`,
      headers: admin.auth,
      payload: { role: 'CUSTOMER', reason: 'Görev sona erdi' },
    });
    expect(demoted.statusCode).toBe(204);
    // 401 and not 403: the guard leaves the request without a user when the token's version
    // differs from the stored one.
    expect((await desk(operator.auth)).statusCode).toBe(401);

    await db.updateTable('users').set({ role: 'CUSTOMER' }).where('id', '=', admin.user.id).execute();
    // The plain write changes the role but not the token version, so the admin is still recognised
    // and only the role check refuses.
    expect((await desk(admin.auth)).statusCode).toBe(403);
    await db.updateTable('users').set({ full_name: 'Yeni Ad' }).where('id', '=', admin.user.id).execute();
    expect((await me(admin.auth)).json().fullName).toBe('Yeni Ad');
  });
});

describe('access tokens checked once and kept', () => {
  it('are kept only until they expire, never for an altered copy, and only by the service that signed them', async () => {
    let at = new Date('2026-03-02T09:00:00.000Z');
    const testApp = await startTestApp({ now: () => at });
    const other = await startTestApp();
    const customer = await createSignedInUser(testApp);
    const me = (app: typeof testApp.app, token: string) =>
      app.inject({ method: 'GET', url: '/api/v1/me', headers: { authorization: `Bearer ${token}` } });

    expect((await me(testApp.app, customer.accessToken)).statusCode).toBe(200);
    const [header, payload, signature] = customer.accessToken.split('.') as [string, string, string];
    const middle = Math.floor(signature.length / 2);
    // Changes a character in the middle, because the last base64url character of a 32-byte digest
    // holds two unused bits and a change there could decode to the same bytes.
    const altered = `${signature.slice(0, middle)}${signature[middle] === 'A' ? 'B' : 'A'}${signature.slice(middle + 1)}`;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    // An hour is added to the expiry while the old signature stays, which no longer fits the
    // payload.
    const longer = Buffer.from(JSON.stringify({ ...claims, exp: Number(claims.exp) + 3600 })).toString('base64url');
    for (const forged of [`${header}.${payload}.${altered}`, `${header}.${longer}.${signature}`]) {
      expect((await me(testApp.app, forged)).statusCode, forged).toBe(401);
    }
    // Another service keeps its own tokens: this one was never signed with its secret.
    expect((await me(other.app, customer.accessToken)).statusCode).toBe(401);

    // 09:14:59.999, one millisecond before expiry, so the kept claims still pass.
    at = new Date(at.getTime() + 15 * 60 * 1000 - 1);
    expect((await me(testApp.app, customer.accessToken)).statusCode).toBe(200);
    // 09:15:00.000 exactly: the kept entry is dropped and the request has no user.
    at = new Date(at.getTime() + 1);
    expect((await me(testApp.app, customer.accessToken)).statusCode).toBe(401);
  });
});
