// The app's service worker and its offline start as the browser tests see them: waiting
// until the worker controls the page, the files it keeps, and the once-only storage
// warning, which tests about other things skip (a headless browser never grants
// persistent storage, so every fresh profile would be warned).
import type { BrowserContext, Page } from '@playwright/test';

/** Where the app remembers across starts that it has warned about the storage. */
export const STORAGE_WARNING_KEY = 'kanvora.storageWarningGiven';

/** Longer than the app ever waits before the storage warning, once it is due. */
export const STORAGE_WARNING_WAIT_MS = 5_000;

/** Starts every page of `context` as a phone whose volunteer has seen the storage warning. */
export async function skipStorageWarning(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    try {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'seen');
    } catch {
      // A page without storage of its own (about:blank) has nothing to warn about.
    }
  }, STORAGE_WARNING_KEY);
}

/** Waits until the service worker is active and answers this page's requests. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

export interface CachedFile {
  cache: string;
  path: string;
}

/** Every file in the page's caches: the worker's precache and anything else kept. */
export async function cachedFiles(page: Page): Promise<CachedFile[]> {
  return page.evaluate(async () => {
    const files: { cache: string; path: string }[] = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) {
        files.push({ cache, path: new URL(request.url).pathname });
      }
    }
    return files;
  });
}

/** The settings file as the worker keeps it for the next start, "" while it keeps none. */
export async function keptSettings(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const kept = await caches.match('/.env.prod');
    return kept ? kept.text() : '';
  });
}

/** Whether the worker keeps `file` as one of the app's built files. */
export function isPrecached(file: CachedFile): boolean {
  return file.cache.includes('precache');
}

/** The state of the page's service-worker registration, for update checks. */
export async function registrationState(page: Page): Promise<{
  active: boolean;
  waiting: boolean;
  installing: boolean;
  updateViaCache: string;
}> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('No service worker is registered');
    return {
      active: registration.active !== null,
      waiting: registration.waiting !== null,
      installing: registration.installing !== null,
      updateViaCache: registration.updateViaCache,
    };
  });
}
