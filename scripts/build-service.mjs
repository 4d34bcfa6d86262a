// Compiles the service into services/api/dist: one ES module holding the service's sources and
// the app's shared contracts (both TypeScript, so plain Node could not load them), with a
// source map, beside the SQL migrations it reads at start. Every package from node_modules
// stays an import that Node loads at run time: a native one (better-sqlite3) cannot be
// bundled, and the others stay as installed, the very code the tests run.
import { cpSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'esbuild';
import { root, serviceDist, serviceEntry, serviceSourceHash, serviceStampName as stampName } from './lib.mjs';

const serviceRoot = join(root, 'services', 'api');
// Built aside and moved in whole, so a process starting meanwhile never sees half a build.
const staging = join(root, '.cache', `service-build-${process.pid}`);
rmSync(staging, { recursive: true, force: true });
mkdirSync(staging, { recursive: true });

/** Bare imports stay imports, except this repository's own workspaces (TypeScript sources). */
const nodeModulesExternal = {
  name: 'node-modules-external',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@veyra/') ? undefined : { path: args.path, external: true }));
  },
};

try {
  const hash = serviceSourceHash();
  // Made for its final place (the map's paths are relative to it), written into the staging folder.
  const { outputFiles } = await build({
    entryPoints: [join(serviceRoot, 'src', 'server.ts')],
    outfile: serviceEntry,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    tsconfig: join(serviceRoot, 'tsconfig.json'),
    plugins: [nodeModulesExternal],
    sourcemap: true,
    // Stack traces need the mappings only; the sources are in the repository.
    sourcesContent: false,
    charset: 'utf8',
    logLevel: 'warning',
  });
  for (const file of outputFiles) writeFileSync(join(staging, relative(serviceDist, file.path)), file.contents);
  // migrate.ts finds them beside the module (import.meta.url); settings.ts finds the built apps
  // three folders up, which holds as dist/ sits as deep as src/.
  cpSync(join(serviceRoot, 'src', 'data', 'migrations'), join(staging, 'migrations'), { recursive: true });
  writeFileSync(join(staging, stampName), hash);
  try {
    rmSync(serviceDist, { recursive: true, force: true });
    renameSync(staging, serviceDist);
  } catch (error) {
    // Another build moved its output in between; the later one wins.
    if (!['ENOTEMPTY', 'EEXIST'].includes(error?.code)) throw error;
    rmSync(serviceDist, { recursive: true, force: true });
    renameSync(staging, serviceDist);
  }
} finally {
  rmSync(staging, { recursive: true, force: true });
}
console.log('Derlendi: services/api/dist');
