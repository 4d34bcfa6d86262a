import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '@veyra/contracts/types';
import { sessionFor } from '../testing/fixtures';
import { ApiClient, type KeyValueStore } from './ApiClient';
import type { ApiError } from './ApiError';

/**
 * The client does not export its message texts, so these copies must match them character for
 * character; rewording one there fails the tests here.
 */
const networkText = 'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.';
const timeoutText = 'Bağlantı zaman aşımına uğradı. İşlemin durumunu kontrol ederek tekrar deneyin.';
/**
 * Equals the client's default key, which is in force when enableSessionPersistence gets no key of
 * its own.
 */
const storeKey = 'veyra.session.refresh';

/**
 * Receives the path with the base already cut off. Returning a rejected promise plays a failed
 * connection, and a pending one plays a silent service.
 */
type Route = (path: string, init: RequestInit) => Response | Promise<Response>;

/**
 * The refresh token is derived from the access token unless given: session('u1', 'old') carries
 * 'r-old'. A token found in a request body can thus be traced to the session that sent it.
 */
function session(userId: string, accessToken: string, refreshToken = `r-${accessToken}`): Session {
  return { ...sessionFor({ id: userId }), accessToken, refreshToken };
}

function json(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status });
}

/**
 * Has the nested error shape that the client unpacks into the message and code of an ApiError.
 */
function envelope(status: number, code: string, message = 'Reddedildi') {
  return json(status, { error: { message, code } });
}

/**
 * Exposes the map so tests can read entries without going through the client. A removed key reads
 * as undefined there, while getItem turns it into null as the interface asks.
 */
function memoryStore(entries: Record<string, string> = {}): KeyValueStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/**
 * A promise settled from outside. The executor runs at once, so resolve is already assigned when
 * the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Ignores the abort signal as well, so a request answered with it ends only because the client
 * races the call against its own timer.
 */
const never = () => new Promise<Response>(() => undefined);

/**
 * Cuts the base without its trailing slash from the URL: '/api/v1/' counts as 7 characters, so
 * '/api/v1/me/addresses' reaches the route as '/me/addresses'. The mock is async, so an error
 * thrown by a route also arrives as a rejection.
 */
function setup(route: Route, base = '/api/v1') {
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) =>
    route(String(input).slice(base.replace(/\/$/, '').length), init ?? {}),
  );
  const client = new ApiClient(base, fetchMock);
  // Built anew from the mock on every call, so it must be called after the requests under test. A
  // request without an Authorization header has auth undefined.
  const calls = () =>
    fetchMock.mock.calls.map(([url, init]) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      return { url: String(url), method: init?.method, headers, body: init?.body, auth: headers.Authorization };
    });
  const pathsCalled = () => calls().map((c) => c.url.slice(base.replace(/\/$/, '').length));
  return { client, fetchMock, calls, pathsCalled };
}

/**
 * Lets a route answer by token, for example 401 to the old one and 200 to the new. The cast holds
 * because the client passes headers as a plain object.
 */
function bearer(init: RequestInit): string | undefined {
  return (init.headers as Record<string, string>).Authorization;
}

