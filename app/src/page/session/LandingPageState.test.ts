/*
 * Drives _LandingPageState and firstScreen against a provider harness and the Storage module, with
 * a scripted HTTP peer where a session is restored. The harness is made before anything is saved,
 * because Storage reads through the secure store of the harness's platform. A case then stores its
 * session values, builds the state and calls start(), so start() finds just what that case wrote.
 * Results are read from the harness: the navigator's pushes give the screens opened and their
 * order, and the provider holds the token, drafts and arguments taken over. The firstScreen cases
 * look at the returned route or at the reads made on the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerHarness } from '../../testing/providerHarness';
import type { ProviderHarness } from '../../testing/providerHarness';
import { ScriptedPeer } from '../../testing/scriptedPeer';
import { Storage } from '../../utils/Storage';
import { _LandingPageState, firstScreen } from './LandingPageState';

describe('_LandingPageState', () => {
  let peer: ScriptedPeer;
  let harness: ProviderHarness;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    // Answers a profile request, should restoring a session send one; the log-in cases check that
    // nothing is sent without a session.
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
    // The second call must return at once: start() sets its flag before the first await. Without
    // that, pushes would hold '/profile' twice.
    await state.start();

    expect(harness.context.navigator.pushes).toEqual([{ route: '/profile', args: undefined }]);
    expect(harness.provider.token).toBe('tok-1');
  });

  it('reads the stored drafts beside the session, for the home menu', async () => {
    await Storage.save('storageDataUser', JSON.stringify({ name: 'Rina' }));
    await Storage.save('tokenAuth', 'tok-1');
    await Storage.save('drafts', JSON.stringify([{ id: 'd1' }, { id: 'd2' }]));
    await Storage.save('counting_drafts', JSON.stringify([{ id: '7371010001001' }]));
    const state = new _LandingPageState(harness.provider, harness.context);

    await state.start();
    await vi.waitFor(() => expect(harness.provider.storedDraftsRead).toBe(true));

    expect(harness.provider._drafts).toEqual([{ id: 'd1' }, { id: 'd2' }]);
    expect(harness.provider._countingDrafts).toEqual([{ id: '7371010001001' }]);
  });

  it('opens the home dashboard only once the drafts are read too', async () => {
    await Storage.save('storageDataUser', JSON.stringify({ name: 'Rina' }));
    await Storage.save('tokenAuth', 'tok-1');
    // A placeholder for the compiler; the Promise constructor runs its callback at once, so
    // release is the real resolver before anyone calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original is taken before the spy replaces it, or the mock below would call itself.
    // Binding keeps `this` on the provider.
    const load = harness.provider.loadDrafts.bind(harness.provider);
    // Holds the drafts back until release(). The case depends on readStoredDrafts() going through
    // this method.
    vi.spyOn(harness.provider, 'loadDrafts').mockImplementation(async () => {
      await held;
      await load();
    });
    const state = new _LandingPageState(harness.provider, harness.context);

    // Not awaited here: start() cannot finish before release() is called further down, so awaiting
    // it would hang the test.
    const started = state.start();
    // The token shows that the session half has arrived. Pushes must still be empty, since start()
    // waits for both halves before it navigates.
    await vi.waitFor(() => expect(harness.provider.token).toBe('tok-1'));
    expect(harness.context.navigator.pushes).toEqual([]);
    release();
    await started;

    expect(harness.context.navigator.pushes).toEqual([{ route: '/profile', args: undefined }]);
    expect(harness.provider.storedDraftsRead).toBe(true);
  });

  // In these cases getUser() has to give an object without keys, which start() takes as no
  // session. The list '[1]' is the subtle one: it parses as JSON and Object.keys([1]) has length
  // 1, so passed on unchanged it would count as a user and open home.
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

  describe('opened at the address of a screen', () => {
    const detail = { name: '/counting_draft_detail', arguments: { id: '7371010001001' } };

    async function storeSession(): Promise<void> {
      await Storage.save('storageDataUser', JSON.stringify({ name: 'Rina' }));
      await Storage.save('tokenAuth', 'tok-1');
    }

    it('opens that screen above home once the session is restored', async () => {
      await storeSession();
      // Set before start(), which takes the address as its first step.
      harness.context.navigator.launchRoute = detail;
      const state = new _LandingPageState(harness.provider, harness.context);

      await state.start();

      // Home comes first and the addressed screen second, so home lies beneath it.
      expect(harness.context.navigator.pushes).toEqual([
        { route: '/profile', args: undefined },
        { route: '/counting_draft_detail', args: { id: '7371010001001' } },
      ]);
      expect(harness.provider.arguments).toEqual({ id: '7371010001001' });
      // Taking the address also clears it, so a later landing does not open the same screen again.
      expect(harness.context.navigator.launchRoute).toBeUndefined();
    });

    // Both names are in SESSION_ROUTES. Without that check '/profile' would be pushed twice, and
    // '/login' would be laid over home.
    it.each(['/login', '/profile'])('opens only home for the address of %s', async (name) => {
      await storeSession();
      harness.context.navigator.launchRoute = { name, arguments: undefined };
      const state = new _LandingPageState(harness.provider, harness.context);

      await state.start();

      expect(harness.context.navigator.pushes).toEqual([{ route: '/profile', args: undefined }]);
    });

    // The address is taken before the session is known, so it is gone on the log-in branch as
    // well.
    it('leads to the log-in without a session and forgets the address', async () => {
      harness.context.navigator.launchRoute = detail;
      const state = new _LandingPageState(harness.provider, harness.context);

      await state.start();

      expect(harness.context.navigator.pushes).toEqual([{ route: '/login', args: undefined }]);
      expect(harness.context.navigator.launchRoute).toBeUndefined();
    });
  });
});

// The choice rests on whether 'storageDataUser' exists, not on what it holds. The value '[1]'
// therefore starts on '/landing', where start() finds no usable user and moves on to '/login'; a
// token alone goes straight to '/login'.
describe('firstScreen', () => {
  it.each([
    ['nothing stored', [], '/login'],
    ['only a token', [['tokenAuth', 'tok-1']], '/login'],
    ['a stored profile', [['storageDataUser', '{"name":"Rina"}']], '/landing'],
    ['a stored profile that is not an object', [['storageDataUser', '[1]']], '/landing'],
  ])('with %s starts on %s', async (_case, stored, route) => {
    providerHarness({ api: 'http://127.0.0.1:9/' });
    for (const [key, value] of stored) await Storage.save(key ?? '', value);

    expect(await firstScreen()).toBe(route);
  });

  it('with a stored profile starts reading all the landing and the home menu take from the store', async () => {
    const harness = providerHarness({ api: 'http://127.0.0.1:9/' });
    const provider = harness.provider;
    await Storage.save('storageDataUser', '{"name":"Rina"}');
    await Storage.save('tokenAuth', 'tok-1');
    const lists = ['candidates', 'propTypes', 'villages', 'questions1', 'questions2', 'questions3'];
    for (const key of lists) await Storage.save(key, JSON.stringify([{ id: `stored ${key}` }]));
    await Storage.save('picture', 'data:image/jpeg;base64,AAAA');
    // Placed after the saves and before firstScreen(), so the count covers the reads of the code
    // under test. The spy still calls the real read.
    const reads = vi.spyOn(harness.platform.secureStore, 'read');

    await firstScreen();
    // A copy of the keys read so far; the spy's own list keeps growing with later reads.
    const readAhead = reads.mock.calls.map(([key]) => key);
    await provider.getUser();
    await provider.readStoredDrafts();
    await Promise.all([
      provider.loadPicture(),
      provider.loadCandidates(),
      provider.ensureFormReferences(),
    ]);

    // 'storageDataUser' appears twice: firstScreen() reads it to decide, then reads it ahead for
    // the landing. With the token, two draft keys, the picture and six lists that makes 12 reads.
    // Both sides are sorted, as the order does not matter.
    expect(readAhead.sort()).toEqual(
      [
        ...['storageDataUser', 'storageDataUser', 'tokenAuth', 'drafts', 'counting_drafts'],
        ...['picture', ...lists],
      ].sort(),
    );
    // Still 12 after the loaders have run, so they used the values read ahead instead of going to
    // the store again.
    expect(reads).toHaveBeenCalledTimes(readAhead.length);
    expect(provider.token).toBe('tok-1');
    expect(provider.picture).toBe('data:image/jpeg;base64,AAAA');
    expect(provider.villages).toEqual([{ id: 'stored villages' }]);
    expect(provider.thirdQuestions).toEqual([{ id: 'stored questions3' }]);
  });

  // A rejected read must not reject firstScreen(), or no first screen would be chosen; its catch
  // answers '/landing'.
  it('leaves the decision to the landing screen when the store cannot be read', async () => {
    providerHarness(
      { api: 'http://127.0.0.1:9/' },
      {
        secureStore: {
          read: () => Promise.reject(new Error('store broken')),
          write: () => Promise.resolve(),
          delete: () => Promise.resolve(),
        },
      },
    );

    expect(await firstScreen()).toBe('/landing');
  });
});
