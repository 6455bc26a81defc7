// Re-renders a component whenever a `ChangeNotifier` notifies. The snapshot is the
// notifier's own count of notifications, so a change notified after the component's
// render but before its subscription (an answer that came during the first commit)
// is still seen when React compares the snapshot on subscribing.
import { useMemo, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

export interface VersionStore {
  subscribe: (onChange: () => void) => () => void;
  getSnapshot: () => number;
}

export function createVersionStore(notifier: ChangeNotifier): VersionStore {
  return {
    subscribe: (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    getSnapshot: () => notifier.notificationCount,
  };
}

/** Returns the number of notifications seen so far; the caller re-renders on each one. */
export function useNotifier(notifier: ChangeNotifier): number {
  const store = useMemo(() => createVersionStore(notifier), [notifier]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
