// Whether the back end can be reached: the browser's own offline flag first, then
// a short request to the API's origin. Any answer at all means reachable; no answer in
// time means a weak link; a failed request means unreachable. The browser's own online
// and offline events tell when to ask again.
import type { LinkState, NetworkCheck } from './Platform';

export interface FetchNetworkCheckOptions {
  fetch?: typeof fetch;
  /** The device's own idea of being connected (flight mode gives false). */
  isOnline?: () => boolean;
  timeoutMs?: number;
  /** Where the device's "online" and "offline" events arrive (the window in a browser). */
  events?: EventTarget;
}

export class FetchNetworkCheck implements NetworkCheck {
  private readonly _fetch: typeof fetch;
  private readonly _isOnline: () => boolean;
  private readonly _timeoutMs: number;
  private readonly _events: EventTarget | undefined;

  constructor(options: FetchNetworkCheckOptions = {}) {
    this._fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._isOnline = options.isOnline ?? (() => true);
    this._timeoutMs = options.timeoutMs ?? 5_000;
    this._events = options.events;
  }

  watch(listener: () => void): () => void {
    const events = this._events;
    if (!events) return () => undefined;
    for (const name of ['online', 'offline']) events.addEventListener(name, listener);
    return () => {
      for (const name of ['online', 'offline']) events.removeEventListener(name, listener);
    };
  }

  async probe(url: string): Promise<LinkState> {
    if (!this._isOnline()) return 'unreachable';
    const timeout = AbortSignal.timeout(this._timeoutMs);
    try {
      await this._fetch(new URL(url).origin + '/', {
        method: 'HEAD',
        cache: 'no-store',
        // An opaque answer still proves the host answered; CORS does not matter here.
        mode: 'no-cors',
        signal: timeout,
      });
      return 'reachable';
    } catch {
      return timeout.aborted ? 'weak' : 'unreachable';
    }
  }
}
