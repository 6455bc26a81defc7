// HTTP client over fetch. Owns the time-outs: a request the server never answers
// is aborted and fails like a lost connection, so callers fall back to their
// cached copy or a draft instead of waiting for ever on a dead rural link.
import statuses from 'statuses';
import type { HttpClient, HttpResponse } from './Platform';

type Method = 'GET' | 'POST' | 'PUT';

export interface FetchHttpClientOptions {
  fetch?: typeof fetch;
  /** Milliseconds a GET may take, answer body included. */
  readTimeoutMs?: number;
  /** Milliseconds a POST or PUT may take; long enough for a photo over a slow link. */
  sendTimeoutMs?: number;
}

/** The standard reason phrase of a status, "" for a status without one. */
export function standardReasonPhrase(status: number): string {
  return statuses.message[status] ?? '';
}

export class FetchHttpClient implements HttpClient {
  private readonly _fetch: typeof fetch;
  private readonly _readTimeoutMs: number;
  private readonly _sendTimeoutMs: number;

  constructor(options: FetchHttpClientOptions = {}) {
    // Bound, because the browser refuses a fetch called on another object.
    this._fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._readTimeoutMs = options.readTimeoutMs ?? 30_000;
    this._sendTimeoutMs = options.sendTimeoutMs ?? 120_000;
  }

  get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this._request('GET', url, headers, undefined, this._readTimeoutMs);
  }

  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    return this._request('POST', url, headers, body, this._sendTimeoutMs);
  }

  put(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    return this._request('PUT', url, headers, body, this._sendTimeoutMs);
  }

  private async _request(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this._fetch(url, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
      const text = await response.text();
      return {
        status: response.status,
        // HTTP/2 and Node's fetch carry no reason phrase.
        reasonPhrase: response.statusText || standardReasonPhrase(response.status),
        body: text,
      };
    } catch (error) {
      if (controller.signal.aborted) {
        throw new TypeError(`No answer within ${timeoutMs} ms`, { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
