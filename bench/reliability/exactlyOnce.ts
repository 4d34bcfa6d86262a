// Orders whose answer never arrives (the client drops the connection mid-answer) and
// orders sent several times at once with one key, against the real server: each key
// must end with exactly one order, and every answer for it must name that order.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareShop, startServer, type Shop } from '../../services/api/src/reliability/crashRig';
import { checkInvariants } from '../../services/api/src/reliability/invariants';
import { printTable } from './table';

const ORDERS_PER_KIND = Number(process.env.EXACTLY_ONCE_ORDERS ?? 50);
const COPIES = 5;

interface Answer {
  status: number;
  body: string;
}

async function send(url: string, headers: Record<string, string>, body: unknown): Promise<Answer> {
  const answer = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: answer.status, body: await answer.text() };
}

/** Sends and cuts the connection as soon as the answer starts to arrive, or at once. */
function sendAndDrop(url: string, headers: Record<string, string>, body: unknown, early: boolean): Promise<void> {
  return new Promise((done) => {
    const call = request(url, { method: 'POST', headers });
    call.on('error', () => done());
    call.on('response', (response) => {
      response.socket.destroy();
      done();
    });
    call.end(JSON.stringify(body), () => {
      if (early) setImmediate(() => {
        call.destroy();
        done();
      });
    });
  });
}

/** Resends the same body with the same key until the outcome is definite, as the app does. */
async function settle(url: string, headers: Record<string, string>, body: unknown): Promise<Answer> {
  for (let attempt = 0; ; attempt += 1) {
    const answer = await send(url, headers, body);
    if (answer.status !== 409 || attempt > 50) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function orderBody(shop: Shop, base: string, index: number) {
  const customer = shop.customers[index % shop.customers.length]!;
  const request = {
    items: [{ productId: shop.productId, quantity: 1 }],
    addressId: customer.addressId,
    hasEmptyCylinder: true,
    useLoyalty: false,
    paymentMethod: 'CASH_ON_DELIVERY',
  };
  const quote = await send(`${base}/checkout/quote`, customer.headers, request);
  return { headers: { ...customer.headers, 'idempotency-key': randomUUID() }, body: { ...request, acceptedQuote: JSON.parse(quote.body) } };
}

const dir = mkdtempSync(join(tmpdir(), 'veyra-exactly-once-'));
const shop = await prepareShop(dir, 5);
const server = await startServer(shop);
try {
  const rows: Record<string, string | number>[] = [];
  for (const kind of ['dropped answer', 'concurrent copies'] as const) {
    let keys = 0;
    let mismatched = 0;
    let failed = 0;
    const ids = new Set<string>();
    for (let index = 0; index < ORDERS_PER_KIND; index += 1) {
      const { headers, body } = await orderBody(shop, server.url, index);
      keys += 1;
      const firsts: Answer[] = [];
      if (kind === 'dropped answer') await sendAndDrop(`${server.url}/orders`, headers, body, index % 2 === 0);
      else firsts.push(...(await Promise.all(Array.from({ length: COPIES }, () => send(`${server.url}/orders`, headers, body)))));
      const final = await settle(`${server.url}/orders`, headers, body);
      if (final.status !== 201) {
        failed += 1;
        continue;
      }
      const id = (JSON.parse(final.body) as { id: string }).id;
      ids.add(id);
      for (const first of firsts) {
        if (first.status === 201 && first.body !== final.body) mismatched += 1;
        if (first.status !== 201 && first.status !== 409) mismatched += 1;
      }
    }
    rows.push({ case: kind, keys, orders: ids.size, 'not placed': failed, 'answers naming another order': mismatched });
  }
  const report = checkInvariants(shop.databaseFile);
  const keys = rows.reduce((sum, row) => sum + Number(row.keys), 0);
  rows.push({ case: 'database', keys: report.keyedOrders, orders: report.orders, 'not placed': keys - report.orders, 'answers naming another order': report.broken.length });
  printTable('Exactly-once orders', rows);
  const duplicates = report.orders - keys;
  console.log(`\nduplicates ${Math.max(duplicates, 0)}, lost ${Math.max(-duplicates, 0)}, broken invariants ${report.broken.length}`);
  for (const line of report.broken) console.log(`  ${line}`);
  const clean = duplicates === 0 && report.broken.length === 0 && rows.every((row) => row['not placed'] === 0 && row['answers naming another order'] === 0);
  process.exitCode = clean ? 0 : 1;
} finally {
  await server.kill9();
  rmSync(dir, { recursive: true, force: true });
}
