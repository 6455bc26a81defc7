// The start-up work that needs none of the screens' code: the configuration file, the
// lock that makes this the only running copy, then the encrypted store's opening and
// the look for a stored volunteer that picks the first screen. `main.tsx` imports this
// module before anything else, so the fetch and the lock are asked for before React
// and the screens are evaluated, and are answered meanwhile.
import { firstScreen } from './page/session/LandingPageState';
import { browserPlatform } from './platform/browser';
import { loadConfiguration } from './platform/configuration';
import { setPlatform } from './platform/Platform';
import { holdAppLock } from './platform/singleInstance';
import { secureStoreExists } from './platform/storeProbe';

export interface StartUp {
  /** False in a second tab or window of the app, which starts nothing. */
  isOnlyCopy: boolean;
  /** The first screen's route. */
  home: '/landing' | '/login';
}

let markWaitForBackgroundSend: () => void = () => undefined;

/** Settles if the start waits for the service worker to end a send of the drafts. */
export const waitsForBackgroundSend = new Promise<void>((resolve) => {
  markWaitForBackgroundSend = resolve;
});

function beginStartUp(): Promise<StartUp> {
  const browser = browserPlatform();
  setPlatform(browser);
  const configured = loadConfiguration();
  const isOnlyCopy = holdAppLock(markWaitForBackgroundSend);
  // Listing the databases opens none; a browser that holds no store yet (a first start)
  // has no volunteer to restore, and the log-in screen need not wait for the store.
  const storeExists = secureStoreExists();
  // Only the copy that holds the lock touches the store. A store that fails to open now
  // is opened again by its first read, which reports it.
  const home = isOnlyCopy.then(async (onlyCopy) => {
    if (!onlyCopy) return '/login' as const;
    browser.secureStore.open().catch(() => undefined);
    return (await storeExists) === false ? '/login' : firstScreen();
  });
  return Promise.all([configured, isOnlyCopy, home]).then(([, onlyCopy, first]) => ({
    isOnlyCopy: onlyCopy,
    home: first,
  }));
}

/** Settles once the settings are loaded and the first screen is known. */
export const startUp: Promise<StartUp> = beginStartUp();
