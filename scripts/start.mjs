// npm start: install what is missing, build what is stale, then run the shop on one port.
import { spawn } from 'node:child_process';
import { ensureBuilt, ensureDependencies, root, serviceEntry, serviceNodeArgs } from './lib.mjs';

ensureDependencies();
ensureBuilt();

// Only the development sender writes codes to a file; a real provider sends them.
if ((process.env.SMS_PROVIDER ?? 'outbox').trim() === 'outbox') {
  const outbox = process.env.SMS_OUTBOX ?? './data/sms-outbox.jsonl';
  console.log(`Personelin SMS giriş kodları bu yerel çalıştırmada şu dosyaya yazılır: ${outbox}`);
}

// The compiled service under plain Node: no TypeScript loader in the serving process.
// In a process group of its own: Ctrl-C reaches the terminal's group (npm and this script, and
// npm passes it on once more), and the service, which takes a second signal as "stop at once",
// must hear exactly one to finish what it holds and close the database.
const server = spawn(process.execPath, [...serviceNodeArgs, serviceEntry], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
});
let told = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (told) return;
    told = true;
    server.kill(signal);
  });
}
// Never leave the service running when this script goes.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
