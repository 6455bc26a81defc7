/// <reference lib="webworker" />
// The service worker's caches: keeps the app shell and every built asset on the phone so the app
// starts from the home-screen icon in flight mode. The build injects the list of built
// files (`self.__WB_MANIFEST`). Only the app itself is cached here: answers of the API,
// the coordinate check and stored photos always go to the network, because record and
// reference data live only in the encrypted store.
//
// A new version installs in the background and waits; it takes over at the next start,
// when no window of the old one is open any more, so a running copy never has its files
// swapped under it. The encrypted store lives in IndexedDB, which an update never touches.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { CONFIGURATION_CACHE, CONFIGURATION_PATH } from './configuration';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

/** Addresses of the back end and of stored photos: never answered with the app shell. */
const SERVICE_ADDRESSES = [/^\/api\//, /^\/coordinate\//, /^\/uploads\//];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The first visit's window is taken over at once, so files it loads later (a worker,
// an image) come from the kept copies even if the network drops during that visit.
clientsClaim();

/**
 * The deployment settings, which an operator may edit on the server at any time. A start
 * takes the kept copy at once and fetches a fresh one beside it, which replaces the kept
 * copy for the next start: waiting for the network here would hold every start on a
 * link that connects and never answers, and the volunteer's menu with it. So the first
 * start after an edit still runs on the kept settings and keeps the new ones, and the
 * start after it runs on them. Should that first start send to an address that has moved,
 * its requests fail like those to an unreachable server and what it records is kept as
 * drafts, sent from the next start.
 */
const configuration = new StaleWhileRevalidate({ cacheName: CONFIGURATION_CACHE });

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === CONFIGURATION_PATH,
  configuration,
);

// Every screen lives at the app's one page; any other address of the app opens it too.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: SERVICE_ADDRESSES }),
);

/**
 * The first visit read the settings before this worker existed, so they are copied now:
 * a start in flight mode needs them. A failed copy does not stop the install; the next
 * online start keeps them.
 */
async function keepConfiguration(): Promise<void> {
  try {
    const cache = await self.caches.open(CONFIGURATION_CACHE);
    await cache.add(new Request(CONFIGURATION_PATH, { cache: 'no-store' }));
  } catch {
    // Offline during the install: nothing to keep yet.
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepConfiguration());
});
