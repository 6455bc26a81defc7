// One running copy of the app per browser: the copy that starts first holds a Web Lock
// for as long as its page lives; a second tab or window finds it taken and starts
// nothing, so two copies never overwrite each other's drafts in the store.
const APP_LOCK_NAME = 'kanvora-running-copy';

/**
 * Takes the app's lock if no other copy holds it and keeps it until the page goes.
 * Resolves true when this copy may run. A browser without Web Locks (only outside a
 * secure context, where the encrypted store cannot work either) is let through.
 */
export function holdAppLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(APP_LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Never settles while the page lives: the browser gives the lock back when it goes.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}
