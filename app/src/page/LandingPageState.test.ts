import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { providerHarness } from '../testing/providerHarness';
import type { ProviderHarness } from '../testing/providerHarness';
import { ScriptedPeer } from '../testing/scriptedPeer';
import { Storage } from '../utils/Storage';
import { _LandingPageState } from './LandingPageState';

describe('_LandingPageState', () => {
  let peer: ScriptedPeer;
  let harness: ProviderHarness;

  // The peer starts first because the harness needs its URL. The profile answer is there for the
  // cases with a session; the log-in cases expect no request at all.
  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    peer.on('GET', 'auth/profile', { body: { profile: { name: 'Rina' }, calon: {} } });
    harness = providerHarness({ api: peer.url });
  });

  afterEach(async () => {
    await peer.close();
  });

  it('opens the home dashboard for a stored session', async () => {
    await Storage.save('storageDataUser', JSON.stringify({ name: 'Rina' }));
    await Storage.save('tokenAuth', 'tok-1');
    const state = new _LandingPageState(harness.provider, harness.context);

    await state.start();
    // The landing page calls `start` from an effect, which can run more than once. The second call
    // must not push home again, hence the single push expected below.
    await state.start();

    expect(harness.context.navigator.pushes).toEqual([{ route: '/profile', args: undefined }]);
    expect(harness.provider.token).toBe('tok-1');
  });

  // A token is not enough without a profile, and '[1]' is valid JSON but no object, so none of
  // these counts as a session. No request may go out either.
  it.each([
    ['nothing stored', []],
    ['a token without a profile', [['tokenAuth', 'tok-1']]],
    ['a stored profile that is not an object', [['storageDataUser', '[1]']]],
  ])('opens the log-in screen with %s', async (_case, stored) => {
    for (const [key, value] of stored) await Storage.save(key ?? '', value);
    const state = new _LandingPageState(harness.provider, harness.context);

    await state.start();

    expect(harness.context.navigator.pushes).toEqual([{ route: '/login', args: undefined }]);
    expect(peer.requests).toEqual([]);
  });
});
