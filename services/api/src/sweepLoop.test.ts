/*
 * Drives the sweep loop with hand-made passes that wait on a promise the test releases itself, so
 * overlap and stopping are checked without timers.
 */
import { describe, expect, it } from 'vitest';
import { createSweepLoop } from './sweepLoop';

describe('createSweepLoop', () => {
  it('runs calls made during a pass as one more pass, never two at once', async () => {
    let active = 0;
    let most = 0;
    let passes = 0;
    let release: () => void = () => {};
    const loop = createSweepLoop(async () => {
      passes += 1;
      active += 1;
      most = Math.max(most, active);
      // Only the first pass waits. `run` enters the pass synchronously, so `release` is already
      // the real resolver when the test calls it.
      if (passes === 1) await new Promise<void>((resolve) => (release = resolve));
      active -= 1;
    }, () => {});
    const first = loop.run();
    const second = loop.run();
    // The second and third calls set the same flag, so three calls make two passes.
    const third = loop.run();
    release();
    await Promise.all([first, second, third]);
    expect({ passes, most }).toEqual({ passes: 2, most: 1 });
    await loop.stop();
    await loop.run();
    expect(passes).toBe(2);
  });

  it('reports a failed pass and keeps working, but not a failure while stopping', async () => {
    const errors: unknown[] = [];
    let fail = true;
    let release: () => void = () => {};
    const loop = createSweepLoop(async () => {
      if (fail) {
        fail = false;
        throw new Error('busy');
      }
      await new Promise<void>((resolve) => (release = resolve));
      throw new Error('closing');
    }, (error) => errors.push(error));
    await loop.run();
    expect(errors).toEqual([new Error('busy')]);
    void loop.run();
    // `stop` marks the loop stopped before it waits, so the error thrown after `release` goes
    // unreported; awaiting it before releasing would hang.
    const stopping = loop.stop();
    release();
    await stopping;
    expect(errors).toHaveLength(1);
  });
});
