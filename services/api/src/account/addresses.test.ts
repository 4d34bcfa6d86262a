/*
 * Checks over HTTP that a customer's address book keeps exactly one default address through
 * adding, editing and deleting, and none when it is empty. Each test builds its own app and
 * signed-in user through `addressBook`, then drives the API with the helpers it returns. Addresses
 * are added one after another, so the order of the `add` calls is the age order that decides which
 * address inherits the default.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp, testAddress } from '../../test/testApp';

const address = testAddress;

async function addressBook() {
  const testApp = await startTestApp();
  const { auth } = await createSignedInUser(testApp);
  const call = (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    testApp.app.inject({ method, url: `/api/v1/me/addresses${url}`, headers: auth, payload });
  const add = async (title: string, isDefault = false) => (await call('POST', '', { ...address, title, isDefault })).json().id as string;
  // Asserts the 204 itself, so a refused edit fails here and not later as a puzzling default.
  const edit = async (id: string, isDefault: boolean) => expect((await call('PATCH', `/${id}`, { ...address, isDefault })).statusCode).toBe(204);
  // Returns the ids of every address flagged as default, not just the first, so comparing with a
  // one-element list also catches two defaults at once.
  const defaults = async () =>
    ((await testApp.app.inject({ method: 'GET', url: '/api/v1/me/addresses', headers: auth })).json() as { id: string; isDefault: boolean }[])
      .filter((item) => item.isDefault)
      .map((item) => item.id);
  return { testApp, call, add, edit, defaults };
}

describe('the default address', () => {
  it('stays on an only address that is edited to not be the default', async () => {
    const { add, edit, defaults } = await addressBook();
    const home = await add('Ev');
    await edit(home, false);
    expect(await defaults()).toEqual([home]);
  });

  it('passes to the oldest other address when the default is turned off, and back when another is chosen', async () => {
    const { add, edit, defaults } = await addressBook();
    const home = await add('Ev');
    const work = await add('İş');
    const shop = await add('Dükkân', true);
    // Home and work are both free to take over; home was added first, so it wins.
    await edit(shop, false);
    expect(await defaults()).toEqual([home]);
    await edit(work, true);
    expect(await defaults()).toEqual([work]);
    // Editing an address that is not the default leaves the default where it is.
    await edit(home, false);
    expect(await defaults()).toEqual([work]);
  });

  it('is taken by the oldest remaining address when deleted, until none is left', async () => {
    const { call, add, defaults } = await addressBook();
    const home = await add('Ev', true);
    const work = await add('İş');
    const shop = await add('Dükkân');
    // Each pair is the address to delete and the defaults expected afterwards: home hands over to
    // work, work to shop, and deleting shop leaves an empty list.
    for (const [removed, next] of [[home, [work]], [work, [shop]], [shop, []]] as const) {
      expect((await call('DELETE', `/${removed}`)).statusCode).toBe(204);
      expect(await defaults()).toEqual(next);
    }
  });

  it('is given back to a book that had lost it when an address is added', async () => {
    const { testApp, add, defaults } = await addressBook();
    const home = await add('Ev');
    // Clears the flag straight in the table, since the API calls above do not leave a book without
    // a default. Adding "İş" without asking for the default must then restore it to home, the
    // older one, not to the newcomer.
    await testApp.db.updateTable('addresses').set({ is_default: 0 }).execute();
    await add('İş');
    expect(await defaults()).toEqual([home]);
  });
});
