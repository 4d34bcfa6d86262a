// Malformed bodies, queries, path ids and headers on every route, reproducible by its seed.
import { fuzzRoute, type FuzzRow } from '../../services/api/test/reliability/fuzz';
import { routeTable } from '../../services/api/test/reliability/routeTable';
import { buildWorld, openScratchApp } from '../../services/api/test/reliability/world';
import { printTable } from './table';

/**
 * Fuzzes the routes one at a time against a single shared world, then adds their rows into a
 * one-line table. The examples kept in the rows are printed below it, and the exit code is 0 only
 * when all three fault totals are zero.
 */
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS ?? 500);
const SEED = Number(process.env.FUZZ_SEED ?? 424242);

const testApp = await openScratchApp();
try {
  const world = await buildWorld(testApp);
  const rows: FuzzRow[] = [];
  // Each route's seed is the base plus its table position: index 3 under the default gets 424245.
  // Reordering the table therefore changes which seed a route gets.
  for (const [index, route] of routeTable.entries()) rows.push(await fuzzRoute(world, route, RUNS_PER_ROUTE, SEED + index));
  const total = (pick: (row: FuzzRow) => number) => rows.reduce((sum, row) => sum + pick(row), 0);
  printTable(`Fuzz (seed ${SEED}, ${RUNS_PER_ROUTE} inputs per route)`, [
    {
      routes: rows.length,
      inputs: total((row) => row.inputs),
      '5xx': total((row) => row.serverErrors),
      crashes: total((row) => row.crashes),
      'non-envelope': total((row) => row.nonEnvelope),
    },
  ]);
  for (const row of rows) for (const example of row.examples) console.log(`  ${example}`);
  process.exitCode = total((row) => row.serverErrors + row.crashes + row.nonEnvelope) === 0 ? 0 : 1;
} finally {
  await testApp.close();
}
