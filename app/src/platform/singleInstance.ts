// One running copy of the app per browser: the copy that starts first holds a Web Lock
// for as long as its page lives; a second tab or window finds it taken and starts
// nothing, so two copies never overwrite each other's drafts in the store. The service
// worker holds the same lock while it sends drafts with the app closed; a window opened
// meanwhile asks it to stop after the draft in hand and waits for the lock.
const APP_LOCK_NAME = 'kanvora-running-copy';
/** Held by the service worker for as long as it sends drafts with the app closed. */
const BACKGROUND_SEND_LOCK_NAME = 'kanvora-background-send';
/** The message a window sends the service worker to end its send before the next draft. */
export const STOP_BACKGROUND_SEND = 'kanvora-stop-background-send';

/**
 * Asks for the lock `name` and holds it for as long as `hold` runs (for ever when it never
 * settles). Resolves with whether it was granted; `ifAvailable` gives up at once when
 * another holds it, and `hold` is not run.
 */
function holdLock(
  name: string,
  ifAvailable: boolean,
  hold: () => Promise<unknown>,
): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : hold();
      })
      .catch(reject);
  });
}

/** Held until the page goes: the browser gives the lock back then. */
const forTheLifeOfThePage = (): Promise<never> => new Promise<never>(() => undefined);

async function backgroundSendRuns(): Promise<boolean> {
  const { held = [] } = await navigator.locks.query();
  return held.some((lock) => lock.name === BACKGROUND_SEND_LOCK_NAME);
}

function askBackgroundSendToStop(): void {
  navigator.serviceWorker.ready
    .then((registration) => registration.active?.postMessage({ type: STOP_BACKGROUND_SEND }))
    .catch(() => undefined);
}

/**
 * Takes the app's lock if no other copy holds it and keeps it until the page goes.
 * Resolves true when this copy may run. When the service worker holds it for a send of
 * the drafts, the worker is asked to stop and the lock is waited for (`onWait` is told,
 * so the volunteer is). A browser without
 * Web Locks (only outside a secure context, where the encrypted store cannot work
 * either) is let through.
 */
export async function holdAppLock(onWait: () => void = () => undefined): Promise<boolean> {
  if (!('locks' in navigator)) return true;
  if (await holdLock(APP_LOCK_NAME, true, forTheLifeOfThePage)) return true;
  if (!(await backgroundSendRuns())) return false;
  askBackgroundSendToStop();
  onWait();
  return holdLock(APP_LOCK_NAME, false, forTheLifeOfThePage);
}

/**
 * Runs `work` as the app's one running copy, for the service worker's send while the app
 * is closed, and gives its result. Resolves undefined, without running it, when a window
 * of the app is open or another send runs: the open app sends its own drafts.
 */
export async function whileNoWindowRuns<T>(work: () => Promise<T>): Promise<T | undefined> {
  const notRun: unique symbol = Symbol('not run');
  // The send's own lock is taken first and kept throughout, so a window that finds the
  // app's lock taken can always tell the worker's send from another window.
  const outcome = (await navigator.locks.request(
    BACKGROUND_SEND_LOCK_NAME,
    { ifAvailable: true },
    (sending) =>
      sending === null
        ? notRun
        : navigator.locks.request(APP_LOCK_NAME, { ifAvailable: true }, (app) =>
            app === null ? notRun : work(),
          ),
  )) as T | typeof notRun;
  return outcome === notRun ? undefined : outcome;
}
