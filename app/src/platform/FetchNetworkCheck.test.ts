/*
 * Probes a scripted peer over real fetch to pin down the three link states, reachable, weak and
 * unreachable, then checks the subscription to the device's events on a plain event target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedPeer, unreachableUrl } from '../testing/scriptedPeer';
import { FetchNetworkCheck } from './FetchNetworkCheck';

describe('FetchNetworkCheck', () => {
  let peer: ScriptedPeer;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
  });

  afterEach(async () => {
    await peer.close();
  });

  it('counts any answer of the API origin as reachable', async () => {
    // Even a 404 counts as an answer. The api/ path is dropped because the probe asks the origin,
    // so the peer sees HEAD on /.
    peer.on('HEAD', '', { status: 404 });

    expect(await new FetchNetworkCheck().probe(peer.url + 'api/')).toBe('reachable');
    expect(peer.requests.map((request) => [request.method, request.url])).toEqual([['HEAD', '/']]);
    // Fetch adds this header itself for the no-store cache mode.
    expect(peer.requests[0]?.headers['cache-control']).toBe('no-cache');
  });

  it('answers unreachable without a request when the device says it is offline', async () => {
    const check = new FetchNetworkCheck({ isOnline: () => false });

    expect(await check.probe(peer.url + 'api/')).toBe('unreachable');
    expect(peer.requests).toEqual([]);
  });

  it.each([
    ['nothing listens', () => unreachableUrl()],
    ['the address is the text "null"', () => Promise.resolve('null')],
  ])('answers unreachable when %s', async (_case, address) => {
    // The text "null" already fails as a URL, before any request, and the probe catches that like
    // a refused connection.
    expect(await new FetchNetworkCheck().probe(await address())).toBe('unreachable');
  });

  it('answers weak when the origin accepts the connection and never answers', async () => {
    peer.on('HEAD', '', { hang: true });

    // The probe's own time-out, cut to 150 ms here, tells weak from unreachable.
    expect(await new FetchNetworkCheck({ timeoutMs: 150 }).probe(peer.url)).toBe('weak');
  });

  it('tells each online and offline event of the device until unsubscribed', () => {
    const events = new EventTarget();
    const listener = vi.fn();
    const stop = new FetchNetworkCheck({ events }).watch(listener);

    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    // Sent to the same target but not watched, so the count stays at 2.
    events.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(2);

    stop();
    events.dispatchEvent(new Event('offline'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
