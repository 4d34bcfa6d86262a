// kill -9 of a server process in the middle of order and staff traffic, again and again,
// on one SQLite process and on two processes sharing PostgreSQL (one killed while the other
// serves, or both in turn). After each cycle every answered order must be in the database,
// no key may have made two orders, and the orders and gold must add up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { prepareShop, runTraffic, startServers } from '../../services/api/test/reliability/crashRig';
import { checkInvariants } from '../../services/api/src/data/invariants';
import { onEachEngine, type TrialForm } from './engines';
import { printTable } from './table';

const CYCLES = Number(process.env.KILL_CYCLES ?? 12);
const NAMES = ['A', 'B'];

/** Which processes a cycle kills: the only one, or one of two, or both in turn every third cycle. */
function victimsOf(cycle: number, processes: number): number[] {
  if (processes === 1) return [0];
  return cycle % 3 === 0 ? [0, 1] : [cycle % 2];
}

async function trial(form: TrialForm): Promise<Record<string, string | number>[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-kill-nine-'));
  const shop = await prepareShop(dir, 8, form.engine);
  const rows: Record<string, string | number>[] = [];
  try {
    const pool = await startServers(shop, form.processes);
    try {
      for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
        let stopped = false;
        const traffic = runTraffic(shop, pool, () => stopped);
        const victims = victimsOf(cycle, form.processes);
        try {
          // A different moment in each cycle.
          await sleep(300 + ((cycle * 137) % 900));
          for (const victim of victims) {
            await pool.kill9(victim);
            await sleep(150);
            await pool.restart(victim);
          }
          // Orders through the restarted process too before the count.
          await sleep(300);
        } finally {
          stopped = true;
        }
        const counts = await traffic;
        const report = await checkInvariants(shop.database, counts.answered);
        const alive = (await Promise.all(pool.servers.map(async (server) => (await fetch(`${server.url}/config`)).status === 200))).every(Boolean);
        rows.push({
          engine: form.label,
          cycle,
          killed: victims.map((victim) => NAMES[victim]).join(' then '),
          'orders in db': report.orders,
          'answered this cycle': counts.ordersPlaced,
          'answered after a resend': counts.resentAnswered,
          'calls cut': counts.failures,
          'staff steps': counts.staffSteps,
          'gold corrections': counts.goldAdjustments,
          'ledger entries': report.ledgerEntries,
          duplicates: report.duplicates.length,
          lost: report.lost.length,
          'broken invariants': report.broken.length,
          'answers after restart': alive ? 'yes' : 'no',
        });
        for (const line of [...report.duplicates, ...report.lost, ...report.broken]) console.log(`  ${form.label}, cycle ${cycle}: ${line}`);
      }
    } finally {
      await pool.stopAll();
    }
  } finally {
    await shop.drop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

const results = await onEachEngine(trial);
let clean = true;
for (const { form, result } of results) {
  printTable(`kill -9 during traffic: ${form.label} (${CYCLES} cycles)`, result);
  const total = (column: string) => result.reduce((sum, row) => sum + Number(row[column]), 0);
  console.log(`\n${form.label}: duplicates ${total('duplicates')}, lost orders ${total('lost')}, broken invariants ${total('broken invariants')}`);
  clean &&= result.every((row) => row.duplicates === 0 && row.lost === 0 && row['broken invariants'] === 0 && row['answers after restart'] === 'yes');
}
process.exitCode = clean ? 0 : 1;
