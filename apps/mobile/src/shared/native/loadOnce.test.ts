/*
 * Feeds `loadOnce` a loader scripted to fail, succeed and succeed again, to show which calls share
 * a promise and which start a new load.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one load between callers, keeps a success and starts again after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('plugin')
      .mockResolvedValueOnce('second plugin');
    const plugin = loadOnce(load);

    const [first, same] = [plugin(), plugin()];
    expect(same).toBe(first);
    await expect(first).rejects.toThrow('offline');

    await expect(plugin()).resolves.toBe('plugin');
    await expect(plugin()).resolves.toBe('plugin');
    // Four calls cost two loads; 'second plugin' is never used.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
