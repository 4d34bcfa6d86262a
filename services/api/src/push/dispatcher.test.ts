/*
 * Checks push delivery at two levels. The first group starts the whole service, changes it through
 * HTTP requests or direct inserts, and polls the outbox file or the tables, since the sweep a
 * request sets off runs apart from it. The second group builds dispatchers by hand over the test
 * app's database, with a clock the test moves and no timer, so a sweep happens when the test calls
 * for one. Its senders record what they are given, and their answers or timing steer the case: a
 * failure, a kick in mid-send, two processes at once.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { connectDatabase } from '../data/db';
import { insertNotification } from '../notifications/repository';
import { insertAddress, placeOrderFor, quoteBody, seededProducts } from '../../test/orders';
import { createSignedInUser, startTestApp, type TestApp } from '../../test/testApp';
import { createPushDispatcher } from './dispatcher';
import type { PushMessage, PushOutcome, PushSender } from './PushSender';
import { upsertPushToken } from './repository';

function outboxLines({ settings }: TestApp): unknown[] {
  // The sender creates the file with its first non-empty batch, so a poll that comes earlier must
  // see an empty list instead of a read error.
  if (!existsSync(settings.pushOutbox)) return [];
  return readFileSync(settings.pushOutbox, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

const registerToken = ({ app }: TestApp, auth: Record<string, string>, token: string) =>
  app.inject({ method: 'POST', url: '/api/v1/me/push-tokens', headers: auth, payload: { token, platform: 'android' } });

// Any answered change kicks the dispatcher; this one writes no notification of its own.
const anyChange = ({ app }: TestApp, auth: Record<string, string>) =>
  app.inject({ method: 'PATCH', url: '/api/v1/notifications/read-all', headers: auth, payload: {} });

/**
 * `now` dates the row, so passing a past time makes the news old.
 */
function news(userId: string, title: string, now: Date) {
  return { userId, kind: 'ANNOUNCEMENT' as const, title, body: `${title} ayrıntısı`, now };
}

describe('pushing notifications from the service', () => {
  it('an order step reaches the phones once its change has committed', async () => {
    const testApp = await startTestApp({ env: { PUSH_PROVIDER: 'outbox' } });
    const operator = await createSignedInUser(testApp, { role: 'OPERATOR' });
    const customer = await createSignedInUser(testApp);
    await registerToken(testApp, operator.auth, 'dukkan-telefonu');
    await registerToken(testApp, customer.auth, 'ayse-telefonu');
    const addressId = await insertAddress(testApp, customer.user.id);
    const { economy } = await seededProducts(testApp);
    const order = await placeOrderFor(testApp, customer.auth, quoteBody(addressId, [{ productId: economy, quantity: 1 }]));
    const step = await testApp.app.inject({
      method: 'PATCH',
      url: `/api/v1/admin/orders/${order.id}/status`,
      headers: operator.auth,
      payload: { status: 'CONFIRMED' },
    });
    expect(step.statusCode).toBe(200);

    // One line comes from placing the order, for the operator's phone, and one from confirming it,
    // for the customer's.
    await vi.waitFor(() => expect(outboxLines(testApp)).toHaveLength(2));
    expect(outboxLines(testApp)).toEqual([
      expect.objectContaining({ to: 'dukkan-telefonu', data: { kind: 'NEW_ORDER', orderId: order.id } }),
      {
        to: 'ayse-telefonu',
        title: 'Sipariş Onaylandı',
        body: 'Sipariş #VT-0001: Siparişiniz onaylandı.',
        data: { kind: 'ORDER_STATUS', orderId: order.id },
      },
    ]);
    // The lines are appended before the rows are settled, so a complete file does not yet mean
    // `DONE`; the state needs a wait of its own.
    await vi.waitFor(async () => {
      const states = await testApp.db.selectFrom('notifications').select('push_state').execute();
      expect(states.every((row) => row.push_state === 'DONE')).toBe(true);
    });
  });

  it('never pushes what a rolled-back transaction wrote', async () => {
    const testApp = await startTestApp({ env: { PUSH_PROVIDER: 'outbox' } });
    const customer = await createSignedInUser(testApp);
    await registerToken(testApp, customer.auth, 'ayse-telefonu');
    await expect(
      testApp.db.transaction().execute(async (trx) => {
        await insertNotification(trx, news(customer.user.id, 'Geri alınan', new Date()));
        throw new Error('vazgeçildi');
      }),
    ).rejects.toThrow('vazgeçildi');
    // This committed row proves that a sweep really ran: without it, an empty outbox could also
    // mean that nothing had looked yet. Both rows are for the same phone, so a leaked first one
    // would show up as another line.
    await insertNotification(testApp.db, news(customer.user.id, 'Kalıcı', new Date()));
    await anyChange(testApp, customer.auth);

    await vi.waitFor(() => expect(outboxLines(testApp)).toHaveLength(1));
    expect(outboxLines(testApp)).toEqual([expect.objectContaining({ title: 'Kalıcı' })]);
  });

  it('forgets tokens the provider no longer knows', async () => {
    const sent: PushMessage[] = [];
    const sender: PushSender = {
      async send(messages) {
        sent.push(...messages);
        return { unregistered: ['eski-telefon'] };
      },
    };
    const testApp = await startTestApp({ pushSender: sender });
    const customer = await createSignedInUser(testApp);
    await registerToken(testApp, customer.auth, 'eski-telefon');
    await registerToken(testApp, customer.auth, 'yeni-telefon');
    await insertNotification(testApp.db, news(customer.user.id, 'Kampanya', new Date()));
    await anyChange(testApp, customer.auth);

    await vi.waitFor(async () => {
      const tokens = await testApp.db.selectFrom('push_tokens').select('token').execute();
      expect(tokens).toEqual([{ token: 'yeni-telefon' }]);
    });
    // Both phones were still sent to, so the old token went because of the answer and not before
    // it. Sorted because the token query sets no order.
    expect(sent.map((message) => message.to).sort()).toEqual(['eski-telefon', 'yeni-telefon']);
  });
});

