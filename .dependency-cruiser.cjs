// The floors of the house, held by `npm run lint`; docs/architecture.md draws them.
const app = '^apps/mobile/src/';
const tests = '(\\.test\\.tsx?$|/testing(\\.tsx?$|/)|^services/api/test/|^e2e/|^bench/|vitest\\.setup\\.ts$)';

module.exports = {
  forbidden: [
    { name: 'no-circle', severity: 'error', comment: 'A file circle: one of them must move down a floor.', from: {}, to: { circular: true } },
    {
      name: 'no-test-code-in-production',
      severity: 'error',
      comment: 'Rigs, fixtures and tests are never imported by the code that runs.',
      from: { pathNot: tests },
      to: { path: tests },
    },
    {
      name: 'shared-packages-import-no-app',
      severity: 'error',
      comment: 'The contracts and the kit serve the apps and the service; they import none of them.',
      from: { path: '^packages/(contracts|ui)/' },
      to: { path: '^(apps|services|packages/admin-ui)/' },
    },
    {
      name: 'phone-takes-contracts-file-by-file',
      severity: 'error',
      comment: 'The contracts\u2019 index brings zod and the staff schemas with it; the phone and the kit import the file that holds what they use, so the first load stays small.',
      from: { path: `^(${app.slice(1)}|packages/ui/)`, pathNot: tests },
      to: { path: '^packages/contracts/src/index\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'contracts-import-no-kit',
      severity: 'error',
      from: { path: '^packages/contracts/' },
      to: { path: '^packages/ui/' },
    },
    {
      name: 'service-imports-no-app',
      severity: 'error',
      comment: 'The service shares only the contracts with the apps.',
      from: { path: '^services/' },
      to: { path: '^(apps|packages/(ui|admin-ui))/' },
    },
    {
      name: 'console-enters-the-app-once',
      severity: 'error',
      comment: 'The console takes the client and its pieces from the app through one entry module.',
      from: { path: '^(packages/admin-ui|apps/console)/', pathNot: tests },
      to: { path: app, pathNot: `${app}main/consoleEntry\\.ts$` },
    },
    {
      name: 'app-loads-the-console-once',
      severity: 'error',
      comment: 'Only the staff build\u2019s entry loads the console.',
      from: { path: app, pathNot: [`${app}main/adminEntry\\.tsx?$`, tests] },
      to: { path: '^packages/admin-ui/' },
    },
    {
      name: 'features-stay-below-the-shell',
      severity: 'error',
      from: { path: `${app}(features|shared|store|api)/` },
      to: { path: `${app}(app|main)/` },
    },
    {
      name: 'shared-pieces-stay-below-features',
      severity: 'error',
      from: { path: `${app}(shared|store|api)/` },
      to: { path: `${app}features/` },
    },
    {
      name: 'store-and-client-stay-below-shared',
      severity: 'error',
      from: { path: `${app}(store|api)/` },
      to: { path: `${app}shared/` },
    },
    {
      name: 'client-stays-below-the-store',
      severity: 'error',
      from: { path: `${app}api/` },
      to: { path: `${app}store/` },
    },
    {
      name: 'features-meet-through-their-entries',
      severity: 'error',
      comment: 'Another feature is used through the entry it exports on purpose (its index), never its files.',
      from: { path: `${app}features/([^/]+)/`, pathNot: tests },
      to: { path: `${app}features/`, pathNot: [`${app}features/$1/`, `${app}features/[^/]+/index\\.tsx?$`] },
    },
    {
      name: 'repositories-stay-below-services',
      severity: 'error',
      comment: 'routes → service → repository → data',
      from: { path: '^services/api/src/.*repository\\.ts$' },
      to: { path: '^services/api/src/.*(service|routes)\\.ts$' },
    },
    {
      name: 'services-stay-below-routes',
      severity: 'error',
      from: { path: '^services/api/src/.*service\\.ts$' },
      to: { path: '^services/api/src/.*routes\\.ts$' },
    },
    {
      name: 'data-stays-at-the-bottom',
      severity: 'error',
      from: { path: '^services/api/src/data/', pathNot: tests },
      to: { path: '^services/api/src/', pathNot: ['^services/api/src/data/', '^services/api/src/(clock|timeOrderedId|canonicalJson)\\.ts$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-staff|android|ios)/|^\\.cache/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.depcruise.json' },
    combinedDependencies: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'default'], mainFields: ['module', 'main', 'types'] },
  },
};
