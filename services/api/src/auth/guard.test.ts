import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp } from '../testing';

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
    expect((await desk(operator.auth)).statusCode).toBe(401);

    await db.updateTable('users').set({ role: 'CUSTOMER' }).where('id', '=', admin.user.id).execute();
    expect((await desk(admin.auth)).statusCode).toBe(403);
    await db.updateTable('users').set({ full_name: 'Yeni Ad' }).where('id', '=', admin.user.id).execute();
    expect((await me(admin.auth)).json().fullName).toBe('Yeni Ad');
  });
});
