/*
 * Uses a promise rejected by hand to check that a second call during a run resolves without
 * starting the task, and that a failure reaches its caller and frees the wrapper.
 */
import { expect, it, vi } from 'vitest';
import { skipWhileRunning } from './skipWhileRunning';

it('ignores calls while a run is going and runs again after a failed run', async () => {
  let fail: (reason: Error) => void = () => undefined;
  const task = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
  const run = skipWhileRunning(task);

  const first = run();
  await expect(run()).resolves.toBeUndefined();
  expect(task).toHaveBeenCalledTimes(1);

  fail(new Error('Olmadı'));
  await expect(first).rejects.toThrow('Olmadı');
  void run();
  expect(task).toHaveBeenCalledTimes(2);
});
