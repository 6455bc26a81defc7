// HTTP client of the browser: reads go through fetch (see `FetchHttpClient`), sends
// through XMLHttpRequest, which reports how far the body has gone out (fetch does not),
// so a volunteer sees a photo's progress on a slow link. A send lives as long as it
// keeps moving: it is aborted, and fails like a lost connection, only when neither its
// upload nor its answer has moved for a while. The volunteer's own, shorter deadline is
// the data layer's. The browser keeps no answer to a POST or PUT in its HTTP cache.
import { standardReasonPhrase } from './FetchHttpClient';
import { RequestTimeout } from './Platform';
import type { HttpClient, HttpResponse, SendOptions } from './Platform';

export interface XhrHttpClientOptions {
  /** The client for GET requests. */
  reads: HttpClient;
  /** Milliseconds a send may go without any progress of its body or its answer. */
  idleTimeoutMs?: number;
  /** The request constructor; the page's own when omitted. */
  XMLHttpRequest?: typeof XMLHttpRequest;
}

export class XhrHttpClient implements HttpClient {
  private readonly _reads: HttpClient;
  private readonly _idleTimeoutMs: number;
  private readonly _Request: typeof XMLHttpRequest;

  constructor(options: XhrHttpClientOptions) {
    this._reads = options.reads;
    this._idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
    this._Request = options.XMLHttpRequest ?? globalThis.XMLHttpRequest;
  }

  get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this._reads.get(url, headers);
  }

  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    options?: SendOptions,
  ): Promise<HttpResponse> {
    return this._send('POST', url, headers, body, options);
  }

  put(
    url: string,
    headers: Record<string, string>,
    body: string,
    options?: SendOptions,
  ): Promise<HttpResponse> {
    return this._send('PUT', url, headers, body, options);
  }

  private _send(
    method: 'POST' | 'PUT',
    url: string,
    headers: Record<string, string>,
    body: string,
    options: SendOptions = {},
  ): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const request = new this._Request();
      let idle: ReturnType<typeof setTimeout> | undefined;
      let timedOut = false;
      const moved = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          timedOut = true;
          request.abort();
        }, this._idleTimeoutMs);
      };
      request.open(method, url);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      request.upload.onprogress = (event) => {
        moved();
        if (event.lengthComputable) {
          options.onProgress?.({ sent: event.loaded, total: event.total });
        }
      };
      request.onprogress = moved;
      request.onload = () => {
        clearTimeout(idle);
        resolve({
          status: request.status,
          reasonPhrase: request.statusText || standardReasonPhrase(request.status),
          body: request.responseText,
        });
      };
      const fail = () => {
        clearTimeout(idle);
        reject(
          timedOut
            ? new RequestTimeout(`Nothing moved for ${this._idleTimeoutMs} ms`)
            : new TypeError(`The ${method} of ${url} failed`),
        );
      };
      request.onerror = fail;
      request.onabort = fail;
      moved();
      request.send(body);
    });
  }
}
