import { useSyncExternalStore } from 'react';

interface UnreadSnapshot {
  userId: string;
  count: number;
}

// Fed by the lists that already poll (the alert strip, the notification screen), so the
// bell adds no reads of its own.
let snapshot: UnreadSnapshot | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function publishUnreadCount(userId: string, count: number): void {
  if (snapshot?.userId === userId && snapshot.count === count) return;
  snapshot = { userId, count };
  for (const listener of [...listeners]) listener();
}

/** The last known unread count of this user; another user's count never shows. */
export function useUnreadCount(userId: string | undefined): number {
  const current = useSyncExternalStore(subscribe, () => snapshot, () => null);
  return current !== null && current.userId === userId ? current.count : 0;
}
