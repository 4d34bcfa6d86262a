import { lazy, useEffect, useReducer, type ComponentType } from 'react';
import { Button } from '@veyra/ui';

interface LoadEnvironment {
  online: () => boolean;
  reload: () => void;
  /** Where the time of the last reload is kept, so a broken release cannot reload forever. */
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | null;
  now: () => number;
}

const reloadMarkKey = 'veyra.screenReloadAt';
const reloadWindowMs = 60_000;

const pageEnvironment: LoadEnvironment = {
  online: () => navigator.onLine,
  reload: () => window.location.reload(),
  storage: () => {
    try {
      return window.sessionStorage;
    } catch {
      return null;
    }
  },
  now: () => Date.now(),
};

/** A new release replaces the hashed files: one reload brings the new names. */
function reloadedForRelease(env: LoadEnvironment): boolean {
  const storage = env.storage();
  if (!storage) return false;
  try {
    if (env.now() - Number(storage.getItem(reloadMarkKey) ?? 0) < reloadWindowMs) return false;
    storage.setItem(reloadMarkKey, String(env.now()));
  } catch {
    return false;
  }
  env.reload();
  return true;
}

function ScreenLoadFailed({ offline, onRetry }: { offline: boolean; onRetry: () => void }) {
  return (
    <div className="page screen-load-failed">
      <p role="alert">
        {offline
          ? 'Bağlantınız yok. Bu ekranı açmak için internete bağlanıp tekrar deneyin.'
          : 'Ekran yüklenemedi. Lütfen tekrar deneyin.'}
      </p>
      <Button onClick={onRetry}>Tekrar dene</Button>
    </div>
  );
}

/**
 * A lazily loaded screen whose code may fail to arrive. Offline is not an error: the
 * screen says so and tries again on request. Online, the files most likely changed
 * with a release, so the page reloads once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  env: LoadEnvironment = pageEnvironment,
): ComponentType<P> {
  const listeners = new Set<() => void>();
  const retry = () => {
    current = attempt();
    for (const listener of listeners) listener();
  };
  const attempt = () =>
    lazy(async (): Promise<{ default: ComponentType<P> }> => {
      try {
        return { default: await load() };
      } catch {
        const offline = !env.online();
        // The reload replaces the page; until then nothing is drawn.
        if (!offline && reloadedForRelease(env)) return new Promise<never>(() => undefined);
        return { default: () => <ScreenLoadFailed offline={offline} onRetry={retry} /> };
      }
    });
  let current = attempt();

  return function LazyScreen(props: P) {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    useEffect(() => {
      listeners.add(redraw);
      return () => {
        listeners.delete(redraw);
      };
    }, []);
    const Screen = current;
    return <Screen {...props} />;
  };
}
