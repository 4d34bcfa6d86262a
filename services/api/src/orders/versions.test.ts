/*
 * Sends conditional GETs to the customer's own order list and the staff order list and checks when
 * the ETag of each answer stays, changes or is ignored. Each test starts its own app, fills it
 * through setUp, takes a tag from a plain read and sends it back as If-None-Match after something
 * has changed. The first test carries its tags from one change to the next, so the order of its
 * changes matters. The last test leaves tags aside and checks how many orders a customer's list
 * returns, and in what order.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../test/orders';

async function setUp(testApp: TestApp) {
  const staff = await createSignedInUser(testApp, { role: 'OPERATOR' });
  const customer = await createSignedInUser(testApp, { fullName: 'Ayşe Kaya' });
  const neighbour = await createSignedInUser(testApp, { fullName: 'Can Demir' });
  const { economy } = await seededProducts(testApp);
  // Inserts a new address for the caller on each call, so two orders by the same customer do not
  // share an address row.
  const orderAs = async (who: typeof customer) => {
    const addressId = await insertAddress(testApp, who.user.id);
    return (await placeOrderFor(testApp, who.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]))).id;
  };
  const get = (url: string, auth: Record<string, string>, etag?: string) =>
    testApp.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: etag === undefined ? auth : { ...auth, 'if-none-match': etag } });
  return { staff, customer, neighbour, orderAs, get };
}

describe('order lists tagged by version', () => {
  it('answers 304 to the current tag and a new tag after every change the list shows', async () => {
    const testApp = await startTestApp();
    const { staff, customer, neighbour, orderAs, get } = await setUp(testApp);
    const id = await orderAs(customer);
    // Index 0 is the customer's list and index 1 the desk's; the tags and the pairs of booleans
    // below rely on this order.
    const lists = [
      { url: '/orders', auth: customer.auth },
      { url: '/admin/orders?', auth: staff.auth },
    ];
    const tags = async () => Promise.all(lists.map(async ({ url, auth }) => String((await get(url, auth)).headers.etag)));

    let before = await tags();
    for (const [index, { url, auth }] of lists.entries()) {
      // The weak form, with W/ in front, must match as well as the tag exactly as it was sent.
      for (const etag of [before[index], `W/${before[index]}`]) {
        const again = await get(url, auth, etag);
        expect(again.statusCode, url).toBe(304);
        expect(again.body).toBe('');
        expect(again.headers.vary).toContain('Authorization');
        expect(again.headers['cache-control']).toBe('private, no-cache');
      }
    }

    // Each entry holds a name, the change and whether the customer's and the desk's tags must
    // move. The entries run in sequence on the same data: the order confirmed in the second is the
    // one cancelled in the third.
    const changes: [string, () => Promise<unknown>, boolean[]][] = [
      ['new order', () => orderAs(customer), [true, true]],
      ['status step', () => testApp.app.inject({ method: 'PATCH', url: `/api/v1/admin/orders/${id}/status`, headers: staff.auth, payload: { status: 'CONFIRMED' } }), [true, true]],
      ['customer cancels', () => testApp.app.inject({ method: 'POST', url: `/api/v1/orders/${id}/cancel`, headers: customer.auth, payload: { reason: 'Vazgeçtim' } }), [true, true]],
      // Only the desk shows names; only the neighbour's history holds the neighbour's order.
      ['renamed customer', () => testApp.db.updateTable('users').set({ full_name: 'Ayşe Yılmaz' }).where('id', '=', customer.user.id).execute(), [false, true]],
      ["another customer's order", () => orderAs(neighbour), [false, true]],
    ];
    for (const [what, change, changed] of changes) {
      await change();
      const after = await tags();
      lists.forEach(({ url }, index) => {
        expect(after[index] !== before[index], `${what}: ${url}`).toBe(changed[index]);
      });
      // The next change is compared with the state just before it. Kept at the first tags, a later
      // change that should leave a list alone would look like a change.
      before = after;
    }
    // Shows that the desk tag is still current, so the 200 for the filtered list below comes from
    // the filter and not from a stale tag.
    const desk = await get('/admin/orders?', staff.auth, before[1]);
    expect(desk.statusCode).toBe(304);

    // Each filter and each customer has its own tag.
    const filtered = await get('/admin/orders?status=PENDING', staff.auth, before[1]);
    expect(filtered.statusCode).toBe(200);
    const theirs = await get('/orders', neighbour.auth, before[0]);
    expect(theirs.statusCode).toBe(200);
    expect(theirs.json()).toHaveLength(1);
  });

  it('still checks the caller before a matching tag: a demoted operator gets 403, an ended session 401', async () => {
    const testApp = await startTestApp();
    const { staff, customer, orderAs, get } = await setUp(testApp);
    await orderAs(customer);
    const deskTag = String((await get('/admin/orders?', staff.auth)).headers.etag);
    const ownTag = String((await get('/orders', customer.auth)).headers.etag);

    // The tags were taken while both callers still had access, and nothing in the orders changes
    // from here on. A handler that compared tags before checking the caller would answer 304.
    await testApp.db.updateTable('users').set({ role: 'CUSTOMER' }).where('id', '=', staff.user.id).execute();
    expect((await get('/admin/orders?', staff.auth, deskTag)).statusCode).toBe(403);
    await testApp.db
      .updateTable('users')
      .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
      .where('id', '=', customer.user.id)
      .execute();
    expect((await get('/orders', customer.auth, ownTag)).statusCode).toBe(401);
  });

  it("bounds a customer's history to the newest 100 orders", async () => {
    const testApp = await startTestApp();
    const { customer, orderAs, get } = await setUp(testApp);
    const first = await orderAs(customer);
    const row = await testApp.db.selectFrom('orders').selectAll().where('id', '=', first).executeTakeFirstOrThrow();
    // Older copies of the first order, straight into the table.
    for (let index = 1; index <= 120; index += 1) {
      // The copies get a higher seq but an earlier time: copy 1 is one minute older than the
      // original, copy 120 two hours older. Sorting by seq would therefore put VT-X120 first and
      // fail the test.
      await testApp.db
        .insertInto('orders')
        .values({
          ...row,
          id: randomUUID(),
          seq: row.seq + index,
          order_number: `VT-X${index}`,
          created_at: new Date(Date.parse(row.created_at) - index * 60_000).toISOString(),
        })
        .execute();
    }
    const list: { id: string; orderNumber: string }[] = (await get('/orders', customer.auth)).json();
    expect(list).toHaveLength(100);
    expect(list[0]?.id).toBe(first);
    // Of 121 orders the list keeps the original and copies 1 to 99, so the last place holds VT-X99
    // and copies 100 to 120 drop out.
    expect(list[99]?.orderNumber).toBe('VT-X99');
  });
});
