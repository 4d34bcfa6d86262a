import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import { useApiClient } from '../api/ApiClientContext';
import { errorMessage } from '../api/ApiError';
import type { ReadPath } from '../api/readPath';

export interface PolledResource<T> {
  /** The last answer for the current path; undefined before the first. */
  data: T | undefined;
  loading: boolean;
  /** Text of the last failed read; '' when the last read succeeded. */
  error: string;
  reload: (quiet?: boolean) => Promise<void>;
  setData: (next: SetStateAction<T | undefined>) => void;
}

interface Snapshot<T> {
  path: string | null;
  data: T | undefined;
  loading: boolean;
  error: string;
}

type Read = (loud: boolean) => Promise<void>;

/**
 * Reads one service path, and again every `intervalMs` after the previous read ended.
 *
 * Reads of one path never overlap. `reload` always settles after a read that started
 * after the call: during a running read it waits for that one and then reads again, so
 * an answer never predates the change that made the caller reload (reloads that arrive
 * meanwhile share that one follow-up read). `loading` is raised for the first read and
 * for reloads; timed re-reads and `reload(true)` read quietly, keeping the shown data.
 */
export function usePolledResource<T>(path: ReadPath<T> | null, intervalMs?: number): PolledResource<T> {
  const client = useApiClient();
  const [snapshot, setSnapshot] = useState<Snapshot<T>>(() => ({
    path,
    data: undefined,
    loading: path !== null,
    error: '',
  }));
  const readRef = useRef<Read | null>(null);

  useEffect(() => {
    if (path === null) {
      readRef.current = null;
      return;
    }
    let alive = true;
    let running: Promise<void> | null = null;
    let followUp: { promise: Promise<void>; loud: boolean } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const update = (patch: Partial<Snapshot<T>>) => {
      setSnapshot((current) => {
        const base = current.path === path ? current : { path, data: undefined, loading: true, error: '' };
        return { ...base, ...patch };
      });
    };

    const readOnce = async () => {
      try {
        const data = await client.get<T>(path);
        // A waiting reload keeps `loading` up until its own read ends.
        if (alive) update({ data, loading: Boolean(followUp?.loud), error: '' });
      } catch (failure) {
        if (alive) update({ loading: Boolean(followUp?.loud), error: errorMessage(failure) });
      }
    };

    const start = (): Promise<void> => {
      clearTimeout(timer);
      const current = readOnce().finally(() => {
        running = null;
        if (alive && intervalMs && !followUp) timer = setTimeout(() => void read(false), intervalMs);
      });
      running = current;
      return current;
    };

    const read: Read = (loud) => {
      if (loud) update({ loading: true });
      if (!running) return start();
      if (followUp) {
        followUp.loud ||= loud;
        return followUp.promise;
      }
      const next = {
        loud,
        promise: running.then(() => {
          followUp = null;
          return alive ? start() : undefined;
        }),
      };
      followUp = next;
      return next.promise;
    };

    readRef.current = read;
    void start();
    return () => {
      alive = false;
      clearTimeout(timer);
      if (readRef.current === read) readRef.current = null;
    };
  }, [client, path, intervalMs]);

  const reload = useCallback((quiet?: boolean) => readRef.current?.(!quiet) ?? Promise.resolve(), []);

  const setData = useCallback(
    (next: SetStateAction<T | undefined>) => {
      setSnapshot((snap) => {
        const base = snap.path === path ? snap : { path, data: undefined, loading: path !== null, error: '' };
        const data = typeof next === 'function' ? (next as (value: T | undefined) => T | undefined)(base.data) : next;
        return { ...base, data };
      });
    },
    [path],
  );

  // Until the new path's first answer, nothing of the old path shows.
  const shown =
    snapshot.path === path ? snapshot : { path, data: undefined, loading: path !== null, error: '' };
  return { data: shown.data, loading: shown.loading, error: shown.error, reload, setData };
}
