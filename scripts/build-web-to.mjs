// Development aid: builds both apps into another folder (WEB_ROOT layout: mobile/, console/),
// so that browser tests can run against it while apps/*/dist stays untouched.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { root } from './lib.mjs';

const target = process.argv[2];
if (!target) {
  console.error('Kullanım: node scripts/build-web-to.mjs <klasör>');
  process.exit(2);
}
for (const app of ['mobile', 'console']) {
  const appRoot = join(root, 'apps', app);
  await build({
    configFile: join(appRoot, 'vite.config.ts'),
    root: appRoot,
    logLevel: 'warn',
    build: { outDir: resolve(target, app), emptyOutDir: true },
  });
}
console.log(`Derlendi: ${resolve(target)}`);
