import { test as base } from '@playwright/test';
import { startService, type RunningService } from './service';

/** Every test file's worker gets its own service and database. */
export const test = base.extend<object, { service: RunningService }>({
  service: [
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect } from '@playwright/test';
