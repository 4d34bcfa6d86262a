import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const isOnline = () => navigator.onLine;

// Without a browser there is nothing to tell us otherwise.
const serverSnapshot = () => true;

/** True while the web view reports a network connection. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, serverSnapshot);
}
