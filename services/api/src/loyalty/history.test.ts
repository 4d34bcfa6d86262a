/*
 * Drives the loyalty history endpoint over HTTP, with entries written straight through the ledger
 * function. The tests follow `nextCursor` from page to page while new entries arrive, check when
 * it is left out, and send cursors that must be refused. Numbered descriptions make a repeat, a
 * gap or a wrong order visible.
 */
import { describe, expect, it } from 'vitest';
import type { LoyaltyPage } from '@veyra/contracts/types';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { appendLedgerEntry } from './service';

/**
 * Numbers the entries from 1 in writing order, so the highest number is the newest. Entries from
 * one loop can share a millisecond, so `createdAt` alone would not settle their order.
 */
async function addEntries(testApp: TestApp, userId: string, count: number, label: string): Promise<void> {
  await testApp.db.transaction().execute(async (trx) => {
    for (let index = 1; index <= count; index += 1) {
      await appendLedgerEntry(trx, { userId, type: 'ADMIN_ADJUSTMENT', amount: 1, description: `${label} ${index}`, now: new Date() });
    }
  });
}

async function page(testApp: TestApp, headers: { authorization: string }, cursor?: string) {
  // Only undefined drops the parameter; an empty string is still sent as `?cursor=`, which the
  // malformed cases rely on.
  const query = cursor === undefined ? '' : `?cursor=${encodeURIComponent(cursor)}`;
  return testApp.app.inject({ method: 'GET', url: `/api/v1/loyalty/transactions${query}`, headers });
}

const descriptions = (body: LoyaltyPage) => body.items.map((item) => item.description);

describe('GET /loyalty/transactions', () => {
  it('pages the caller’s ledger newest first, 20 at a time, without repeats or gaps while entries arrive', async () => {
    const testApp = await startTestApp();
    const ayse = await createSignedInUser(testApp);
    const other = await createSignedInUser(testApp);
    await addEntries(testApp, ayse.user.id, 45, 'Eski');
    await addEntries(testApp, other.user.id, 3, 'Başkası');

    const first = (await page(testApp, ayse.auth)).json() as LoyaltyPage;
    // Compares the full key list, so an extra column reaching the response would fail here.
    expect(Object.keys(first.items[0] ?? {})).toEqual(['id', 'description', 'amount', 'createdAt']);
    expect(first.items[0]).toMatchObject({ description: 'Eski 45', amount: 1 });
    await addEntries(testApp, ayse.user.id, 3, 'Yeni');
    const second = (await page(testApp, ayse.auth, first.nextCursor)).json() as LoyaltyPage;
    await addEntries(testApp, ayse.user.id, 2, 'Daha yeni');
    const third = (await page(testApp, ayse.auth, second.nextCursor)).json() as LoyaltyPage;

    const seen = [first, second, third].flatMap(descriptions);
    // Page one shows 45 to 26, page two 25 to 6 and page three 5 to 1. With offsets instead of a
    // cursor, the three entries added after page one would push 28 to 26 onto page two again.
    expect(seen).toEqual(Array.from({ length: 45 }, (_, index) => `Eski ${45 - index}`));
    expect(third.items).toHaveLength(5);
    expect(third).not.toHaveProperty('nextCursor');
    // What arrived meanwhile leads the next first page.
    expect(descriptions((await page(testApp, ayse.auth)).json()).slice(0, 5)).toEqual([
      'Daha yeni 2',
      'Daha yeni 1',
      'Yeni 3',
      'Yeni 2',
      'Yeni 1',
    ]);
  });

  it('leaves nextCursor out when the history ends on a full page or is empty', async () => {
    const testApp = await startTestApp();
    const ayse = await createSignedInUser(testApp);
    expect((await page(testApp, ayse.auth)).body).toBe('{"items":[]}');
    // Exactly one page: the service asks for 21 rows and gets 20, so nothing tells it that more
    // follow.
    await addEntries(testApp, ayse.user.id, 20, 'Hareket');
    const full = (await page(testApp, ayse.auth)).json();
    expect(full.items).toHaveLength(20);
    expect(full).not.toHaveProperty('nextCursor');
  });

  it('refuses a malformed cursor, and another customer’s, with 400', async () => {
    const testApp = await startTestApp();
    const ayse = await createSignedInUser(testApp);
    const other = await createSignedInUser(testApp);
    // More than 20 entries are needed, or this customer's first page would carry no cursor to
    // borrow.
    await addEntries(testApp, other.user.id, 25, 'Başkası');
    const othersCursor = (await page(testApp, other.auth)).json().nextCursor as string;
    const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

    // The empty, `!!!` and 300-character values fail the pattern, which allows 1 to 200 base64url
    // characters. The encoded ones parse as JSON and fail the schema instead: below 1, not whole,
    // not a number, missing, not an object. The borrowed cursor is well formed and fails only on
    // its user id.
    const bad = [
      othersCursor,
      '',
      'bm90LWpzb24',
      '!!!',
      'x'.repeat(300),
      encoded({ u: ayse.user.id, n: -1 }),
      encoded({ u: ayse.user.id, n: 1.5 }),
      encoded({ u: ayse.user.id, n: '5 OR 1=1' }),
      encoded({ u: ayse.user.id }),
      encoded([1, 2]),
    ];
    for (const cursor of bad) {
      const answer = await page(testApp, ayse.auth, cursor);
      expect(answer.statusCode, cursor).toBe(400);
      expect(answer.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message: 'Geçersiz sayfa imleci.' });
    }
    const repeated = await testApp.app.inject({
      method: 'GET',
      url: '/api/v1/loyalty/transactions?cursor=a&cursor=b',
      headers: ayse.auth,
    });
    expect(repeated.statusCode).toBe(400);
  });
});