// Runs after a failed test too; fake timers left in place would carry over into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('ApiClient exchange', () => {
  // The client drops one trailing slash from the base and appends the path as it stands, so paths
  // must begin with a slash.
  it.each([
    { base: '/api/v1/', url: '/api/v1/me/addresses' },
    { base: '/api/v1', url: '/api/v1/me/addresses' },
    { base: 'https://api.example.com/api/v1/', url: 'https://api.example.com/api/v1/me/addresses' },
  ])('joins $base and a path with one slash', async ({ base, url }) => {
    const { client, calls } = setup(() => json(200, []), base);
    await client.get('/me/addresses');
    expect(calls()[0].url).toBe(url);
  });

  // No session is set, so Authorization must be absent, and the whole header record is compared so
  // that an extra header fails. Content-Type depends on a body being passed, which is why even {}
  // brings it.
  it.each([
    {
      name: 'GET sends only Accept',
      call: (c: ApiClient) => c.get('/config'),
      headers: { Accept: 'application/json' },
      body: undefined,
    },
    {
      name: 'DELETE carries neither body nor Content-Type',
      call: (c: ApiClient) => c.delete('/me/addresses/a1'),
      headers: { Accept: 'application/json' },
      body: undefined,
    },
    {
      name: 'PATCH with an empty record sends {} as JSON',
      call: (c: ApiClient) => c.patch('/notifications/read-all', {}),
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{}',
    },
    {
      name: 'POST with a key sends Idempotency-Key',
      call: (c: ApiClient) => c.post('/orders', { a: 1 }, 'key-1'),
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'Idempotency-Key': 'key-1' },
      body: '{"a":1}',
    },
  ])('$name', async ({ call, headers, body }) => {
    const { client, calls, fetchMock } = setup(() => json(200, {}));
    await call(client);
    expect(calls()[0].headers).toEqual(headers);
    expect(calls()[0].body).toBe(body);
    // With 'omit' the browser attaches no cookies, so the bearer token is what identifies the
    // user.
    expect(fetchMock.mock.calls[0][1]?.credentials).toBe('omit');
  });

  it('sends the access token of the signed-in session', async () => {
    const { client, calls } = setup(() => json(200, {}));
    client.setSession(session('u1', 'a1'));
    await client.get('/me');
    expect(calls()[0].auth).toBe('Bearer a1');
  });

  it.each([
    { name: '204 yields nothing', reply: () => new Response(null, { status: 204 }), result: undefined },
    { name: '200 with a record yields it', reply: () => json(200, { id: 'o1' }), result: { id: 'o1' } },
    {
      name: '200 with an empty body is an invalid answer',
      // Empty text parses to undefined, which is accepted only with 204. An endpoint with nothing
      // to return must therefore answer 204, not an empty 200.
      reply: () => new Response('', { status: 200 }),
      error: { code: 'INVALID_RESPONSE', status: 200, message: 'Sunucudan geçersiz yanıt alındı.' },
    },
    {
      name: '201 with text that is not JSON is an invalid answer',
      reply: () => new Response('<html>', { status: 201 }),
      error: { code: 'INVALID_RESPONSE', status: 201, message: 'Sunucudan geçersiz yanıt alındı.' },
    },
    {
      name: 'a refusal with an envelope keeps its message, code and details',
      reply: () => json(422, { error: { message: 'Mağaza kapalı.', code: 'STORE_CLOSED', details: { at: 1 } } }),
      error: { code: 'STORE_CLOSED', status: 422, message: 'Mağaza kapalı.', details: { at: 1 } },
    },
    {
      name: 'a refusal without an envelope',
      // The text is not JSON, so no envelope is found and the generic message and code step in,
      // while the real status 502 is kept.
      reply: () => new Response('Bad gateway', { status: 502 }),
      error: { code: 'REQUEST_FAILED', status: 502, message: 'İşlem tamamlanamadı. Lütfen tekrar deneyin.' },
    },
    {
      name: 'a request that could not be made',
      // Status 0 marks failures in which no HTTP answer arrived, so they cannot be mistaken for a
      // refusal by the service.
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      error: { code: 'NETWORK_ERROR', status: 0, message: networkText },
    },
  ])('$name', async ({ reply, result, error }) => {
    const { client } = setup(reply);
    const outcome = client.post('/orders', {});
    if (error) await expect(outcome).rejects.toMatchObject({ name: 'ApiError', ...error });
    else await expect(outcome).resolves.toEqual(result);
  });

  it.each([
    { name: 'no answer', reply: never },
    {
      name: 'an answer whose body never ends',
      // Only status and text are needed, as the client reads nothing else of a response. The
      // status arrives at once, so this row proves that the timer also covers reading the body.
      reply: () => ({ status: 200, text: () => new Promise<string>(() => undefined) }) as unknown as Response,
    },
  ])('times out after 20 s with $name', async ({ reply }) => {
    vi.useFakeTimers();
    const { client } = setup(reply);
    const outcome = client.get('/orders');
    const settled = vi.fn();
    // Attached before the clock moves: it records the moment of rejection and keeps the promise
    // from being reported as unhandled while the timers run.
    outcome.catch(settled);
    // One millisecond short of the limit the request must still be pending; the next step reaches
    // exactly 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toMatchObject({ code: 'TIMEOUT', status: 0, message: timeoutText });
  });
});

