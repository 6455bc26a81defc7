// The one view of the link to the back end that screens and sending share: reachable,
// weak (it connects but answers nothing in time) or unreachable (flight mode, no route,
// refused). The network check and the outcome of every request feed it: any answer
// means reachable, a time-out weak, a failed connection unreachable. All back-end
// traffic of the data layer goes through `linkedHttp`, so nothing is left out.
import { platform, RequestTimeout } from '../platform/Platform';
import type { HttpClient, HttpResponse, LinkState, SendOptions } from '../platform/Platform';
import type { ProviderState } from './providerState';
import { inBackground } from './store';

/**
 * Records what the link is now. It is shown with the next notification: that of the
 * operation whose request told it, or of the screen that asked the network check.
 */
export function setLink(p: ProviderState, link: LinkState): void {
  if (p.link === link) return;
  const before = p.link;
  p.link = link;
  if (link === 'reachable' && before !== 'reachable') {
    for (const listener of [...p._linkReturnListeners]) listener();
  }
}

/** What a failed request says of the link. */
export function linkAfterFailure(error: unknown): LinkState {
  return error instanceof RequestTimeout ? 'weak' : 'unreachable';
}

async function observed(p: ProviderState, request: Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    const response = await request;
    setLink(p, 'reachable');
    return response;
  } catch (error) {
    setLink(p, linkAfterFailure(error));
    throw error;
  }
}

/** The platform's HTTP client, with every outcome told to the link state. */
export function linkedHttp(p: ProviderState): HttpClient {
  const http = platform().http;
  return {
    get: (url: string, headers: Record<string, string>) => observed(p, http.get(url, headers)),
    post: (url: string, headers: Record<string, string>, body: string, options?: SendOptions) =>
      observed(p, http.post(url, headers, body, options)),
    put: (url: string, headers: Record<string, string>, body: string, options?: SendOptions) =>
      observed(p, http.put(url, headers, body, options)),
  };
}

/** Asks the network check about the API's host and records the answer. */
export async function checkLink(p: ProviderState): Promise<LinkState> {
  const link = await platform().network.probe(p.urlApi);
  setLink(p, link);
  return link;
}

/**
 * Whether a send should not even be tried: the link is known to be unreachable. The link
 * is then asked again behind the send, since a back end that failed to connect and is
 * back brings no event of the device that would tell, and the next send must not be
 * kept unsent for it.
 */
export function sendsNothingNow(p: ProviderState): boolean {
  if (p.link !== 'unreachable') return false;
  inBackground(checkLink(p));
  return true;
}

/** Calls `listener` each time the link becomes reachable again; returns the unsubscribe. */
export function onLinkReturn(p: ProviderState, listener: () => void): () => void {
  p._linkReturnListeners.add(listener);
  return () => {
    p._linkReturnListeners.delete(listener);
  };
}
