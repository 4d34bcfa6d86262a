// Builds the customer app, the console page and the staff app, with brotli and gzip copies
// for the service. `--staff` builds the staff app alone.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { markBuilt, root, run, webBuilds, withBuildSettings } from './lib.mjs';

const compressible = /\.(js|css|html|svg|json|txt|webmanifest)$/;

function compressTree(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      compressTree(path);
      continue;
    }
    if (!compressible.test(name)) continue;
    const data = readFileSync(path);
    if (data.length < 1024) continue;
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    );
  }
}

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
if (!staffOnly) markBuilt();
