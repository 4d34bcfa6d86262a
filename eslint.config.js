// Code lint for every workspace. The floors between layers and packages are held by
// dependency-cruiser (.dependency-cruiser.cjs), which reads the same imports with the
// TypeScript resolver and also finds circles.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/dist-staff/**', '.cache/**', 'apps/mobile/android/**', 'apps/mobile/ios/**', 'coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Unused names are the compiler's job (noUnusedLocals); an `_` prefix marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A `let` that a cleanup registered before it reads is rightly not a const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Iterator helpers hand their own `this` to the generator they return, under this one name.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['source'] }],
    },
  },
  {
    // Playwright reads a fixture's first parameter as a pattern: `{}` asks for no other fixture.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
