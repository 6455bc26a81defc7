// The page's side of sending drafts while the app is closed: it asks the browser to wake
// the service worker once the network is back (Background Sync, which Chrome on Android
// offers). The worker's side, and the rules it sends by, are in `closedAppSend.ts`.
import { ConsoleDebugLog } from './ConsoleDebugLog';
import type { BackgroundSend } from './Platform';

/** The tag the worker's sync event carries when it is woken for the drafts. */
export const DRAFTS_SYNC_TAG = 'kanvora-drafts';

/** The part of a registration that Background Sync adds, where the browser has it. */
interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/** Asks `registration` to be woken for the drafts; a browser without Background Sync is left alone. */
export function registerDraftsSync(registration: ServiceWorkerRegistration): Promise<void> {
  const { sync } = registration as ServiceWorkerRegistration & SyncRegistration;
  return sync === undefined ? Promise.resolve() : sync.register(DRAFTS_SYNC_TAG);
}

export class BrowserBackgroundSend implements BackgroundSend {
  private _watchingHide = false;

  request(): void {
    if (!('serviceWorker' in navigator)) return;
    this._register();
    this._registerAgainWhenLeft();
  }

  /**
   * A wake-up that comes while the app is open is turned down (the open app sends its own
   * drafts), and the browser gives up after a few; leaving the app asks again, so the
   * drafts still go once it is closed.
   */
  private _registerAgainWhenLeft(): void {
    if (this._watchingHide) return;
    this._watchingHide = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this._register();
    });
  }

  private _register(): void {
    navigator.serviceWorker.ready.then(registerDraftsSync).catch((error: unknown) => {
      new ConsoleDebugLog().write(`Background send not registered: ${String(error)}`);
    });
  }
}
