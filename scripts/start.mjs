// npm start: install what is missing, build what is stale, then run the shop on one port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuilt, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
ensureBuilt();

// Only the development sender writes codes to a file; a real provider sends them.
if ((process.env.SMS_PROVIDER ?? 'outbox').trim() === 'outbox') {
  const outbox = process.env.SMS_OUTBOX ?? './data/sms-outbox.jsonl';
  console.log(`Personelin SMS giriş kodları bu yerel çalıştırmada şu dosyaya yazılır: ${outbox}`);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'services', 'api', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
