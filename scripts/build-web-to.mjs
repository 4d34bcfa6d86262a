// Development aid: builds the apps into another folder (WEB_ROOT layout: mobile/, console/,
// and staff/ for the staff app), so that browser tests can run against it while apps/*/dist
// stays untouched.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { root, webBuilds, withBuildSettings } from './lib.mjs';

const target = process.argv[2];
if (!target) {
  console.error('Kullanım: node scripts/build-web-to.mjs <klasör>');
  process.exit(2);
}
for (const entry of webBuilds) {
  const appRoot = join(root, 'apps', entry.app);
  await withBuildSettings(entry.settings, () =>
    build({
      configFile: join(appRoot, 'vite.config.ts'),
      root: appRoot,
      logLevel: 'warn',
      build: { outDir: resolve(target, entry.name), emptyOutDir: true },
    }),
  );
}
console.log(`Derlendi: ${resolve(target)}`);
