// Registers the service worker of a built app (a development server has none). The
// worker's script is always fetched past the HTTP cache, so a cached copy of an old
// version can never keep a phone on it; a new version installs in the background and
// takes over at the next start (see platform/shellCache.ts).
import { ConsoleDebugLog } from './ConsoleDebugLog';

export function registerServiceWorker(): void {
  // Absent outside a secure context (an http address other than this machine).
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker
    .register(`${base}sw.js`, { scope: base, updateViaCache: 'none' })
    .catch((error: unknown) => {
      new ConsoleDebugLog().write(`Service worker not registered: ${String(error)}`);
    });
}