describe('ApiClient renewal on 401', () => {
  it('shares one refresh between two requests that meet 401 and retries each once with the new token', async () => {
    const refreshAnswer = deferred<Response>();
    const { client, calls, pathsCalled } = setup((path, init) => {
      if (path === '/auth/refresh') return refreshAnswer.promise;
      return bearer(init) === 'Bearer new' ? json(200, { path }) : envelope(401, 'UNAUTHORIZED');
    });
    client.setSession(session('u1', 'old'));

    const first = client.get('/orders');
    const second = client.get('/notifications');
    // The refresh stays unanswered until it has been seen, so neither request can be retried with
    // the new token before that.
    await vi.waitFor(() => expect(pathsCalled()).toContain('/auth/refresh'));
    refreshAnswer.resolve(json(200, session('u1', 'new')));

    await expect(first).resolves.toEqual({ path: '/orders' });
    await expect(second).resolves.toEqual({ path: '/notifications' });
    expect(pathsCalled().filter((p) => p === '/auth/refresh')).toHaveLength(1);
    const refreshCall = calls().find((c) => c.url.endsWith('/auth/refresh'));
    // The refresh token in the body is the credential here; the expired access token is not sent
    // along.
    expect(refreshCall?.auth).toBeUndefined();
    expect(refreshCall?.body).toBe(JSON.stringify({ refreshToken: 'r-old' }));
    // The two retries may go out in either order, so only their presence is checked.
    expect(calls().filter((c) => c.auth === 'Bearer new').map((c) => c.url)).toEqual(
      expect.arrayContaining(['/api/v1/orders', '/api/v1/notifications']),
    );
    // Two refused requests, one refresh and two retries make five; a second retry of either would
    // show here.
    expect(calls()).toHaveLength(5);
  });

  it('retries without a new refresh when the token was renewed meanwhile', async () => {
    const firstAnswer = deferred<Response>();
    const { client, pathsCalled } = setup((path, init) => {
      if (bearer(init) === 'Bearer a1') return firstAnswer.promise;
      return json(200, { ok: true });
    });
    client.setSession(session('u1', 'a1'));
    const outcome = client.get('/orders');
    // Stands for a renewal finished elsewhere. When the 401 for a1 arrives, the client sees that
    // it now holds a2 and repeats the call with it, leaving the refresh token unspent.
    client.setSession(session('u1', 'a2'));
    firstAnswer.resolve(envelope(401, 'UNAUTHORIZED'));
    await expect(outcome).resolves.toEqual({ ok: true });
    expect(pathsCalled()).toEqual(['/orders', '/orders']);
  });

  it.each([
    {
      name: 'a path under /auth/',
      // Signed in on purpose, so that the path alone is what rules out the retry.
      run: (c: ApiClient) => {
        c.setSession(session('u1', 'a1'));
        return c.requestOtp('+905321234567');
      },
      paths: ['/auth/request-otp'],
    },
    {
      name: 'a request sent while signed out',
      // Without a session no token was sent, so there is nothing to renew.
      run: (c: ApiClient) => c.get('/me'),
      paths: ['/me'],
    },
  ])('does not retry $name', async ({ run, paths }) => {
    // The refresh would succeed if asked for, so a wrongly attempted renewal shows up in the list
    // of paths.
    const { client, pathsCalled } = setup((path) =>
      path === '/auth/refresh' ? json(200, session('u1', 'new')) : envelope(401, 'UNAUTHORIZED'),
    );
    await expect(run(client)).rejects.toMatchObject({ status: 401 });
    expect(pathsCalled()).toEqual(paths);
  });

  it('does not retry when another user signed in while the request ran', async () => {
    const answer = deferred<Response>();
    const { client, pathsCalled } = setup((path) =>
      path === '/auth/refresh' ? json(200, session('u2', 'new')) : answer.promise,
    );
    client.setSession(session('u1', 'a1'));
    const outcome = client.get('/me/addresses');
    // The client compares the user id noted at sending with the current one. They differ, so u1's
    // call is not repeated with u2's token and the caller gets the original 401.
    client.setSession(session('u2', 'b1'));
    answer.resolve(envelope(401, 'UNAUTHORIZED', 'Oturum geçersiz.'));
    await expect(outcome).rejects.toMatchObject({ status: 401, message: 'Oturum geçersiz.' });
    expect(pathsCalled()).toEqual(['/me/addresses']);
  });

  it('passes the 401 on when the refresh fails', async () => {
    const { client, pathsCalled } = setup((path) =>
      path === '/auth/refresh' ? envelope(401, 'UNAUTHORIZED') : envelope(401, 'UNAUTHORIZED', 'Süre doldu.'),
    );
    client.setSession(session('u1', 'a1'));
    // The message is that of the first refusal, not of the failed refresh. The refresh itself was
    // refused with 401, which also ends the session.
    await expect(client.get('/me')).rejects.toMatchObject({ status: 401, message: 'Süre doldu.' });
    expect(pathsCalled()).toEqual(['/me', '/auth/refresh']);
    expect(client.getSession()).toBeNull();
  });

  // Only 401 and 403 count as the service's refusal. After the other failures both the session and
  // the stored token stay, so a later renewal can still succeed.
  it.each([
    { name: '500', reply: () => envelope(500, 'INTERNAL'), signedIn: true },
    { name: 'a timeout', reply: never, signedIn: true },
    { name: 'a network failure', reply: () => Promise.reject(new TypeError('offline')), signedIn: true },
    { name: '401', reply: () => envelope(401, 'UNAUTHORIZED'), signedIn: false },
    { name: '403', reply: () => envelope(403, 'FORBIDDEN'), signedIn: false },
  ])('a refresh answered with $name yields no; signed in afterwards: $signedIn', async ({ reply, signedIn }) => {
    vi.useFakeTimers();
    const { client } = setup(reply);
    const storage = memoryStore();
    client.enableSessionPersistence(storage);
    client.setSession(session('u1', 'a1'));

    const outcome = client.refresh();
    // The full limit has to pass for the row that gets no answer; the other rows settle without
    // it.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(outcome).resolves.toBe(false);
    expect(client.getSession() !== null).toBe(signedIn);
    expect(storage.map.get(storeKey)).toBe(signedIn ? 'r-a1' : undefined);
  });

  it('keeps the renewed tokens with the fresher user a screen stored meanwhile', async () => {
    const answer = deferred<Response>();
    const { client, calls } = setup((path) => (path === '/auth/refresh' ? answer.promise : json(200, {})));
    client.setSession(session('u1', 'a1'));
    const identity = client.getSessionIdentity();

    const outcome = client.refresh();
    // Same user and same tokens but a new name: storing it raises the client's revision without
    // changing the identity, which leads the refresh into its merging branch.
    const fresher = { ...session('u1', 'a1'), user: { ...session('u1', 'a1').user, fullName: 'Ayşe Yılmaz' } };
    client.setSession(fresher);
    expect(client.getSessionIdentity()).toBe(identity);

    answer.resolve(json(200, session('u1', 'a2', 'r2')));
    await expect(outcome).resolves.toBe(true);
    // The tokens come from the answer and the user from the copy stored meanwhile, so neither
    // update is lost.
    expect(client.getSession()).toEqual({ accessToken: 'a2', refreshToken: 'r2', user: fresher.user });
    // The next renewal sends the new token, never the spent one.
    void client.refresh();
    // The request goes out synchronously within refresh(), so it is already recorded although the
    // promise is not awaited.
    expect(JSON.parse(String(calls().at(-1)?.body))).toEqual({ refreshToken: 'r2' });
  });

  // The second row keeps the user id but has another refresh token, which shows that comparing
  // users alone would not be enough to detect a new sign-in.
  it.each([
    { name: 'another user signed in', next: session('u2', 'b1') },
    { name: 'the same user signed in again', next: session('u1', 'c1', 'r-other') },
    { name: 'the user signed out', next: null },
  ])('drops a refresh answer when $name meanwhile', async ({ next }) => {
    const answer = deferred<Response>();
    const { client } = setup(() => answer.promise);
    client.setSession(session('u1', 'a1'));
    const outcome = client.refresh();
    client.setSession(next);
    answer.resolve(json(200, session('u1', 'a2')));
    await expect(outcome).resolves.toBe(false);
    expect(client.getSession()).toEqual(next);
  });

  it('counts a change of user, not a renewal, in sessionIdentity', () => {
    const { client } = setup(() => json(200, {}));
    client.setSession(session('u1', 'a1'));
    const first = client.getSessionIdentity();
    client.setSession(session('u1', 'a2'));
    expect(client.getSessionIdentity()).toBe(first);
    client.setSession(session('u2', 'b1'));
    expect(client.getSessionIdentity()).toBe(first + 1);
    // Signing out counts once, as the change from u2 to no user. The second null changes nothing,
    // so the total ends two above the first value.
    client.setSession(null);
    client.setSession(null);
    expect(client.getSessionIdentity()).toBe(first + 2);
  });
});

