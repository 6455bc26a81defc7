// The browser in place of the phone's platform: wires one implementation of every
// capability the app uses. `main.tsx` hands the result to `setPlatform` at start.
import { BrowserAppCloser } from './appCloser';
import { BrowserBackgroundSend } from './backgroundSync';
import { BuildPackageInfo } from './BuildPackageInfo';
import { ConsoleDebugLog } from './ConsoleDebugLog';
import { BrowserDeviceIntegrity } from './deviceIntegrity';
import { FetchHttpClient } from './FetchHttpClient';
import { FetchNetworkCheck } from './FetchNetworkCheck';
import { XhrHttpClient } from './XhrHttpClient';
import { BrowserImagePicker } from './imagePicker';
import { IndexedDbSecureStore } from './IndexedDbSecureStore';
import { BrowserLocationService } from './location';
import type { Platform } from './Platform';
import { browserStorageHealth } from './storageHealth';
import { SECURE_STORE_DATABASE } from './storeProbe';
import { SystemClock } from './SystemClock';
import { BrowserUrlLauncher } from './urlLauncher';

/** The browser's platform; the start opens its store early, so its own type is kept. */
export interface BrowserPlatform extends Platform {
  secureStore: IndexedDbSecureStore;
}

export function browserPlatform(): BrowserPlatform {
  return {
    http: new XhrHttpClient({ reads: new FetchHttpClient() }),
    secureStore: new IndexedDbSecureStore({
      indexedDB: globalThis.indexedDB,
      subtle: globalThis.crypto.subtle,
      getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
      dbName: SECURE_STORE_DATABASE,
      // One request for persistent storage, whose answer the storage warning reads too.
      storage: browserStorageHealth(),
    }),
    packageInfo: new BuildPackageInfo(),
    network: new FetchNetworkCheck({ isOnline: () => navigator.onLine, events: window }),
    clock: new SystemClock(),
    log: new ConsoleDebugLog(),
    // Device members below come from the UI kit's platform modules.
    location: new BrowserLocationService(),
    imagePicker: new BrowserImagePicker(),
    urlLauncher: new BrowserUrlLauncher(),
    deviceIntegrity: new BrowserDeviceIntegrity(),
    appCloser: new BrowserAppCloser(),
    backgroundSend: new BrowserBackgroundSend(),
  };
}
