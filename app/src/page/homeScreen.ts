// The home dashboard's code, kept out of the first load: a start with no volunteer
// stored paints the log-in screen without it. It is fetched once, as soon as it is sure
// to be needed: when the start finds a stored volunteer, or when the volunteer begins
// to fill in the log-in form, so it is there by the time the log-in succeeds.
import type { ProfilePage } from './ProfilePage';

type HomeScreenModule = { ProfilePage: typeof ProfilePage };

let loading: Promise<HomeScreenModule> | undefined;

/** The home screen's module; a failed load is tried again at the next call. */
export function loadHomeScreen(): Promise<HomeScreenModule> {
  loading ??= import('./ProfilePage').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Starts fetching the home screen's code; its route reports a failure when it opens. */
export function preloadHomeScreen(): void {
  loadHomeScreen().catch(() => undefined);
}
