// Re-renders a component whenever a `ChangeNotifier` notifies. The notifier keeps no
// version of its own, so each subscription counts notifications to give React a
// snapshot that changes exactly when the notifier does.
import { useMemo, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

export interface VersionStore {
  subscribe: (onChange: () => void) => () => void;
  getSnapshot: () => number;
}

export function createVersionStore(notifier: ChangeNotifier): VersionStore {
  let version = 0;
  return {
    subscribe: (onChange) => {
      const listener = () => {
        version += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    getSnapshot: () => version,
  };
}

/** Returns the number of notifications seen so far; the caller re-renders on each one. */
export function useNotifier(notifier: ChangeNotifier): number {
  const store = useMemo(() => createVersionStore(notifier), [notifier]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
