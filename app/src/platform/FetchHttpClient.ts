// HTTP client over fetch. Owns the time-outs: a request the server never answers
// is aborted and fails like a lost connection, so callers fall back to their
// cached copy or a draft instead of waiting for ever on a dead rural link. A read
// is timed from its last received byte, so a large list still arriving over a
// slow link is not cut off. Every request bypasses the browser's HTTP cache, so
// no answer with personal data is written to disk, whatever the back end says.
import statuses from 'statuses';
import { RequestTimeout } from './Platform';
import type { HttpClient, HttpResponse } from './Platform';

type Method = 'GET' | 'POST' | 'PUT';

export interface FetchHttpClientOptions {
  fetch?: typeof fetch;
  /** Milliseconds a GET may go without receiving anything, before and during its answer. */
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
    return this._request('GET', url, headers, undefined, {
      ms: this._readTimeoutMs,
      fromLastByte: true,
    });
  }

  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    return this._request('POST', url, headers, body, {
      ms: this._sendTimeoutMs,
      fromLastByte: false,
    });
  }

  put(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    return this._request('PUT', url, headers, body, {
      ms: this._sendTimeoutMs,
      fromLastByte: false,
    });
  }

  private async _request(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    timeout: { ms: number; fromLastByte: boolean },
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const abort = () => {
      controller.abort();
    };
    let timer = setTimeout(abort, timeout.ms);
    const received = () => {
      if (!timeout.fromLastByte) return;
      clearTimeout(timer);
      timer = setTimeout(abort, timeout.ms);
    };
    try {
      const response = await this._fetch(url, {
        method,
        headers,
        body,
        cache: 'no-store',
        signal: controller.signal,
      });
      received();
      const text = await bodyText(response, received);
      return {
        status: response.status,
        // HTTP/2 and Node's fetch carry no reason phrase.
        reasonPhrase: response.statusText || standardReasonPhrase(response.status),
        body: text,
      };
    } catch (error) {
      if (controller.signal.aborted) {
        throw new RequestTimeout(`Nothing received for ${timeout.ms} ms`, { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The answer's body as text, calling `received` at each piece that arrives. */
async function bodyText(response: Response, received: () => void): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    received();
    text += decoder.decode(value, { stream: true });
  }
}
