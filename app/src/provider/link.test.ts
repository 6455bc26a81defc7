/*
 * Checks how the outcomes of requests and of the network check move the provider's link state, and
 * when its return listeners run. A scripted peer answers or hangs while the provider uses real
 * fetch clients, so time-outs and refused connections take their normal path through the link
 * code. Where a case needs a change to be visible, it first sets `link` to another state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../platform/FetchHttpClient';
import { FetchNetworkCheck } from '../platform/FetchNetworkCheck';
import type { LinkState } from '../platform/Platform';
import { providerHarness } from '../testing/providerHarness';
import type { ProviderHarness } from '../testing/providerHarness';
import { ScriptedPeer, unreachableUrl } from '../testing/scriptedPeer';
import type { ScriptedAnswer } from '../testing/scriptedPeer';

describe('the link state', () => {
  let peer: ScriptedPeer;
  let harness: ProviderHarness;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    harness = providerHarness(
      { api: peer.url },
      {
        http: new FetchHttpClient({ readTimeoutMs: 800, sendTimeoutMs: 800 }),
        network: new FetchNetworkCheck({ timeoutMs: 800 }),
      },
    );
  });

  afterEach(async () => {
    await peer.close();
  });

  // Only whether an answer arrives counts, not its status: 500 still gives "reachable", while a
  // hang gives "weak".
  it.each<[string, LinkState, LinkState, ScriptedAnswer]>([
    ['an answer', 'unreachable', 'reachable', { status: 200, body: { data: {} } }],
    ['a server error, which is still an answer', 'weak', 'reachable', { status: 500 }],
    ['no answer in time', 'reachable', 'weak', { hang: true }],
  ])('after %s to a read it goes from %s to %s', async (_case, before, after, answer) => {
    peer.on('GET', 'app/home', answer);
    harness.provider.link = before;

    await harness.provider.fetchHome();

    expect(harness.provider.link).toBe(after);
  });

  it('is unreachable after a send fails to connect', async () => {
    // A failed connection is not a `RequestTimeout`, so it gives "unreachable" rather than "weak".
    const offline = providerHarness({ api: await unreachableUrl() });

    await offline.provider.postVoterSurvey({ survey: '2', kode_pemilih: '1' }, offline.context);

    expect(offline.provider.link).toBe('unreachable');
  });

  it.each<[string, LinkState, ScriptedAnswer]>([
    ['answers', 'reachable', { status: 404 }],
    ['accepts the connection and never answers', 'weak', { hang: true }],
  ])('follows the network check: a host that %s is %s', async (_case, expected, answer) => {
    peer.on('HEAD', '', answer);

    expect(await harness.provider.checkLink()).toBe(expected);
    expect(harness.provider.link).toBe(expected);
    // A weak link still counts as a connection, so both rows expect true.
    expect(await harness.provider.hasInternetConnection()).toBe(true);
  });

  it('calls the return listeners when the link becomes reachable again, and only then', async () => {
    peer.on('HEAD', '', { status: 204 });
    const returned = vi.fn();
    const stop = harness.provider.onLinkReturn(returned);

    // The link is already reachable here, so `setLink` returns before it gets to the listeners.
    await harness.provider.checkLink();
    expect(returned).not.toHaveBeenCalled();

    // Assigning `link` directly bypasses `setLink`; the check that follows makes the change from
    // weak to reachable that calls the listener.
    harness.provider.link = 'weak';
    await harness.provider.checkLink();
    expect(returned).toHaveBeenCalledTimes(1);

    stop();
    // The same kind of return as before, but after `stop()` the count stays at 1.
    harness.provider.link = 'unreachable';
    await harness.provider.checkLink();
    expect(returned).toHaveBeenCalledTimes(1);
  });
});
