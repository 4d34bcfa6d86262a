/*
 * Checks that the hook runs one task at a time and that an error lasts until the next run starts.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAction } from './useAction';

describe('useAction', () => {
  it('drops a second run while one is busy, then shows the failure of the next', async () => {
    const { result } = renderHook(() => useAction());
    let finish = () => {};
    // Keeps the promise's resolver in finish, so the test decides when the first task ends.
    const first = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = vi.fn(async () => undefined);

    let running: Promise<void> = Promise.resolve();
    // Both calls share one act, so no render falls between them and the second is stopped by the
    // ref, not by the busy state.
    act(() => {
      running = result.current.run(first);
      // Before the busy flag is drawn: the press must not start a second task.
      void result.current.run(second);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish();
      await running;
    });
    expect(second).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);

    // The hook catches the rejection, so run itself resolves and the failure is read from error.
    await act(() => result.current.run(() => Promise.reject(new Error('Adres kaydedilemedi.'))));
    expect(result.current.error).toBe('Adres kaydedilemedi.');
    await act(() => result.current.run(async () => undefined));
    expect(result.current.error).toBe('');
  });
});
