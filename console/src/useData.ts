// Reads a console answer for a page and reads it again whenever the live feed says a
// count changed, keeping the figures shown meanwhile; a failure is shown, not thrown.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { session } from './api';
import { countFeed } from './feed';

/** A burst of counts makes one read: the read waits this long after the last. */
const SETTLE_MS = 150;

export interface Loaded<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
}

export function useFeed() {
  return useSyncExternalStore(countFeed.subscribe, countFeed.current);
}

export function useData<T>(path: string, live = true): Loaded<T> & { retry: () => void } {
  const { version } = useFeed();
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<Loaded<T> & { path: string }>({
    data: null,
    error: null,
    loading: true,
    path,
  });
  const trigger = live ? version : 0;
  useEffect(() => {
    const abort = new AbortController();
    const timer = setTimeout(
      () => {
        setState((previous) => ({ ...previous, loading: true }));
        session.getJson<T>(path, abort.signal).then(
          (data) => setState({ data, error: null, loading: false, path }),
          (error: unknown) => {
            if (abort.signal.aborted) return;
            const message = error instanceof Error ? error.message : 'Gagal memuat data';
            setState((previous) => ({ ...previous, error: message, loading: false }));
          },
        );
      },
      trigger === 0 ? 0 : SETTLE_MS,
    );
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [path, trigger, attempt]);
  const shown = state.path === path ? state : { data: null, error: null, loading: true };
  return { ...shown, retry: () => setAttempt((value) => value + 1) };
}
