/*
 * Exercises the push token routes over injected HTTP requests and then reads the push_tokens table
 * to see what was really stored. Each test starts its own app and signs in fresh users, so no rows
 * carry over between cases. The helpers return the raw response, leaving each test to judge the
 * status code, while the table read shows effects that a bare 204 does not.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';

const register = ({ app }: TestApp, auth: Record<string, string>, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/v1/me/push-tokens', headers: auth, payload });

const remove = ({ app }: TestApp, auth: Record<string, string>, token: string) =>
  app.inject({ method: 'POST', url: '/api/v1/me/push-tokens/remove', headers: auth, payload: { token } });

/**
 * Sorting by token lets the tests compare whole arrays without depending on the order of
 * insertion.
 */
const owners = async ({ db }: TestApp) =>
  db.selectFrom('push_tokens').select(['token', 'user_id', 'platform']).orderBy('token').execute();

describe('push tokens', () => {
  it('a token belongs to the account that registered it last', async () => {
    const testApp = await startTestApp();
    const ayse = await createSignedInUser(testApp);
    const mehmet = await createSignedInUser(testApp);
    expect((await register(testApp, ayse.auth, { token: 'telefon-1', platform: 'android' })).statusCode).toBe(204);
    // Repeating the same registration must succeed again without adding a row; the exact one-row
    // array below would expose a duplicate.
    expect((await register(testApp, ayse.auth, { token: 'telefon-1', platform: 'android' })).statusCode).toBe(204);
    // The last registration changes both owner and platform, so the write has to replace both
    // columns of the existing row.
    await register(testApp, mehmet.auth, { token: 'telefon-1', platform: 'ios' });
    expect(await owners(testApp)).toEqual([{ token: 'telefon-1', user_id: mehmet.user.id, platform: 'ios' }]);
  });

  it("removes only the caller's own token, and an unknown one is fine", async () => {
    const testApp = await startTestApp();
    const ayse = await createSignedInUser(testApp);
    const mehmet = await createSignedInUser(testApp);
    await register(testApp, ayse.auth, { token: 'ayse-telefon', platform: 'android' });
    await register(testApp, mehmet.auth, { token: 'mehmet-telefon', platform: 'ios' });

    // Another user's token and an unknown one both answer 204, so only the table can show that
    // nothing was deleted.
    expect((await remove(testApp, ayse.auth, 'mehmet-telefon')).statusCode).toBe(204);
    expect((await remove(testApp, ayse.auth, 'hic-kayitli-degil')).statusCode).toBe(204);
    expect((await owners(testApp)).map((row) => row.token)).toEqual(['ayse-telefon', 'mehmet-telefon']);

    expect((await remove(testApp, ayse.auth, 'ayse-telefon')).statusCode).toBe(204);
    expect((await owners(testApp)).map((row) => row.token)).toEqual(['mehmet-telefon']);
  });

  it.each([
    ['no token', { platform: 'android' }],
    ['an empty token', { token: '', platform: 'android' }],
    ['a token over 2048 characters', { token: 'a'.repeat(2049), platform: 'android' }],
    ['a control character', { token: 'abc\ndef', platform: 'android' }],
    ['a space or a letter beyond ASCII', { token: 'abc déf', platform: 'android' }],
    ['an unknown platform', { token: 'abc', platform: 'web' }],
    ['an unknown member', { token: 'abc', platform: 'ios', userId: 'someone' }],
  ])('refuses %s', async (_, payload) => {
    const testApp = await startTestApp();
    const { auth } = await createSignedInUser(testApp);
    const answer = await register(testApp, auth, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('VALIDATION_ERROR');
    // A refused body must stop before the write, which is why the table is checked as well as the
    // 400.
    expect(await owners(testApp)).toEqual([]);
  });

  it('takes a token of exactly 2048 characters, however varied', async () => {
    const testApp = await startTestApp();
    const { auth } = await createSignedInUser(testApp);
    // 7919 leaves 23 when divided by 94, and 23 shares no factor with 94, so the sequence visits
    // all 94 characters from 0x21 to 0x7e before repeating. Index 0 gives "!", index 1 gives "8"
    // and index 2 gives "O".
    const token = Array.from({ length: 2048 }, (_, index) => String.fromCharCode(0x21 + ((index * 7919) % 94))).join('');
    expect((await register(testApp, auth, { token, platform: 'ios' })).statusCode).toBe(204);
  });
});
