/**
 * Wraps a task so that a call made while an earlier call still runs does nothing and
 * finishes at once (a double tap must not send twice). A failure reaches the caller
 * of the run that failed.
 */
export function skipWhileRunning<A extends unknown[]>(
  task: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await task(...args);
    } finally {
      running = false;
    }
  };
}
