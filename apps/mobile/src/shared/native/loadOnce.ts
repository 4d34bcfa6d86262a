/**
 * The first call starts `load` and every later one gets that same promise; a load that
 * failed (a chunk fetched offline, a bridge not ready yet) starts again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}

/**
 * A Capacitor plugin fetched on first use. Every plugin load goes through here: the plugin
 * is a Proxy that answers every property, `then` included, so a promise resolved with it
 * calls `plugin.then()`, which rejects as not implemented, and itself never settles. Only
 * the module passes through the load; the plugin is read from it afterwards and handed to
 * `use`, which for the same reason must answer what the call gives, never the plugin.
 */
export function lazyPlugin<Module, Name extends keyof Module>(
  load: () => Promise<Module>,
  name: Name,
): <Result>(use: (plugin: Module[Name]) => Result | PromiseLike<Result>) => Promise<Result> {
  const loadModule = loadOnce(load);
  return async (use) => use((await loadModule())[name]);
}
