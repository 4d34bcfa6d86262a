/*
 * Checks conditional reads: a client that sends back the tag it was given is spared the body while
 * the data is unchanged, and gets a full answer once it has changed. Two tests go through the
 * whole app, and the last mounts `matchesVersion` on a bare Fastify instance to feed it chosen
 * version lists.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { connectDatabase } from '../data/db';
import { matchesVersion } from './etag';
import { startTestApp } from '../../test/testApp';

describe('revalidated reads', () => {
  it('tags GET answers and answers a matching If-None-Match with an empty 304', async () => {
    const { app } = await startTestApp();
    const first = await app.inject({ method: 'GET', url: '/api/v1/catalog/products' });
    expect(first.statusCode).toBe(200);
    // A client may keep the answer but must ask again before using it, and shared caches may not
    // store it.
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(first.headers.vary).toContain('Authorization');
    const etag = first.headers.etag;
    expect(etag).toMatch(/^"[\w-]+"$/);

    // Same data, same bytes, same tag.
    const again = await app.inject({ method: 'GET', url: '/api/v1/catalog/products' });
    expect(again.body).toBe(first.body);
    expect(again.headers.etag).toBe(etag);

    // The tag as given, its weak form, and a list with the tag second. If-None-Match compares
    // weakly, so the `W/` prefix must not prevent a match.
    for (const ifNoneMatch of [String(etag), `W/${etag}`, `"other", ${etag}`]) {
      const revalidated = await app.inject({
        method: 'GET',
        url: '/api/v1/catalog/products',
        headers: { 'if-none-match': ifNoneMatch },
      });
      expect(revalidated.statusCode, ifNoneMatch).toBe(304);
      expect(revalidated.body).toBe('');
      expect(revalidated.headers.etag).toBe(etag);
    }

    const stale = await app.inject({
      method: 'GET',
      url: '/api/v1/catalog/products',
      headers: { 'if-none-match': '"older"' },
    });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it('changes the tag when the data changes', async () => {
    const { app, settings } = await startTestApp();
    const before = await app.inject({ method: 'GET', url: '/api/v1/config' });

    // Another connection writes, as the settings screen's save would.
    const other = await connectDatabase(settings.database);
    // The write does not pass through the service, so the new tag has to come from what the
    // database holds. A tag kept in the service's memory would still match and give a 304.
    await other.db.updateTable('shop_settings').set({ is_open: 0 }).execute();
    await other.close();

    const after = await app.inject({
      method: 'GET',
      url: '/api/v1/config',
      headers: { 'if-none-match': String(before.headers.etag) },
    });
    expect(after.statusCode).toBe(200);
    expect(after.json().isOpen).toBe(false);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('never gives two different version lists the same tag', async () => {
    const app = Fastify();
    app.post('/tag', (request, reply) => {
      // JSON has no undefined: null stands for it.
      const parts = (request.body as (string | number | null)[]).map((part) => part ?? undefined);
      matchesVersion(request, reply, parts);
      return reply.send();
    });
    // Simply joined, the first four would all read `ordersu17`, so both the type of a part and the
    // border between parts must count. The others vary the place of a missing value, add an empty
    // string, or hold punctuation an encoding might use for itself.
    const lists: (string | number | null)[][] = [
      ['orders', 'u1', 7],
      ['orders', 'u1', '7'],
      ['orders', 'u17'],
      ['orders', 'u', '17'],
      ['orders', 'u1', 7, null],
      ['orders', 'u1', null, 7],
      ['2:ab'],
      ['ab', ''],
      ['a', 'b'],
      ['a#7;'],
      ['a', 7],
      ['~'],
      [null],
    ];
    const tags = await Promise.all(
      lists.map(async (parts) => {
        const answer = await app.inject({ method: 'POST', url: '/tag', payload: parts });
        return answer.headers.etag;
      }),
    );
    // One shared tag among the 13 lists would leave 12 in the set. In use, a shared tag could
    // answer 304 for data the client has never seen.
    expect(new Set(tags).size).toBe(lists.length);
    await app.close();
  });
});
