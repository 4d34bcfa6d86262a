/*
 * Runs `usePolledResource` against a client whose `get` returns promises that the test settles by
 * hand, with fake timers in place of real waiting. `reads` logs the requests in start order, so an
 * index picks which one to answer, also a late one. Time moves through `advance` and answers
 * through `answer`; both wrap the step in `act` so that the hook's state is current when it is
 * checked.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/ApiClient';
import { ApiClientProvider } from '../api/ApiClientContext';
import { ApiError } from '../api/ApiError';
import { usePolledResource } from './PolledResource';

interface PendingRead {
  path: string;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

function setup(initialPath: string | null, intervalMs?: number) {
  const client = new ApiClient('/api/v1');
  const reads: PendingRead[] = [];
  vi.spyOn(client, 'get').mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        reads.push({ path, resolve, reject });
      }),
  );
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApiClientProvider client={client}>{children}</ApiClientProvider>
  );
  // The path comes from the props so that `rerender` can change it; the interval stays fixed for
  // the life of the hook.
  const hook = renderHook(({ path }) => usePolledResource<{ n: number }>(path, intervalMs), {
    wrapper,
    initialProps: { path: initialPath },
  });
  const answer = async (index: number, value: unknown) => {
    await act(async () => reads[index].resolve(value));
  };
  return { ...hook, reads, answer };
}

/**
 * The async variant lets promise callbacks run between timers, which a timer set after an answer
 * depends on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('usePolledResource', () => {
  it('reads once, then again quietly each interval after the previous read ended, never overlapping', async () => {
    const { result, reads, answer } = setup('/orders', 10_000);
    expect(result.current).toMatchObject({ data: undefined, loading: true, error: '' });
    expect(reads).toHaveLength(1);

    // A slow first read holds back the timer.
    await advance(30_000);
    expect(reads).toHaveLength(1);
    await answer(0, { n: 1 });
    expect(result.current).toMatchObject({ data: { n: 1 }, loading: false });

    // The interval counts from the end of the read: nothing at 9,999 ms, the next read at 10,000.
    await advance(9_999);
    expect(reads).toHaveLength(1);
    await advance(1);
    expect(reads).toHaveLength(2);
    // A timed read leaves `loading` down, so the view does not flicker at each interval.
    expect(result.current.loading).toBe(false);
    await answer(1, { n: 2 });
    expect(result.current.data).toEqual({ n: 2 });
  });

  it('a reload during a running read waits for it, then reads again once for all waiting callers', async () => {
    const { result, reads, answer } = setup('/orders', 10_000);
    await answer(0, { n: 1 });
    await advance(10_000);
    expect(reads).toHaveLength(2);

    // Read 1, started by the timer, is still open here, so both reloads have to queue behind it.
    const settled = vi.fn();
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.reload();
      second = result.current.reload();
    });
    void first.then(settled);
    expect(result.current.loading).toBe(true);
    expect(reads).toHaveLength(2);

    await answer(1, { n: 2 });
    expect(reads).toHaveLength(3);
    expect(settled).not.toHaveBeenCalled();
    // The running read's answer is shown at once, but `loading` stays up until the read the
    // callers asked for has ended.
    expect(result.current).toMatchObject({ data: { n: 2 }, loading: true });

    await answer(2, { n: 3 });
    await act(() => Promise.all([first, second]));
    expect(settled).toHaveBeenCalled();
    // Two reloads led to one extra read: the first, the timed one and a shared third.
    expect(reads).toHaveLength(3);
    expect(result.current).toMatchObject({ data: { n: 3 }, loading: false });
  });

  it('reload(true) reads without raising loading', async () => {
    const { result, reads, answer } = setup('/admin/orders');
    await answer(0, { n: 1 });
    act(() => void result.current.reload(true));
    // The second read is left unanswered on purpose, so the state is checked while it runs.
    expect(reads).toHaveLength(2);
    expect(result.current).toMatchObject({ data: { n: 1 }, loading: false });
  });

  it('shows a failure as text, keeps the data and clears the text after a good read', async () => {
    const { result, reads, answer } = setup('/orders');
    await answer(0, { n: 1 });
    act(() => void result.current.reload());
    await act(async () => reads[1].reject(new ApiError('Sunucuya bağlanılamadı.', 'NETWORK_ERROR', 0)));
    expect(result.current).toMatchObject({ data: { n: 1 }, loading: false, error: 'Sunucuya bağlanılamadı.' });

    act(() => void result.current.reload());
    await answer(2, { n: 2 });
    expect(result.current).toMatchObject({ data: { n: 2 }, error: '' });
  });

  it('reads a changed path anew and drops the old path’s late answer', async () => {
    const { result, reads, answer, rerender } = setup('/orders/1', 10_000);
    await answer(0, { n: 1 });
    // Starts a second read of the old path and leaves it open across the path change.
    await advance(10_000);
    rerender({ path: '/orders/2' });
    // The old path's data is gone at once, so order 1 never appears under the path of order 2.
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    expect(reads.map((r) => r.path)).toEqual(['/orders/1', '/orders/1', '/orders/2']);

    await answer(1, { n: 99 });
    expect(result.current.data).toBeUndefined();
    await answer(2, { n: 2 });
    expect(result.current).toMatchObject({ data: { n: 2 }, loading: false });
  });

  it('reads nothing for a null path', async () => {
    const { result, reads } = setup(null, 3_000);
    expect(result.current).toMatchObject({ data: undefined, loading: false, error: '' });
    // `reload` still resolves without a path, so callers can await it unconditionally.
    await act(() => result.current.reload());
    await advance(10_000);
    expect(reads).toHaveLength(0);
  });

  it('stops its timer when unmounted', async () => {
    const { reads, answer, unmount } = setup('/notifications', 3_000);
    await answer(0, { n: 1 });
    unmount();
    // Ten intervals of 3,000 ms pass without another read.
    await advance(30_000);
    expect(reads).toHaveLength(1);
  });

  it('setData replaces the data without a request', async () => {
    const { result, reads, answer } = setup('/admin/referrals');
    await answer(0, { n: 1 });
    // The updater receives the current data, here 1, and its result 2 is stored without asking the
    // service.
    act(() => result.current.setData((current) => ({ n: (current?.n ?? 0) + 1 })));
    expect(result.current.data).toEqual({ n: 2 });
    expect(reads).toHaveLength(1);
  });
});
