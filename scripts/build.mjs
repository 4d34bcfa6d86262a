// Builds the customer app, the console page and the staff app, with brotli and gzip copies
// for the service, then compiles the service. `--staff` builds the staff app alone.
import { join } from 'node:path';
import { build } from 'vite';
import { compressTree, markBuilt, root, run, webBuilds, withBuildSettings } from './lib.mjs';

if (run(process.execPath, [join(root, 'scripts', 'pictures.mjs')]) !== 0) {
  process.exit(1);
}
const staffOnly = process.argv.includes('--staff');
for (const target of webBuilds.filter((entry) => !staffOnly || entry.name === 'staff')) {
  const appRoot = join(root, 'apps', target.app);
  const outDir = join(appRoot, target.outDir);
  await withBuildSettings(target.settings, () =>
    build({ configFile: join(appRoot, 'vite.config.ts'), root: appRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
  );
  compressTree(outDir);
  console.log(`Derlendi: apps/${target.app}/${target.outDir}`);
}
// The stamp stands for all three; the staff app alone leaves it as it was.
if (!staffOnly) {
  markBuilt();
  if (run(process.execPath, [join(root, 'scripts', 'build-service.mjs')]) !== 0) process.exit(1);
}
