// Every route × no token, ten kinds of bad token, customer, operator and administrator.
import { runAuthorizationMatrix } from '../../services/api/test/reliability/matrix';
import { routeTable } from '../../services/api/test/reliability/routeTable';
import { buildWorld, openScratchApp } from '../../services/api/test/reliability/world';
import { printTable } from './table';

/**
 * Builds one world in a scratch app, runs the whole route table against it, and condenses the
 * resulting rows into a table per caller kind. Each fault is then listed under its route, and a
 * single one makes the exit code 1.
 */
const testApp = await openScratchApp();
try {
  const rows = await runAuthorizationMatrix(await buildWorld(testApp), routeTable);
  const wrong = rows.flatMap((row) => row.wrong.map((fault) => `${row.route}: ${fault}`));
  const byCaller = ['public', 'customer', 'staff', 'admin'].map((caller) => {
    const of = rows.filter((row) => row.caller === caller);
    return { caller, routes: of.length, calls: of.reduce((sum, row) => sum + row.calls, 0), wrong: of.reduce((sum, row) => sum + row.wrong.length, 0) };
  });
  // Totalled from the rows themselves, so a route whose caller matches none of the four names
  // still counts here.
  byCaller.push({ caller: 'all', routes: rows.length, calls: rows.reduce((sum, row) => sum + row.calls, 0), wrong: wrong.length });
  printTable('Authorization matrix', byCaller);
  for (const fault of wrong) console.log(`  wrong: ${fault}`);
  process.exitCode = wrong.length === 0 ? 0 : 1;
} finally {
  await testApp.close();
}
