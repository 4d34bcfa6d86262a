import { useCallback, useRef } from 'react';
import { errorMessage } from '../api/ApiError';

/** Keeps only the answer of the latest started read of one resource. */
export function useLatestRead() {
  const counter = useRef(0);
  return useCallback(() => {
    const ticket = ++counter.current;
    return () => ticket === counter.current;
  }, []);
}

/** The text of the first failed read of a group; '' when all succeeded. */
export function firstFailure(reads: PromiseSettledResult<unknown>[]): string {
  const failed = reads.find((read): read is PromiseRejectedResult => read.status === 'rejected');
  return failed ? errorMessage(failed.reason) : '';
}
