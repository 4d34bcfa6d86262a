import type { Browser, BrowserContext, Response } from '@playwright/test';
import { judgeAnswers, type AnswerJudge, type DescribedApi } from '../../services/api/test/answerJudge';
import type { RunningService } from './service';

const API = '/api/v1';

// Every test's service serves the same document; it is compiled once per worker.
const judges = new Map<string, AnswerJudge>();
// The watch of each running service, for the calls the helpers make from Node.
const watches = new WeakMap<RunningService, AnswerWatch>();

/** The watch on a service's answers, when its test keeps one. */
export function answerWatchOf(service: RunningService): AnswerWatch | undefined {
  return watches.get(service);
}

/** Checks what one test's service answers under /api/v1 against the document that service serves. */
export interface AnswerWatch {
  /** Judges one answer, given its method, its full address, its status and its body. */
  judge(method: string, url: string, status: number, text: string | undefined): void;
  /** Judges every answer a browser context receives from the service. */
  watch(context: BrowserContext): void;
  /** Waits for the answers still being read and gives every mismatch found. */
  mismatches(): Promise<string[]>;
}

export async function watchAnswers(service: RunningService): Promise<AnswerWatch> {
  const text = await (await fetch(`${service.url}${API}/openapi.json`)).text();
  let judge = judges.get(text);
  if (!judge) {
    judge = judgeAnswers(JSON.parse(text) as DescribedApi);
    judges.set(text, judge);
  }
  const found: string[] = [];
  const reading = new Set<Promise<void>>();
  const prefix = `${service.url}${API}/`;

  const watch: AnswerWatch = {
    judge(method, url, status, body) {
      // A 500 is judged too: it is in no description, and a browser test never causes one on purpose.
      if (!url.startsWith(prefix)) return;
      const operation = judge.operationOf(method, new URL(url).pathname.slice(API.length));
      // An address no route serves is the router's 404, not an operation's answer.
      if (!operation) return;
      const mismatch = judge.mismatchOf(operation, status, body);
      if (mismatch) found.push(mismatch);
    },
    watch(context) {
      context.on('response', (response: Response) => {
        const url = response.url();
        if (!url.startsWith(prefix)) return;
        const status = response.status();
        const method = response.request().method();
        const read = (status === 204 || status === 304 ? Promise.resolve(undefined) : response.text()).then(
          (body) => watch.judge(method, url, status, body),
          // The page or its context closed before the body arrived: nothing left to read.
          () => undefined,
        );
        reading.add(read);
        void read.finally(() => reading.delete(read));
      });
    },
    async mismatches() {
      await Promise.all([...reading]);
      return [...new Set(found)];
    },
  };
  watches.set(service, watch);
  return watch;
}

/** Watches every context the test opens itself too, until `restore` is called. */
export function watchNewContexts(browser: Browser, answers: AnswerWatch): () => void {
  const original = browser.newContext;
  browser.newContext = async (...options: Parameters<Browser['newContext']>) => {
    const context = await original.apply(browser, options);
    answers.watch(context);
    return context;
  };
  return () => {
    browser.newContext = original;
  };
}
