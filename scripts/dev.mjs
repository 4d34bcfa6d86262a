// npm run dev: the service plus both Vite dev servers (they proxy /api to the service).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';

// Runs to its end before anything is spawned, since the service needs tsx and the apps need vite.
ensureDependencies();
// Also synchronous, so the drawings are handled before the dev servers start.
run(process.execPath, [join(root, 'scripts', 'pictures.mjs')]);

const children = [
  spawn(process.execPath, ['--watch', '--import', 'tsx', join(root, 'services', 'api', 'src', 'server.ts')], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['vite', '--config', 'apps/mobile/vite.config.ts'], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['vite', '--config', 'apps/console/vite.config.ts'], { cwd: root, stdio: 'inherit' }),
];
console.log('Uygulama: http://127.0.0.1:5173  ·  Yönetim: http://127.0.0.1:5174/yonetim/');
/**
 * Passes the stop on to all three children, then exits without waiting for them to finish.
 */
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
