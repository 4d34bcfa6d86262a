import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer, type RunningServer, type Shop } from './crashRig';
import { checkInvariants } from '../../src/data/invariants';

interface KeyedOrder {
  headers: Record<string, string>;
  body: string;
}

export interface ShutdownRound {
  round: number;
  /** How long after the burst's sends SIGTERM went. */
  offsetMs: number;
  sent: number;
  placed: number;
  /** 503 SHUTTING_DOWN: the order was not taken and the app sends it again. */
  toldToComeBack: number;
  /** Sends with no HTTP answer (refused, reset, cut), or any other answer: each one a fault. */
  unanswered: string[];
  /** The sends not placed, sent again with their key to the next process, that did not end in 201. */
  resendsFailed: number;
  /** The process's exit code after SIGTERM: 0 when it closed by itself. */
  exitCode: number | null;
  duplicates: number;
  lost: number;
  broken: number;
}

export interface ShutdownOptions {
  rounds: number;
  burst: number;
  /** The SIGTERM offset (ms after the sends) of a round. */
  offsetOf: (round: number) => number;
}

async function freshOrders(shop: Shop, server: RunningServer, count: number): Promise<KeyedOrder[]> {
  const orders: KeyedOrder[] = [];
  for (let index = 0; index < count; index += 1) {
    const customer = shop.customers[index % shop.customers.length]!;
    const request = { items: [{ productId: shop.productId, quantity: 1 }], addressId: customer.addressId, hasEmptyCylinder: true, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' };
    const quote = await fetch(`${server.url}/checkout/quote`, { method: 'POST', headers: customer.headers, body: JSON.stringify(request) });
    if (quote.status !== 200) throw new Error(`quote: ${quote.status} ${await quote.text()}`);
    orders.push({ headers: { ...customer.headers, 'idempotency-key': randomUUID() }, body: JSON.stringify({ ...request, acceptedQuote: await quote.json() }) });
  }
  return orders;
}

type Outcome = { status: number; code?: string; id?: string } | { failure: string };

async function send(url: string, order: KeyedOrder): Promise<Outcome> {
  try {
    const answer = await fetch(`${url}/orders`, { method: 'POST', headers: order.headers, body: order.body });
    const json = (await answer.json()) as { id?: string; error?: { code?: string } };
    return { status: answer.status, code: json.error?.code, id: json.id };
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return { failure: cause?.code ?? cause?.message ?? String(error) };
  }
}

function exitOf(server: RunningServer): Promise<number | null> {
  const { child } = server;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/**
 * A burst of keyed orders to a real server process, SIGTERM at the round's offset after the
 * sends, and every order that was not placed sent again with its key to the next process.
 * Each send must get an HTTP answer, 201 or 503 SHUTTING_DOWN; the process must close by
 * itself; every key must end with one order.
 */
export async function runShutdownRounds(shop: Shop, { rounds, burst, offsetOf }: ShutdownOptions): Promise<ShutdownRound[]> {
  const rows: ShutdownRound[] = [];
  const answeredIds: string[] = [];
  let keys = 0;
  let server = await startServer(shop);
  try {
    for (let round = 1; round <= rounds; round += 1) {
      const orders = await freshOrders(shop, server, burst);
      keys += orders.length;
      const offsetMs = offsetOf(round);
      const outcomes = orders.map((order) => send(server.url, order));
      if (offsetMs > 0) await sleep(offsetMs);
      server.child.kill('SIGTERM');
      const settled = await Promise.all(outcomes);
      const exitCode = await exitOf(server);

      const unanswered: string[] = [];
      const again: KeyedOrder[] = [];
      let placed = 0;
      let toldToComeBack = 0;
      settled.forEach((outcome, index) => {
        if ('status' in outcome && outcome.status === 201 && outcome.id) {
          placed += 1;
          answeredIds.push(outcome.id);
          return;
        }
        if ('status' in outcome && outcome.status === 503 && outcome.code === 'SHUTTING_DOWN') toldToComeBack += 1;
        else unanswered.push('failure' in outcome ? outcome.failure : `${outcome.status} ${outcome.code ?? ''}`);
        again.push(orders[index]!);
      });

      server = await startServer(shop);
      let resendsFailed = 0;
      for (const order of again) {
        const outcome = await send(server.url, order);
        if ('status' in outcome && outcome.status === 201 && outcome.id) answeredIds.push(outcome.id);
        else resendsFailed += 1;
      }
      const report = await checkInvariants(shop.database, answeredIds);
      rows.push({
        round,
        offsetMs,
        sent: orders.length,
        placed,
        toldToComeBack,
        unanswered,
        resendsFailed,
        exitCode,
        // More orders than keys is a key that took effect twice, whatever the keys' rows say.
        duplicates: Math.max(report.duplicates.length, report.orders - keys),
        lost: report.lost.length,
        broken: report.broken.length,
      });
    }
  } finally {
    await server.kill9();
  }
  return rows;
}
