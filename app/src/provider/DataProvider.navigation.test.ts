/*
 * Follows what navigation sets in motion in a DataProvider: the push on the navigator, the
 * remembered arguments, the profile refresh and, once 50 minutes have passed on the harness clock,
 * the refresh of three lists. The refreshes are started without being awaited, so the tests
 * collect their promises from spies or poll the peer. The later tests call fetchUser directly and
 * cover its answers, from a 401 that logs the user out to failures that leave the profile as it
 * was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePeerHarness } from '../testing/providerHarness';
import { unreachableUrl } from '../testing/scriptedPeer';
import type { ScriptedAnswer } from '../testing/scriptedPeer';
import { Storage } from '../utils/Storage';

const MINUTE = 60_000;
const profile = { name: 'Rina Wulandari', email: 'rina@example.org' };
const candidate = { name: 'Calon A' };

describe('DataProvider navigation and profile refresh', () => {
  const harness = usePeerHarness();

  beforeEach(() => {
    harness.peer.on('GET', 'auth/profile', { body: { profile, calon: { name: 'Calon A' } } });
  });

  /** The profile refreshes started by the navigation so far, finished. */
  async function refreshesOf(fetchUser: { mock: { results: { value: unknown }[] } }) {
    // The spies let the real fetch run and record the promise it returned. Awaiting these keeps a
    // request from running on after its test has ended.
    return Promise.all(fetchUser.mock.results.map((result) => result.value));
  }

  // The limit is inclusive: 50 minutes are 3,000,000 ms, so 2,999,999 is still fresh and 3,000,000
  // is expired. A clock set back by an hour gives a negative age, which counts as fresh.
  it.each([
    [-60 * MINUTE, false],
    [0, false],
    [49 * MINUTE + 59_999, false],
    [50 * MINUTE, true],
    [50 * MINUTE + 1, true],
    [24 * 60 * MINUTE, true],
  ])('after %i ms counts the lists as expired: %s', (elapsed, expired) => {
    harness.platform.clock.advance(elapsed);
    expect(harness.provider._isExpired()).toBe(expired);
  });

  it('pushes the route and refreshes only the profile right after start', async () => {
    const fetchUser = vi.spyOn(harness.provider, 'fetchUser');
    const fetchActiveData = vi.spyOn(harness.provider, 'fetchActiveData');
    const startedAt = harness.provider.lastRefresh;

    harness.provider.navigateTo(harness.context, '/profile');

    expect(harness.context.navigator.pushes).toEqual([{ route: '/profile', args: undefined }]);
    // The navigation returns before the profile answer is in, so the user and candidate can be
    // checked only after this wait.
    await refreshesOf(fetchUser);
    expect(fetchUser).toHaveBeenCalledTimes(1);
    expect(fetchActiveData).not.toHaveBeenCalled();
    // Comparing by identity shows that the timestamp was not even reassigned. A profile refresh
    // must not postpone the next refresh of the lists.
    expect(harness.provider.lastRefresh).toBe(startedAt);
    expect(harness.provider.user).toEqual(profile);
    expect(harness.provider.candidate).toEqual({ name: 'Calon A' });
  });

  it('refreshes the three lists from page 1 once 50 minutes have passed, not at 49:59', async () => {
    const fetchActiveData = vi.spyOn(harness.provider, 'fetchActiveData');
    // Stops one second short of the limit. The next advance of 1,000 ms lands exactly on 50:00,
    // which already counts as expired.
    harness.platform.clock.advance(49 * MINUTE + 59_000);
    harness.provider.navigateTo(harness.context, '/voter_list');
    expect(fetchActiveData).not.toHaveBeenCalled();

    harness.platform.clock.advance(1_000);
    harness.provider.navigateTo(harness.context, '/prop_list');

    expect(fetchActiveData).toHaveBeenCalledTimes(1);
    expect(fetchActiveData.mock.results[0]?.value).toBe(true);
    expect(harness.provider.lastRefresh).toEqual(harness.platform.clock.now());
    // The list fetches are started but not awaited, so their requests reach the peer some time
    // after the navigation has returned.
    await vi.waitFor(() => {
      expect(harness.peer.requestsTo('kegiatan?page=1&perpage=100')).toHaveLength(1);
      expect(harness.peer.requestsTo('apk?page=1&perpage=100')).toHaveLength(1);
      expect(harness.peer.requestsTo('pemilih?page=1&perpage=100')).toHaveLength(1);
    });

    // The clock has not moved since the refresh, so the age is zero and no second refresh starts.
    // This depends on lastRefresh having been set to the current time.
    harness.provider.routeChanged(harness.context);
    expect(fetchActiveData).toHaveBeenCalledTimes(1);
  });

  it('starts the three list fetches, notifies right away and returns true', async () => {
    const { provider } = harness;
    const fetches = [
      vi.spyOn(provider, 'fetchActivities'),
      vi.spyOn(provider, 'fetchProps'),
      vi.spyOn(provider, 'fetchVoters'),
    ];
    const notified = vi.fn();
    provider.addListener(notified);

    expect(provider.fetchActiveData()).toBe(true);

    // The call is synchronous, so this notification comes before the answers of the fetches just
    // started. Listeners cannot take it as a sign that new data has arrived.
    expect(notified).toHaveBeenCalledTimes(1);
    // Being called without arguments means that each fetch falls back to its default page, which
    // is page 1.
    for (const fetch of fetches) expect(fetch).toHaveBeenCalledExactlyOnceWith();
    await Promise.all(fetches.map(refreshesOf));
  });

  // For these two routes the push still happens with its arguments, but routeChanged is skipped
  // altogether. The 90 minutes make sure that the lists would otherwise be due.
  it.each(['/login', '/landing'])('triggers no refresh when navigating to %s', (route) => {
    const routeChanged = vi.spyOn(harness.provider, 'routeChanged');
    const fetchUser = vi.spyOn(harness.provider, 'fetchUser');
    harness.platform.clock.advance(90 * MINUTE);

    harness.provider.navigateTo(harness.context, route, { arguments: { from: 'test' } });

    expect(harness.context.navigator.pushes).toEqual([{ route, args: { from: 'test' } }]);
    expect(routeChanged).not.toHaveBeenCalled();
    expect(fetchUser).not.toHaveBeenCalled();
  });

  // Replacing the calling screen changes only how the push is recorded. The arguments are still
  // kept on the provider and the profile is still refreshed, as with an ordinary navigation.
  it('opens a route in place of the calling screen, keeping its arguments and the refresh', async () => {
    const fetchUser = vi.spyOn(harness.provider, 'fetchUser');

    harness.provider.navigateTo(harness.context, '/counting_draft_upload', {
      arguments: { id: '7371010001001' },
      replace: true,
    });

    expect(harness.context.navigator.pushes).toEqual([
      { route: '/counting_draft_upload', args: { id: '7371010001001' }, replaced: true },
    ]);
    expect(harness.provider.arguments).toEqual({ id: '7371010001001' });
    await refreshesOf(fetchUser);
    expect(fetchUser).toHaveBeenCalledTimes(1);
  });

  // The provider and the navigator differ here: the second push carries no arguments, while
  // provider.arguments still holds those of the first. A screen that reads the provider can
  // therefore see values meant for an earlier route.
  it('keeps the arguments of an earlier navigation when none are given', async () => {
    const fetchUser = vi.spyOn(harness.provider, 'fetchUser');
    harness.provider.navigateTo(harness.context, '/voter_list2', { arguments: { survey: '2' } });
    harness.provider.navigateTo(harness.context, '/voter_detail');

    expect(harness.provider.arguments).toEqual({ survey: '2' });
    expect(harness.context.navigator.pushes).toEqual([
      { route: '/voter_list2', args: { survey: '2' } },
      { route: '/voter_detail', args: undefined },
    ]);
    await refreshesOf(fetchUser);
  });

  it('logs out on a 401 profile answer and opens the landing screen', async () => {
    harness.peer.on('GET', 'auth/profile', { status: 401, body: { message: 'Unauthenticated.' } });
    await Storage.save('tokenAuth', 'tok-old');
    await Storage.save('storageDataUser', JSON.stringify(profile));
    await Storage.save('drafts', '[{"id":"d1"}]');
    await harness.provider.getUser();
    const fetchUser = vi.spyOn(harness.provider, 'fetchUser');
    const navigator = harness.context.navigator;
    // The original method is bound before the spy takes its place. Calling navigator.pushNamed
    // from inside the mock would call the mock again without end.
    const recordPush = navigator.pushNamed.bind(navigator);
    const sessionAtPush: unknown[] = [];
    const storedAtPush: Promise<unknown[]>[] = [];
    // Takes a snapshot of the session at the moment of the push, then passes the call on so that
    // the navigator still records it. Looking only after fetchUser has finished could not show
    // whether the log-out came first.
    vi.spyOn(navigator, 'pushNamed').mockImplementation((route, args) => {
      sessionAtPush.push({ token: harness.provider.token, user: harness.provider.user });
      // The mock is synchronous, so the storage reads are started here and their promises awaited
      // later.
      storedAtPush.push(Promise.all([Storage.get('tokenAuth'), Storage.get('storageDataUser')]));
      recordPush(route, args);
    });
    const pushesWhenNotified: number[] = [];
    harness.provider.addListener(() => {
      pushesWhenNotified.push(navigator.pushes.length);
    });

    await harness.provider.fetchUser(harness.context);

    // The landing screen opens only once the log-out has completed.
    expect(sessionAtPush).toEqual([{ token: '', user: {} }]);
    expect(await Promise.all(storedAtPush)).toEqual([[undefined, undefined]]);
    // A single entry of 1 means that listeners were told once, and that the landing screen had
    // already been pushed by then.
    expect(pushesWhenNotified).toEqual([1]);
    // Opening the landing screen must not refresh the profile again, since that request would meet
    // the same 401 and could repeat the log-out.
    expect(fetchUser).toHaveBeenCalledTimes(1);
    expect(harness.peer.requestsTo('auth/profile')).toHaveLength(1);

    expect(harness.context.notices.notices).toEqual([
      { title: 'Error', message: 'Token Expired', noticeType: 'error', duration: 2 },
    ]);
    expect(await Storage.get('tokenAuth')).toBeUndefined();
    expect(await Storage.get('storageDataUser')).toBeUndefined();
    // Logging out removes the token and the stored user but leaves unsent drafts in place.
    expect(await Storage.get('drafts')).toBe('[{"id":"d1"}]');
    expect(harness.provider.token).toBe('');
    expect(harness.provider.user).toEqual({});
    expect(harness.context.navigator.pushes).toEqual([{ route: '/landing', args: undefined }]);
  });

  it.each<[string, ScriptedAnswer | undefined]>([
    ['offline', undefined],
    ['a 500 answer', { status: 500, body: { profile: { name: 'Other' }, calon: {} } }],
    ['a body that is not JSON', { body: 'offline page' }],
    ['a "profile" that is not an object', { body: { profile: 'x', calon: {} } }],
  ])('changes and shows nothing for %s, still notifying', async (_case, answer) => {
    // An undefined answer stands for the offline case, which is made by changing the address
    // instead of scripting the peer.
    if (answer === undefined) harness.provider.urlApi = await unreachableUrl();
    else harness.peer.on('GET', 'auth/profile', answer);
    harness.provider.user = profile;
    harness.provider.candidate = candidate;
    const notified = vi.fn();
    harness.provider.addListener(notified);

    expect(await harness.provider.fetchUser(harness.context)).toEqual(profile);
    expect(harness.context.notices.notices).toEqual([]);
    expect(harness.context.navigator.pushes).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
    // The identity checks show that the held objects were left alone, not replaced by equal
    // copies.
    expect(harness.provider.user).toBe(profile);
    expect(harness.provider.candidate).toBe(candidate);
    // Swallowed silently: no line besides the request's own.
    expect(harness.platform.log.lines.filter((line) => !line.startsWith('Request'))).toEqual([]);
  });

  // Missing keys in a 200 answer are not a failure: both fields are reset to empty objects. Only a
  // "profile" of the wrong kind, as in the table above, keeps the old values.
  it('takes {} for a profile answer without "profile" or "calon"', async () => {
    harness.peer.on('GET', 'auth/profile', { body: {} });
    harness.provider.user = profile;
    harness.provider.candidate = { name: 'Calon A' };

    expect(await harness.provider.fetchUser(harness.context)).toEqual({});
    expect(harness.provider.candidate).toEqual({});
  });
});
