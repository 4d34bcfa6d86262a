import { test as base, expect } from '@playwright/test';
import { watchAnswers, watchNewContexts, type AnswerWatch } from './answers';
import { startService, type RunningService, type ServiceOptions } from './service';

interface ServiceFixtures {
  service: RunningService;
  /** Every /api/v1 answer of the test's service, held to the API description it serves. */
  answers: AnswerWatch;
}

/**
 * Every test gets its own service and database: tests never meet each other's phone
 * numbers or spend each other's sign-in code budget, whatever worker runs them. Whatever
 * the service answers, to the pages or to the helpers, must match the description it
 * serves; a mismatch fails the test that received it.
 */
function withService(options: ServiceOptions) {
  return base.extend<ServiceFixtures>({
    service: async ({}, use) => {
      const service = await startService({}, options);
      await use(service);
      await service.stop();
    },
    answers: [
      async ({ service, browser }, use) => {
        const answers = await watchAnswers(service);
        const restore = watchNewContexts(browser, answers);
        await use(answers);
        restore();
        expect(await answers.mismatches(), 'answers that disagree with the API description').toEqual([]);
      },
      { auto: true },
    ],
    context: async ({ context, answers }, use) => {
      answers.watch(context);
      await use(context);
    },
    baseURL: async ({ service }, use) => {
      await use(service.url);
    },
  });
}

export const test = withService({});

/** The same with the staff build as the phone app. */
export const staffTest = withService({ staffApp: true });

export { expect };
