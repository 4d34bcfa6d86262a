// Orders whose answer never arrives (the client drops the connection mid-answer) and
// orders sent several times at once with one key, against the real server: each key
// must end with exactly one order, and every answer for it must name that order. On
// PostgreSQL two processes share the database: a dropped order is settled at the other
// one, and the copies of one key go to both at once.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareShop, startServers, type Shop } from '../../services/api/test/reliability/crashRig';
import { checkInvariants } from '../../services/api/src/data/invariants';
import { onEachEngine, type TrialForm } from './engines';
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

interface Outcome {
  rows: Record<string, string | number>[];
  duplicates: number;
  lost: number;
  broken: string[];
  /** Every key placed once, and every answer for it naming that one order. */
  answersClean: boolean;
}

async function trial(form: TrialForm): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-exactly-once-'));
  const shop = await prepareShop(dir, 5, form.engine);
  try {
    const pool = await startServers(shop, form.processes);
    // The process `turn` places after the one of `index`: with two, always the other one.
    const urlOf = (index: number, turn = 0) => `${pool.servers[(index + turn) % pool.servers.length]!.url}/orders`;
    try {
      const rows: Record<string, string | number>[] = [];
      const answeredIds: string[] = [];
      for (const kind of ['dropped answer', 'concurrent copies'] as const) {
        let keys = 0;
        let mismatched = 0;
        let failed = 0;
        let inProgress = 0;
        const ids = new Set<string>();
        for (let index = 0; index < ORDERS_PER_KIND; index += 1) {
          const { headers, body } = await orderBody(shop, pool.next(), index);
          keys += 1;
          const firsts: Answer[] = [];
          if (kind === 'dropped answer') await sendAndDrop(urlOf(index), headers, body, index % 2 === 0);
          else firsts.push(...(await Promise.all(Array.from({ length: COPIES }, (_, copy) => send(urlOf(index, copy), headers, body)))));
          const final = await settle(urlOf(index, 1), headers, body);
          if (final.status !== 201) {
            failed += 1;
            continue;
          }
          const id = (JSON.parse(final.body) as { id: string }).id;
          ids.add(id);
          answeredIds.push(id);
          for (const first of firsts) {
            if (first.status === 201 && first.body !== final.body) mismatched += 1;
            if (first.status !== 201 && first.status !== 409) mismatched += 1;
            if (first.status === 409) inProgress += 1;
          }
        }
        rows.push({ engine: form.label, case: kind, keys, orders: ids.size, 'not placed': failed, 'answers naming another order': mismatched, 'copies told "in progress"': inProgress });
      }
      const report = await checkInvariants(shop.database, answeredIds);
      const keys = rows.reduce((sum, row) => sum + Number(row.keys), 0);
      rows.push({ engine: form.label, case: 'database', keys: report.keyedOrders, orders: report.orders, 'not placed': keys - report.orders, 'answers naming another order': report.broken.length, 'copies told "in progress"': '—' });
      // More orders than keys is a key that took effect twice, whatever the keys' rows say.
      const duplicates = Math.max(report.orders - keys, report.duplicates.length);
      for (const line of [...report.duplicates, ...report.lost, ...report.broken]) console.log(`  ${form.label}: ${line}`);
      const answersClean = rows.every((row) => row['not placed'] === 0 && row['answers naming another order'] === 0);
      return { rows, duplicates, lost: Math.max(report.lost.length, keys - report.orders, 0), broken: report.broken, answersClean };
    } finally {
      await pool.stopAll();
    }
  } finally {
    await shop.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const results = await onEachEngine(trial);
printTable('Exactly-once orders', results.flatMap(({ result }) => result.rows));
console.log('');
for (const { form, result } of results) {
  console.log(`${form.label}: duplicates ${result.duplicates}, lost ${result.lost}, broken invariants ${result.broken.length}`);
}
process.exitCode = results.every(({ result }) => result.duplicates === 0 && result.lost === 0 && result.broken.length === 0 && result.answersClean) ? 0 : 1;
