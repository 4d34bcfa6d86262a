import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['apps/*/src/**/*.test.{ts,tsx}', 'packages/*/src/**/*.test.{ts,tsx}'],
          setupFiles: ['./vitest.setup.ts'],
          // Typing into jsdom takes seconds when the machine is busy; a hang still fails.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['services/api/{src,test}/**/*.test.ts'],
          pool: 'forks',
        },
      },
      // The same service tests again, each app on its own PostgreSQL database.
      {
        test: {
          name: 'service-postgres',
          environment: 'node',
          include: ['services/api/{src,test}/**/*.test.ts'],
          pool: 'forks',
          env: { VEYRA_TEST_ENGINE: 'postgres' },
          globalSetup: ['services/api/test/postgres.globalSetup.ts'],
        },
      },
    ],
  },
});