describe('the push dispatcher', () => {
  async function setUp() {
    // The app and the dispatchers read this variable through a closure at each call, so one
    // `advance` moves the time for all of them.
    let clock = new Date('2026-03-01T12:00:00.000Z');
    // No provider in the app itself: only the dispatchers made here send.
    const testApp = await startTestApp({ now: () => clock });
    const customer = await createSignedInUser(testApp);
    await upsertPushToken(testApp.db, customer.user.id, 'ayse-telefonu', 'ios', clock);
    const dispatcherWith = (sender: PushSender, db = testApp.db) => {
      // With `every: 0` no timer starts, so the number of sends depends on the sweeps a test asks
      // for.
      const dispatcher = createPushDispatcher({ db, sender, now: () => clock, log: testApp.app.log, every: 0 });
      onTestFinished(() => dispatcher.stop());
      return dispatcher;
    };
    const recorder = (answer: () => Promise<PushOutcome> = async () => ({ unregistered: [] })) => {
      const sent: PushMessage[] = [];
      const sender: PushSender = {
        // Recorded before `answer` runs, so an attempt that throws is counted too.
        async send(messages) {
          sent.push(...messages);
          return answer();
        },
      };
      return { sent, sender };
    };
    const state = async (id: string) =>
      testApp.db
        .selectFrom('notifications')
        .select(['push_state', 'push_attempts'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    return {
      testApp,
      customer,
      dispatcherWith,
      recorder,
      state,
      now: () => clock,
      advance: (ms: number) => {
        // A new Date instead of a changed one: values already handed out by `now` keep their time.
        clock = new Date(clock.getTime() + ms);
      },
    };
  }

  it('retries a failed send about every half minute, then gives up', async () => {
    const { testApp, customer, dispatcherWith, recorder, state, now, advance } = await setUp();
    const { sent, sender } = recorder(async () => {
      throw new Error('sağlayıcıya ulaşılamadı');
    });
    const dispatcher = dispatcherWith(sender);
    const id = await insertNotification(testApp.db, news(customer.user.id, 'Kampanya', now()));

    await dispatcher.sweep();
    // The clock still stands at 12:00:00 and the retry is due at 12:00:30, so this second call
    // sends nothing.
    await dispatcher.sweep();
    expect(sent).toHaveLength(1);
    expect(await state(id)).toEqual({ push_state: 'PENDING', push_attempts: 1 });
    // The retries fall at 12:00:30, 12:01:00 and 12:01:30. The claim raises `push_attempts` before
    // the send, so the last failure sees 4, reaches `MAX_ATTEMPTS` and settles the row as `DONE`.
    for (let minute = 0; minute < 3; minute += 1) {
      advance(30_000);
      await dispatcher.sweep();
    }
    expect(sent).toHaveLength(4);
    expect(await state(id)).toEqual({ push_state: 'DONE', push_attempts: 4 });
    advance(30_000);
    await dispatcher.sweep();
    expect(sent).toHaveLength(4);
  });

  it('leaves news older than a quarter of an hour unsent', async () => {
    const { testApp, customer, dispatcherWith, recorder, state, now } = await setUp();
    const { sent, sender } = recorder();
    // The limit is 15 minutes, so at 12:00 the cutoff is 11:45: this row from 11:44 is settled
    // unsent, while the next one, from 11:46, still goes out.
    const old = await insertNotification(testApp.db, news(customer.user.id, 'Eski', new Date(now().getTime() - 16 * 60_000)));
    await insertNotification(testApp.db, news(customer.user.id, 'Taze', new Date(now().getTime() - 14 * 60_000)));
    await dispatcherWith(sender).sweep();
    expect(sent.map((message) => message.title)).toEqual(['Taze']);
    expect((await state(old)).push_state).toBe('DONE');
  });

  it('takes up what a stopped process left, but not what a live one holds', async () => {
    const { testApp, customer, dispatcherWith, recorder, now } = await setUp();
    const { sent, sender } = recorder();
    const at = now();
    // On a `SENDING` row, `push_after` is the end of the claimant's hold. At 12:00:00 a hold until
    // 11:59:59 has run out and the row may be taken; one until 12:01:00 still protects it.
    const rows = {
      'Hiç gönderilmedi': { push_state: 'PENDING' as const, push_after: '' },
      'Süresi geçmiş sahip': { push_state: 'SENDING' as const, push_after: new Date(at.getTime() - 1000).toISOString() },
      'Canlı sahip': { push_state: 'SENDING' as const, push_after: new Date(at.getTime() + 60_000).toISOString() },
    };
    for (const [title, push] of Object.entries(rows)) {
      const id = await insertNotification(testApp.db, news(customer.user.id, title, at));
      // The random claim belongs to no dispatcher here, so the rows look like another process's
      // work.
      await testApp.db.updateTable('notifications').set({ ...push, push_claim: randomUUID() }).where('id', '=', id).execute();
    }
    // The rows were added before this dispatcher began to watch for inserts. It finds them because
    // a new dispatcher starts as if something had been added.
    await dispatcherWith(sender).sweep();
    expect(sent.map((message) => message.title).sort()).toEqual(['Hiç gönderilmedi', 'Süresi geçmiş sahip']);
  });

  it('a change that finishes while a sweep runs is not missed', async () => {
    const { testApp, customer, dispatcherWith, now } = await setUp();
    const sent: string[] = [];
    let kickedDuringSend: Promise<void> | undefined;
    const dispatcher = dispatcherWith({
      async send(messages) {
        sent.push(...messages.map((message) => message.title));
        // Just the first send adds a row; otherwise each send would cause another without end.
        if (!kickedDuringSend) {
          await insertNotification(testApp.db, news(customer.user.id, 'İkinci', now()));
          // Kept for later and not awaited: the extra look comes after the running sweep, which is
          // itself waiting for this send. The first batch holds one row, below the limit of 100,
          // so the running pass ends without claiming again and `İkinci` depends on this kick.
          kickedDuringSend = dispatcher.sweep();
        }
        return { unregistered: [] };
      },
    });
    await insertNotification(testApp.db, news(customer.user.id, 'Birinci', now()));
    await dispatcher.sweep();
    await kickedDuringSend;
    expect(sent).toEqual(['Birinci', 'İkinci']);
  });

  it('two processes on one database never send a row twice', async () => {
    const { testApp, customer, dispatcherWith, now } = await setUp();
    await testApp.db.transaction().execute(async (trx) => {
      // 250 rows need at least three batches of up to 100, so while one process holds its first
      // batch there is work left for the other.
      for (let index = 0; index < 250; index += 1) await insertNotification(trx, news(customer.user.id, `Duyuru ${index}`, now()));
    });
    const other = await connectDatabase(testApp.settings.database);
    onTestFinished(() => other.close());
    // Whichever process sends first holds its batch until the other is sending one of its own,
    // so the two sweeps surely overlap, however the machine schedules them.
    const starting = () => {
      // The Promise constructor runs its callback at once, so `signal` is already the real
      // `resolve` when it is returned.
      let signal = () => {};
      const started = new Promise<void>((resolve) => {
        signal = resolve;
      });
      return { started, signal };
    };
    const [firstStart, secondStart] = [starting(), starting()];
    const recorder = (own: ReturnType<typeof starting>, peer: ReturnType<typeof starting>) => {
      const titles: string[] = [];
      const sender: PushSender = {
        async send(messages) {
          titles.push(...messages.map((message) => message.title));
          // Signalled before the wait, or both senders would wait for each other until the
          // fallback ends it. Once the peer has started, later batches pass straight through.
          own.signal();
          // A fallback only: on a loaded machine the other process may take seconds to connect.
          await Promise.race([peer.started, sleep(8_000)]);
          return { unregistered: [] };
        },
      };
      return { titles, sender };
    };
    const first = recorder(firstStart, secondStart);
    const second = recorder(secondStart, firstStart);
    // The test clock stands still during the real waiting, so the two-minute holds cannot run out
    // and let one process take the other's rows.
    await Promise.all([dispatcherWith(first.sender).sweep(), dispatcherWith(second.sender, other.db).sweep()]);

    const all = [...first.titles, ...second.titles];
    // There is one phone, so one message per row. The length alone would miss a lost row hidden by
    // a doubled one: that gives 250 entries but 249 different titles.
    expect(all).toHaveLength(250);
    expect(new Set(all).size).toBe(250);
    // Had one process sent everything, the checks above would pass without any contention between
    // the two.
    expect(first.titles.length).toBeGreaterThan(0);
    expect(second.titles.length).toBeGreaterThan(0);
  }, 20_000);
});
