/*
 * Takes the hook through one offline and back-online cycle in a simulated window.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useIsOnline } from './online';

afterEach(() => {
  vi.restoreAllMocks();
});

it('follows the web view’s online and offline events', () => {
  const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  const { result } = renderHook(() => useIsOnline());
  expect(result.current).toBe(true);

  // The getter changes before the event: the hook rereads navigator.onLine when notified and takes
  // nothing from the event.
  onLine.mockReturnValue(false);
  act(() => void window.dispatchEvent(new Event('offline')));
  expect(result.current).toBe(false);

  onLine.mockReturnValue(true);
  act(() => void window.dispatchEvent(new Event('online')));
  expect(result.current).toBe(true);
});