describe('ApiClient stored session', () => {
  it('resumes from the stored token and stores the renewed one', async () => {
    const { client, calls } = setup(() => json(200, session('u1', 'a2', 'r2')));
    const storage = memoryStore({ [storeKey]: 'r1' });
    client.enableSessionPersistence(storage);
    await expect(client.restoreSession()).resolves.toBe(true);
    expect(calls()[0].body).toBe('{"refreshToken":"r1"}');
    expect(calls()[0].auth).toBeUndefined();
    expect(client.getSession()?.accessToken).toBe('a2');
    // The service rotates the token, so r1 is spent and r2 must replace it for the next start to
    // work.
    expect(storage.map.get(storeKey)).toBe('r2');
  });

  // Stricter than refresh(): here every 4xx answer removes the stored token, 400 included, while
  // 5xx and lost connections keep it for a later attempt.
  it.each([
    { name: 'a network failure keeps', reply: () => Promise.reject(new TypeError('offline')), kept: true },
    { name: '500 keeps', reply: () => envelope(500, 'INTERNAL'), kept: true },
    { name: '503 keeps', reply: () => envelope(503, 'UNAVAILABLE'), kept: true },
    { name: '400 removes', reply: () => envelope(400, 'VALIDATION_ERROR'), kept: false },
    { name: '401 removes', reply: () => envelope(401, 'UNAUTHORIZED'), kept: false },
  ])('restoreSession after $name the stored token', async ({ reply, kept }) => {
    const { client } = setup(reply);
    const storage = memoryStore({ [storeKey]: 'r1' });
    client.enableSessionPersistence(storage);
    await expect(client.restoreSession()).resolves.toBe(false);
    expect(storage.map.get(storeKey)).toBe(kept ? 'r1' : undefined);
    expect(client.getSession()).toBeNull();
  });

  it('restoreSession called twice at once sends the stored token only once', async () => {
    const { client, fetchMock } = setup(() => json(200, session('u1', 'a2', 'r2')));
    client.enableSessionPersistence(memoryStore({ [storeKey]: 'r1' }));
    // Both calls start before either settles, so the second receives the promise of the exchange
    // already under way.
    const results = await Promise.all([client.restoreSession(), client.restoreSession()]);
    expect(results).toEqual([true, true]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('restoreSession without a stored token asks nothing', async () => {
    const { client, fetchMock } = setup(() => json(200, {}));
    client.enableSessionPersistence(memoryStore());
    await expect(client.restoreSession()).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps working when the storage throws', async () => {
    const { client } = setup(() => json(200, {}));
    // Throws from all three methods, so reading, writing and removing are each shown to be
    // guarded: signing in writes, signing out removes, restoring reads.
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    client.enableSessionPersistence(broken);
    client.setSession(session('u1', 'a1'));
    expect(client.getSession()?.accessToken).toBe('a1');
    client.setSession(null);
    await expect(client.restoreSession()).resolves.toBe(false);
  });

  it('signs out locally before telling the service, and reports an unreachable service', async () => {
    const storage = memoryStore();
    let signedOutBeforeSend = false;
    const { client, calls } = setup(() => {
      // Evaluated inside the route, at the moment the request is sent, so it captures the order of
      // steps and not just the final state.
      signedOutBeforeSend = client.getSession() === null && !storage.map.has(storeKey);
      return Promise.reject(new TypeError('offline'));
    });
    client.enableSessionPersistence(storage);
    client.setSession(session('u1', 'a1'));
    const listener = vi.fn();
    // Subscribed after signing in, so the single expected call belongs to the sign-out.
    client.subscribe(listener);

    // Turns the rejection into a value for the checks below. Had logout succeeded, failure would
    // be undefined and the next check would fail.
    const failure = await client.logout().catch((e: ApiError) => e);
    expect(failure).toMatchObject({ code: 'NETWORK_ERROR', message: networkText });
    expect(signedOutBeforeSend).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // The client must read the refresh token before clearing the session, or it would have none
    // left to send here.
    expect(calls()[0]).toMatchObject({ url: '/api/v1/auth/logout', body: '{"refreshToken":"r-a1"}', auth: undefined });
  });

  it('verifyOtp stores the answer as the session', async () => {
    const { client, calls } = setup(() => json(200, session('s1', 'a1')));
    const result = await client.verifyOtp('c1', '123456');
    expect(result.user.id).toBe('s1');
    // The session is stored before the promise resolves, so a caller that awaits verifyOtp can
    // send signed-in requests right away.
    expect(client.getSession()).toEqual(result);
    expect(calls()[0].body).toBe('{"challengeId":"c1","code":"123456"}');
  });
});
