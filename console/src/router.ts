// The console's pages by address under /console/: the address bar names the page, so
// a page can be reloaded, bookmarked and opened in a new tab; links move without a reload.
import { useSyncExternalStore } from 'react';

export const BASE = '/console';

export type Route =
  | { page: 'tally' }
  | { page: 'village'; kode: string }
  | { page: 'station'; kode: string }
  | { page: 'look' }
  | { page: 'field' }
  | { page: 'map' }
  | { page: 'exports' };

export function routeOf(pathname: string): Route {
  const path = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  const village = /^\/desa\/([0-9]{10})$/.exec(path);
  if (village?.[1] !== undefined) return { page: 'village', kode: village[1] };
  const station = /^\/tps\/([0-9]{13})$/.exec(path);
  if (station?.[1] !== undefined) return { page: 'station', kode: station[1] };
  const fixed: Record<string, Route> = {
    '/periksa': { page: 'look' },
    '/lapangan': { page: 'field' },
    '/peta': { page: 'map' },
    '/unduh': { page: 'exports' },
  };
  return fixed[path] ?? { page: 'tally' };
}

const listeners = new Set<() => void>();
window.addEventListener('popstate', () => listeners.forEach((listener) => listener()));

export function navigate(path: string): void {
  window.history.pushState(null, '', `${BASE}${path}`);
  listeners.forEach((listener) => listener());
  window.scrollTo(0, 0);
}

export function useRoute(): Route {
  const pathname = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => window.location.pathname,
  );
  return routeOf(pathname);
}
