import { useCallback, useRef, useState } from 'react';
import { errorMessage } from '../../api/ApiError';

/**
 * One task at a time for a screen's buttons: `busy` while it runs, and the text of its
 * failure in `error`. A second press that lands before `busy` is drawn does nothing.
 */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await task();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, error, setError, run };
}
