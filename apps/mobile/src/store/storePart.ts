import { useContext, type Context } from 'react';

/** One part of the store; every part is given by AppStoreProvider, so a missing one is a wiring fault. */
export function useStorePart<T>(part: Context<T | null>): T {
  const value = useContext(part);
  if (value === null) throw new Error('useAppStore needs an AppStoreProvider above it.');
  return value;
}
