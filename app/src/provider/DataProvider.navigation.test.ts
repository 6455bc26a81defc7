import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePeerHarness } from '../testing/providerHarness';
import { Storage } from '../utils/Storage';

const MINUTE = 60_000;
const profile = { name: 'Rina Wulandari', email: 'rina@example.org' };

describe('DataProvider navigation and profile refresh', () => {
  const harness = usePeerHarness();

  beforeEach(() => {
    harness.peer.on('GET', 'auth/profile', { body: { profile, calon: { name: 'Calon A' } } });
  });

  /** The profile refreshes started by the navigation so far, finished. */
  async function refreshesOf(fetchUser: { mock: { results: { value: unknown }[] } }) {
    return Promise.all(fetchUser.mock.results.map((result) => result.value));
  }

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
    await refreshesOf(fetchUser);
    expect(fetchUser).toHaveBeenCalledTimes(1);
    expect(fetchActiveData).not.toHaveBeenCalled();
    expect(harness.provider.lastRefresh).toBe(startedAt);
    expect(harness.provider.user).toEqual(profile);
    expect(harness.provider.candidate).toEqual({ name: 'Calon A' });
  });

  it('refreshes the three lists from page 1 once 50 minutes have passed, not at 49:59', async () => {
    const fetchActiveData = vi.spyOn(harness.provider, 'fetchActiveData');
    harness.platform.clock.advance(49 * MINUTE + 59_000);
    harness.provider.navigateTo(harness.context, '/voter_list');
    expect(fetchActiveData).not.toHaveBeenCalled();

    harness.platform.clock.advance(1_000);
    harness.provider.navigateTo(harness.context, '/prop_list');

    expect(fetchActiveData).toHaveBeenCalledTimes(1);
    expect(fetchActiveData.mock.results[0]?.value).toBe(true);
    expect(harness.provider.lastRefresh).toEqual(harness.platform.clock.now());
    await vi.waitFor(() => {
      expect(harness.peer.requestsTo('kegiatan?page=1&perpage=100')).toHaveLength(1);
      expect(harness.peer.requestsTo('apk?page=1&perpage=100')).toHaveLength(1);
      expect(harness.peer.requestsTo('pemilih?page=1&perpage=100')).toHaveLength(1);
    });

    harness.provider.routeChanged(harness.context);
    expect(fetchActiveData).toHaveBeenCalledTimes(1);
  });

  it.each(['/login', '/landing'])('triggers no refresh when navigating to %s', (route) => {
    const routeChanged = vi.spyOn(harness.provider, 'routeChanged');
    const fetchUser = vi.spyOn(harness.provider, 'fetchUser');
    harness.platform.clock.advance(90 * MINUTE);

    harness.provider.navigateTo(harness.context, route, { arguments: { from: 'test' } });

    expect(harness.context.navigator.pushes).toEqual([{ route, args: { from: 'test' } }]);
    expect(routeChanged).not.toHaveBeenCalled();
    expect(fetchUser).not.toHaveBeenCalled();
  });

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

    await harness.provider.fetchUser(harness.context);

    expect(harness.context.notices.notices).toEqual([
      { title: 'Error', message: 'Token Expired', noticeType: 'error', duration: 2 },
    ]);
    expect(await Storage.get('tokenAuth')).toBeUndefined();
    expect(await Storage.get('storageDataUser')).toBeUndefined();
    expect(await Storage.get('drafts')).toBe('[{"id":"d1"}]');
    expect(harness.provider.token).toBe('');
    expect(harness.provider.user).toEqual({});
    expect(harness.context.navigator.pushes).toEqual([{ route: '/landing', args: undefined }]);
  });

  it.each([
    ['a 500 answer', { status: 500, body: { profile: { name: 'Other' } } }],
    ['a body that is not JSON', { body: 'offline page' }],
    ['a "profile" that is not an object', { body: { profile: 'x' } }],
  ])('changes and shows nothing for %s, still notifying', async (_case, answer) => {
    harness.peer.on('GET', 'auth/profile', answer);
    harness.provider.user = profile;
    const notified = vi.fn();
    harness.provider.addListener(notified);

    expect(await harness.provider.fetchUser(harness.context)).toEqual(profile);
    expect(harness.context.notices.notices).toEqual([]);
    expect(harness.context.navigator.pushes).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('takes {} for a profile answer without "profile" or "calon"', async () => {
    harness.peer.on('GET', 'auth/profile', { body: {} });
    harness.provider.user = profile;
    harness.provider.candidate = { name: 'Calon A' };

    expect(await harness.provider.fetchUser(harness.context)).toEqual({});
    expect(harness.provider.candidate).toEqual({});
  });
});
