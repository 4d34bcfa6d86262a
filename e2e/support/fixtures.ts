import { test as base } from '@playwright/test';
import { startService, type RunningService } from './service';

/**
 * Every test gets its own service and database: tests never meet each other's phone
 * numbers or spend each other's sign-in code budget, whatever worker runs them.
 */
export const test = base.extend<{ service: RunningService }>({
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

/** The same with the staff build as the phone app. */
export const staffTest = base.extend<{ service: RunningService }>({
  service: async ({}, use) => {
    const service = await startService({}, { staffApp: true });
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect } from '@playwright/test';
