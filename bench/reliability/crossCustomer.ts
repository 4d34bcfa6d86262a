// A second customer with the first one's ids, on every route that takes a customer's record.
import { runCrossCustomer } from '../../services/api/test/reliability/crossCustomer';
import { routeTable } from '../../services/api/test/reliability/routeTable';
import { buildWorld, openScratchApp } from '../../services/api/test/reliability/world';
import { printTable } from './table';

/**
 * Runs the attempts over the route table in one scratch world and prints a row for each, with its
 * fault count under leaks. The faults are then flattened into route-prefixed lines, whose number
 * decides the exit code.
 */
const testApp = await openScratchApp();
try {
  const rows = await runCrossCustomer(await buildWorld(testApp), routeTable);
  printTable(
    'Cross-customer attempts',
    rows.map((row) => ({ route: row.route, takes: row.takes, status: row.status, leaks: row.faults.length })),
  );
  const faults = rows.flatMap((row) => row.faults.map((fault) => `${row.route}: ${fault}`));
  console.log(`\n${rows.length} attempts, ${faults.length} leaks or wrong answers`);
  for (const fault of faults) console.log(`  ${fault}`);
  // Setting exitCode instead of calling process.exit lets the finally block close the app first.
  process.exitCode = faults.length === 0 ? 0 : 1;
} finally {
  await testApp.close();
}
