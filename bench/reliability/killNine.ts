// kill -9 of the server in the middle of order and staff traffic, again and again; after
// each restart the database must be sound and its orders and gold must add up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareShop, runTraffic, startServer, type RunningServer } from '../../services/api/src/reliability/crashRig';
import { checkInvariants } from '../../services/api/src/reliability/invariants';
import { printTable } from './table';

const CYCLES = Number(process.env.KILL_CYCLES ?? 12);

const dir = mkdtempSync(join(tmpdir(), 'veyra-kill-nine-'));
const shop = await prepareShop(dir, 8);
let server: RunningServer | undefined;
const rows: Record<string, string | number>[] = [];
try {
  for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
    server = await startServer(shop);
    let stopped = false;
    const traffic = runTraffic(shop, server.url, () => stopped);
    // A different moment in each cycle.
    await new Promise((resolve) => setTimeout(resolve, 300 + ((cycle * 137) % 900)));
    await server.kill9();
    stopped = true;
    const counts = await traffic;
    server = await startServer(shop);
    const report = checkInvariants(shop.databaseFile);
    const alive = (await fetch(`${server.url}/config`)).status === 200;
    rows.push({
      cycle,
      'orders in db': report.orders,
      'placed this cycle': counts.ordersPlaced,
      'staff steps': counts.staffSteps,
      'gold corrections': counts.goldAdjustments,
      'ledger entries': report.ledgerEntries,
      'broken invariants': report.broken.length,
      'answers after restart': alive ? 'yes' : 'no',
    });
    for (const line of report.broken) console.log(`  cycle ${cycle}: ${line}`);
    await server.kill9();
    server = undefined;
  }
  printTable(`kill -9 during traffic (${CYCLES} cycles)`, rows);
  process.exitCode = rows.every((row) => row['broken invariants'] === 0 && row['answers after restart'] === 'yes') ? 0 : 1;
} finally {
  await server?.kill9();
  rmSync(dir, { recursive: true, force: true });
}
