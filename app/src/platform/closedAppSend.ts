/// <reference lib="webworker" />
// The service worker's side of sending drafts while the app is closed: woken by the
// browser once the network is back (see `backgroundSync.ts`), it takes the app's
// running-copy lock, wires the worker's own platform and settings, and runs the data
// layer's send of the drafts. A window of the app that is open keeps the lock, and the
// wake-up is turned down: the browser tries again later, and the open app sends its own.
// A window opened during the send asks it to stop after the draft in hand.
import { BuildPackageInfo } from './BuildPackageInfo';
import { ConsoleDebugLog } from './ConsoleDebugLog';
import { DRAFTS_SYNC_TAG } from './backgroundSync';
import { CONFIGURATION_CACHE, CONFIGURATION_PATH, loadConfiguration } from './configuration';
import { FetchHttpClient } from './FetchHttpClient';
import { FetchNetworkCheck } from './FetchNetworkCheck';
import { IndexedDbSecureStore } from './IndexedDbSecureStore';
import { setPlatform } from './Platform';
import type {
  AppCloser,
  DeviceIntegrity,
  ImagePicker,
  LocationService,
  Platform,
  UrlLauncher,
} from './Platform';
import { STOP_BACKGROUND_SEND, whileNoWindowRuns } from './singleInstance';
import { SECURE_STORE_DATABASE, secureStoreExists } from './storeProbe';
import { SystemClock } from './SystemClock';

declare const self: ServiceWorkerGlobalScope;

/**
 * The data layer's send of the drafts; it ends early once `stopAsked` settles. It gives
 * whether drafts are left that a later wake-up should try.
 */
export type UnattendedSend = (stopAsked: Promise<void>) => Promise<boolean>;

/** Ends the send in progress before its next draft; none between sends. */
let stopCurrentSend: (() => void) | undefined;

/** The device members a send never uses: there is no camera, map or screen without a window. */
type WindowMembers = LocationService & ImagePicker & UrlLauncher & DeviceIntegrity & AppCloser;

/** Stands for a device member the send never uses; each of its operations fails. */
function unavailable(what: string): WindowMembers {
  return new Proxy({} as WindowMembers, {
    get: () => () => Promise.reject(new Error(`${what} is not available with the app closed`)),
  });
}

function workerPlatform(): Platform {
  return {
    http: new FetchHttpClient(),
    secureStore: new IndexedDbSecureStore({
      indexedDB: self.indexedDB,
      subtle: self.crypto.subtle,
      getRandomValues: (array) => self.crypto.getRandomValues(array),
      dbName: SECURE_STORE_DATABASE,
    }),
    packageInfo: new BuildPackageInfo(),
    network: new FetchNetworkCheck({ isOnline: () => self.navigator.onLine, events: self }),
    clock: new SystemClock(),
    log: new ConsoleDebugLog(),
    location: unavailable('The location'),
    imagePicker: unavailable('The camera'),
    urlLauncher: unavailable('Opening addresses'),
    deviceIntegrity: unavailable('The device check'),
    appCloser: unavailable('Closing the app'),
    // The worker asks for no wake-up of its own: a send that leaves drafts fails its
    // wake-up, and the browser tries again later, less and less often.
    backgroundSend: { request: () => undefined },
  };
}

/**
 * The settings the app last started with, which the worker keeps: the link may be weak
 * still, and a kept copy never hangs. Only a worker that kept none asks the network.
 */
const keptFirst: typeof fetch = async (input, init) =>
  (await self.caches.match(CONFIGURATION_PATH, { cacheName: CONFIGURATION_CACHE })) ??
  self.fetch(input, init);

async function sendAsTheRunningCopy(send: UnattendedSend): Promise<void> {
  // A phone that never kept anything has no drafts, and no store is made for it here.
  if ((await secureStoreExists()) === false) return;
  const ran = await whileNoWindowRuns(async () => {
    setPlatform(workerPlatform());
    await loadConfiguration(keptFirst, self.registration.scope);
    const stopAsked = new Promise<void>((resolve) => {
      stopCurrentSend = resolve;
    });
    try {
      return await send(stopAsked);
    } finally {
      stopCurrentSend = undefined;
    }
  });
  // A failed wake-up is tried again by the browser, later.
  if (ran === undefined) throw new Error('A window of the app is open: it sends its own drafts');
  if (ran) throw new Error('Drafts are left that could not be sent: the next wake-up tries them');
}

function isDraftsWakeUp(event: Event): event is ExtendableEvent {
  return event instanceof ExtendableEvent && 'tag' in event && event.tag === DRAFTS_SYNC_TAG;
}

function isStopMessage(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    'type' in data &&
    data.type === STOP_BACKGROUND_SEND
  );
}

/** Sends the drafts with `send` each time the browser wakes the worker for them. */
export function sendDraftsOnWakeUp(send: UnattendedSend): void {
  self.addEventListener('sync', (event) => {
    if (isDraftsWakeUp(event)) event.waitUntil(sendAsTheRunningCopy(send));
  });
  self.addEventListener('message', (event) => {
    if (isStopMessage(event.data)) stopCurrentSend?.();
  });
}
