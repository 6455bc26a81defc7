// Whether the back end can be reached: the browser's own offline flag first, then
// a short request to the API's origin. Any answer at all means online; only a
// failed or timed-out request means offline.
import type { NetworkCheck } from './Platform';

export interface FetchNetworkCheckOptions {
  fetch?: typeof fetch;
  /** The device's own idea of being connected (flight mode gives false). */
  isOnline?: () => boolean;
  timeoutMs?: number;
}

export class FetchNetworkCheck implements NetworkCheck {
  private readonly _fetch: typeof fetch;
  private readonly _isOnline: () => boolean;
  private readonly _timeoutMs: number;

  constructor(options: FetchNetworkCheckOptions = {}) {
    this._fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._isOnline = options.isOnline ?? (() => true);
    this._timeoutMs = options.timeoutMs ?? 5_000;
  }

  async isReachable(url: string): Promise<boolean> {
    if (!this._isOnline()) return false;
    try {
      await this._fetch(new URL(url).origin + '/', {
        method: 'HEAD',
        cache: 'no-store',
        // An opaque answer still proves the host answered; CORS does not matter here.
        mode: 'no-cors',
        signal: AbortSignal.timeout(this._timeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }
}
