// Builds the customer app and the console page, with brotli and gzip copies for the service.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { markBuilt, root, run } from './lib.mjs';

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
for (const app of ['mobile', 'console']) {
  const appRoot = join(root, 'apps', app);
  await build({ configFile: join(appRoot, 'vite.config.ts'), root: appRoot, logLevel: 'warn' });
  compressTree(join(appRoot, 'dist'));
  console.log(`Derlendi: apps/${app}/dist`);
}
markBuilt();
