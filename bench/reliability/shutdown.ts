// SIGTERM to a server process with a burst of keyed orders in flight, round after round at
// offsets from 0 to 100 ms after the sends. Every send must get an HTTP answer (201, or 503
// SHUTTING_DOWN to send again), the process must close by itself, and every order not
// placed, sent again with its key to the next process, must end in one order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareShop } from '../../services/api/test/reliability/crashRig';
import { runShutdownRounds } from '../../services/api/test/reliability/shutdown';
import { onEachEngine, type TrialForm } from './engines';
import { printTable } from './table';

const ROUNDS = Number(process.env.SHUTDOWN_ROUNDS ?? 10);
const BURST = Number(process.env.SHUTDOWN_BURST ?? 50);

async function trial(form: TrialForm): Promise<Record<string, string | number>[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-sigterm-'));
  const shop = await prepareShop(dir, 8, form.engine);
  try {
    const rows = await runShutdownRounds(shop, { rounds: ROUNDS, burst: BURST, offsetOf: (round) => Math.round(((round - 1) * 100) / Math.max(1, ROUNDS - 1)) });
    return rows.map((row) => ({
      engine: form.label,
      round: row.round,
      'SIGTERM after (ms)': row.offsetMs,
      sent: row.sent,
      placed: row.placed,
      '503 SHUTTING_DOWN': row.toldToComeBack,
      'no answer': row.unanswered.length,
      'resends failed': row.resendsFailed,
      exit: String(row.exitCode),
      duplicates: row.duplicates,
      lost: row.lost,
      'broken invariants': row.broken,
    }));
  } finally {
    await shop.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// One process per engine: the signal's moment is what is varied here, not the fleet.
const results = await onEachEngine((form) => trial({ ...form, label: form.label.replace(/, \d+ processes/, ', 1 process'), processes: 1 }));
let clean = true;
for (const { form, result } of results) {
  printTable(`SIGTERM with orders in flight: ${result[0]?.engine ?? form.label} (${ROUNDS} rounds of ${BURST})`, result);
  const total = (column: string) => result.reduce((sum, row) => sum + Number(row[column]), 0);
  console.log(`\n${result[0]?.engine ?? form.label}: no answer ${total('no answer')}, resends failed ${total('resends failed')}, duplicates ${total('duplicates')}, lost ${total('lost')}`);
  clean &&= result.every((row) => row['no answer'] === 0 && row['resends failed'] === 0 && row.exit === '0' && row.duplicates === 0 && row.lost === 0 && row['broken invariants'] === 0);
}
process.exitCode = clean ? 0 : 1;
