// npm run bench:reliability: every reliability script in turn, each printing its table.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs the scripts one after another as child processes, since spawnSync blocks until each exits,
 * and turns their exit codes into one final verdict.
 */
const here = dirname(fileURLToPath(import.meta.url));
const scripts = ['authorization', 'crossCustomer', 'fuzz', 'exactlyOnce', 'killNine', 'shutdown'];
const failed: string[] = [];
for (const script of scripts) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, `${script}.ts`)], { stdio: 'inherit' });
  // A child ended by a signal has status null, so it counts as failed too.
  if (run.status !== 0) failed.push(script);
}
console.log(failed.length === 0 ? '\nreliability: all figures at zero' : `\nreliability: faults in ${failed.join(', ')}`);
process.exitCode = failed.length === 0 ? 0 : 1;
