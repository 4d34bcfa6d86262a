/**
 * Background work that runs one pass at a time: a call during a pass makes it run once
 * more afterwards rather than alongside, so rows written meanwhile are not missed.
 */
export interface SweepLoop {
  /** One pass now, or a further pass after the running one; resolves when they are done. */
  run(): Promise<void>;
  /** A pass every `every` milliseconds (first one at once when asked); once only. */
  repeat(every: number, immediately?: boolean): void;
  /** Ends the timer and waits for a running pass; later calls do nothing. */
  stop(): Promise<void>;
  readonly stopped: boolean;
}

/** `onError` hears of a failed pass; failures after stopping are expected and not reported. */
export function createSweepLoop(pass: () => Promise<void>, onError: (error: unknown) => void): SweepLoop {
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  function run(): Promise<void> {
    if (stopped) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          try {
            await pass();
          } catch (error) {
            if (!stopped) onError(error);
          }
        } while (again && !stopped);
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  return {
    run,
    repeat(every, immediately = false) {
      if (stopped || timer) return;
      if (immediately) void run();
      timer = setInterval(() => void run(), every);
      timer.unref();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
    get stopped() {
      return stopped;
    },
  };
}
