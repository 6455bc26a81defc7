/*
 * Checks how a DataProvider gains, restores and ends a log-in session, and how its HTTP helpers
 * and version label behave. Where a back end is needed, a ScriptedPeer has to be started first,
 * because the harness is built with its URL; tests then register the answers they want and read
 * the recorded requests afterwards. Outcomes are checked in the provider's fields, the listener
 * calls, the Storage entries and the platform's log lines. Log-out does not wait for its request,
 * so those tests poll for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedPackageInfo } from '../platform/testing';
import { providerHarness } from '../testing/providerHarness';
import type { ProviderHarness } from '../testing/providerHarness';
import { ScriptedPeer, unreachableUrl } from '../testing/scriptedPeer';
import { Storage } from '../utils/Storage';
import { DataProvider } from './DataProvider';

const loginBody = {
  phone: '81234567890',
  phone_code: 62,
  login_type: 1,
  password: 'rahasia-demo-1',
  remember: true,
};
const profile = {
  id: 1,
  name: 'Rina Wulandari',
  email: 'rina@example.org',
  kode_tps: '7371010001001',
};

describe('DataProvider session over a scripted peer', () => {
  let peer: ScriptedPeer;
  let harness: ProviderHarness;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    harness = providerHarness({ api: peer.url });
  });

  afterEach(async () => {
    await peer.close();
  });

  it('logs in: posts without a token, reads the profile with it, stores both', async () => {
    peer
      .on('POST', 'auth/login', {
        body: { respon: { status: true, message: 'ok' }, datauser: { token: 'tok-abc123' } },
      })
      .on('GET', 'auth/profile', { body: { profile, calon: { name: 'Calon' } } });
    const notified = vi.fn();
    harness.provider.addListener(notified);

    const result = await harness.provider.login(loginBody);

    expect(result).toEqual({ status: true, message: 'ok' });
    expect(harness.provider.token).toBe('tok-abc123');
    // The answer carries calon beside profile; only the value under profile becomes the user, in
    // memory and in storage.
    expect(harness.provider.user).toEqual(profile);
    expect(await Storage.get('tokenAuth')).toBe('tok-abc123');
    expect(JSON.parse((await Storage.get('storageDataUser')) ?? '')).toEqual(profile);
    expect(notified).toHaveBeenCalled();
    const [login, profileRequest] = peer.requests;
    expect(JSON.parse(login?.body ?? '')).toEqual(loginBody);
    expect(login?.headers.authorization).toBeUndefined();
    expect(login?.headers['content-type']).toBe('application/json');
    expect(profileRequest?.headers).toMatchObject({
      authorization: 'Bearer tok-abc123',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    const log = harness.platform.log.lines.join('\n');
    expect(log).toContain('Request successful: ' + peer.url + 'auth/profile');
    // The log names the URL of a request but must hold neither token nor password, so a new log
    // line that prints headers or a body would fail here.
    expect(log).not.toContain('tok-abc123');
    expect(log).not.toContain('rahasia-demo-1');
  });

  it('returns a refusal\'s "respon" unchanged and stores nothing', async () => {
    const respon = { status: false, message: 'Nomor atau kata sandi salah', extra: [1] };
    peer.on('POST', 'auth/login', { status: 401, body: { respon } });
    const notified = vi.fn();
    harness.provider.addListener(notified);

    // A well-formed refusal is passed on whole, unknown fields such as extra included, and
    // listeners are told once. No profile request follows.
    expect(await harness.provider.login(loginBody)).toEqual(respon);
    expect(harness.provider.token).toBe('');
    expect(await Storage.get('tokenAuth')).toBeUndefined();
    expect(await Storage.get('storageDataUser')).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(peer.requestsTo('auth/profile')).toEqual([]);
  });

  // Each row breaks one thing the answer must have: JSON, a respon object, a boolean status (the
  // text 'true' does not count), and datauser on success.
  it.each([
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['an answer without "respon"', { body: { message: 'ok' } }],
    ['a "status" that is not a boolean', { body: { respon: { status: 'true' } } }],
    ['success without "datauser"', { body: { respon: { status: true } } }],
  ])('turns %s into the failure result without notifying', async (_case, answer) => {
    peer.on('POST', 'auth/login', answer);
    const notified = vi.fn();
    harness.provider.addListener(notified);

    const result = await harness.provider.login(loginBody);

    // The code is the text '-1', not a number. The wording of the message is left open, but the
    // same text must stand as a whole log line, since toContain on an array compares complete
    // elements.
    expect(result).toEqual({ code: '-1', status: false, message: expect.any(String) as string });
    expect(result.message).not.toBe('');
    expect(notified).not.toHaveBeenCalled();
    expect(harness.platform.log.lines).toContain(result.message);
  });

  it('fails without storing when the profile after a log-in has no "profile"', async () => {
    peer
      .on('POST', 'auth/login', {
        body: { respon: { status: true }, datauser: { token: 'tok-2' } },
      })
      .on('GET', 'auth/profile', { status: 401, body: { message: 'Unauthorized' } });

    expect(await harness.provider.login(loginBody)).toMatchObject({ code: '-1', status: false });
    // The token stays in memory although the log-in failed, but neither entry reaches storage, so
    // a later start finds no half-saved session.
    expect(harness.provider.token).toBe('tok-2');
    expect(await Storage.get('tokenAuth')).toBeUndefined();
    expect(await Storage.get('storageDataUser')).toBeUndefined();
  });

  it('logs in on a profile answer that is not 200 but carries "profile"', async () => {
    peer
      .on('POST', 'auth/login', {
        body: { respon: { status: true, message: 'ok' }, datauser: { token: 'tok-3' } },
      })
      .on('GET', 'auth/profile', { status: 500, body: { profile } });

    // The body decides, not the status: a 500 that carries profile completes the log-in. The
    // status shows only in the one log line expected below.
    expect(await harness.provider.login(loginBody)).toEqual({ status: true, message: 'ok' });
    expect(harness.provider.user).toEqual(profile);
    expect(await Storage.get('tokenAuth')).toBe('tok-3');
    expect(JSON.parse((await Storage.get('storageDataUser')) ?? '')).toEqual(profile);
    expect(harness.platform.log.lines).toEqual([
      'Request failed with status: ' + peer.url + 'auth/profile 500',
    ]);
  });

  it('gives the failure result, marked as a failed request, when the back end cannot be reached', async () => {
    harness.provider.urlApi = await unreachableUrl();

    const result = await harness.provider.login(loginBody);

    // requestFailed sets an unreachable back end apart from an answer that arrived but could not
    // be used; the malformed answers above give the same code without this field.
    expect(result).toEqual({
      code: '-1',
      status: false,
      message: expect.any(String) as string,
      requestFailed: true,
    });
    expect(harness.platform.log.lines).toContain(result.message);
  });

  it('sends exactly the three standard headers, in order', () => {
    // Comparing entries rather than the object makes the order count, since toEqual ignores the
    // order of an object's keys.
    expect(Object.entries(harness.provider._headers('t-1'))).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer t-1'],
    ]);
  });

  it('logs the status of a failed request and lets network errors through', async () => {
    peer.on('GET', 'app/home', { status: 503 });

    const response = await harness.provider.httpRequest(peer.url + 'app/home');

    expect(response.status).toBe(503);
    expect(harness.platform.log.lines).toEqual([
      'Request failed with status: ' + peer.url + 'app/home 503',
    ]);
    await expect(harness.provider.httpRequest(await unreachableUrl())).rejects.toThrow();
  });

  it('reports the connection as the API host answers or not', async () => {
    // No answer is scripted here and the result is still true: reaching the host is enough.
    expect(await harness.provider.hasInternetConnection()).toBe(true);
    harness.provider.urlApi = await unreachableUrl();
    expect(await harness.provider.hasInternetConnection()).toBe(false);
  });

  it('asks the device-integrity check for the gate', async () => {
    expect(await harness.provider.checkNoDevMode()).toBe(true);
    // Flipping the flag between two calls shows that the check is made afresh and not remembered
    // from the first call.
    harness.platform.deviceIntegrity.passing = false;
    expect(await harness.provider.checkNoDevMode()).toBe(false);
  });
});

describe('DataProvider restore and log-out', () => {
  let harness: ProviderHarness;

  beforeEach(() => {
    harness = providerHarness({ api: 'http://127.0.0.1:9/' });
  });

  it('restores the stored session into a new provider', async () => {
    await Storage.save('storageDataUser', JSON.stringify({ name: 'Siti Nurhaliza Ñúñez' }));
    await Storage.save('tokenAuth', 'tok-9');

    const restored = new DataProvider();
    const user = await restored.getUser();

    expect(user).toEqual({ name: 'Siti Nurhaliza Ñúñez' });
    expect(restored.user).toBe(user);
    expect(restored.token).toBe('tok-9');
  });

  // The columns are the case name, stored profile, stored token, expected user and expected token.
  // The profile is dealt with before the token: '[1,2]' parses but is an array, so tok-1 is not
  // taken over either, while in the third row Rina is kept although no token follows.
  it.each([
    ['nothing is stored', undefined, undefined, {}, ''],
    ['the profile is not a JSON object', '[1,2]', 'tok-1', {}, ''],
    ['the token is missing', '{"name":"Rina"}', undefined, { name: 'Rina' }, ''],
  ])(
    'keeps the fields when %s, and logs it',
    async (_case, storedUser, storedToken, user, token) => {
      await Storage.save('storageDataUser', storedUser);
      await Storage.save('tokenAuth', storedToken);
      const notified = vi.fn();
      harness.provider.addListener(notified);

      expect(await harness.provider.getUser()).toEqual(user);
      expect(harness.provider.token).toBe(token);
      expect(harness.platform.log.lines).toHaveLength(1);
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  it('logs out by deleting only the two session keys', async () => {
    const kept = { drafts: '[{"id":"d1"}]', voters: '[]', picture: 'data:image/png;base64,AA==' };
    await Storage.save('tokenAuth', 'tok-1');
    await Storage.save('storageDataUser', '{"name":"Rina"}');
    for (const [key, value] of Object.entries(kept)) await Storage.save(key, value);
    await harness.provider.getUser();
    harness.provider.voters = [{ id: 1 }];
    // Added after getUser, so that a notification from the restore is not counted against log-out.
    const notified = vi.fn();
    harness.provider.addListener(notified);

    await harness.provider.logout();

    expect(notified).not.toHaveBeenCalled();

    expect(harness.provider.user).toEqual({});
    expect(harness.provider.token).toBe('');
    // Cached lists stay in memory, and the drafts, voters and picture entries stay in storage, so
    // unsent work outlives the session.
    expect(harness.provider.voters).toEqual([{ id: 1 }]);
    expect(await Storage.get('tokenAuth')).toBeUndefined();
    expect(await Storage.get('storageDataUser')).toBeUndefined();
    for (const [key, value] of Object.entries(kept)) expect(await Storage.get(key)).toBe(value);
  });
});

describe('DataProvider log-out on the back end', () => {
  let peer: ScriptedPeer;
  let harness: ProviderHarness;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    harness = providerHarness({ api: peer.url });
    await Storage.save('tokenAuth', 'tok-out');
    await Storage.save('storageDataUser', '{"name":"Rina"}');
    // Storage must be filled before this call, which copies the token into the provider; log-out
    // then has tok-out to send.
    await harness.provider.getUser();
  });

  afterEach(async () => {
    await peer.close();
  });

  it('asks the back end to end the session with its token', async () => {
    peer.on('POST', 'auth/logout', { body: { respon: { status: true, message: 'ok' } } });

    await harness.provider.logout();

    // logout resolves without waiting for its request, so the arrival has to be polled for.
    await vi.waitFor(() => {
      expect(peer.requestsTo('auth/logout')).toHaveLength(1);
    });
    expect(peer.requestsTo('auth/logout')[0]?.headers).toMatchObject({
      authorization: 'Bearer tok-out',
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(harness.platform.log.lines).toEqual([]);
  });

  it.each([
    ['lacks the path', { status: 404 }],
    ['fails', { status: 500 }],
    ['never answers', { hang: true }],
  ])('forgets the session at once when the back end %s', async (_case, answer) => {
    peer.on('POST', 'auth/logout', answer);
    const notified = vi.fn();
    harness.provider.addListener(notified);

    // With the hanging answer this await would never finish if log-out waited for the back end, so
    // clearing the session must not depend on how the request ends.
    await harness.provider.logout();

    expect(harness.provider.token).toBe('');
    expect(harness.provider.user).toEqual({});
    expect(await Storage.get('tokenAuth')).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    await vi.waitFor(() => {
      expect(peer.requestsTo('auth/logout')).toHaveLength(1);
    });
  });

  it('writes only a debug line when the back end cannot be reached', async () => {
    const offline = providerHarness({ api: await unreachableUrl() });
    // Two log-outs, one log line: the first runs with the provider's initial token, the second
    // with one set by hand.
    await offline.provider.logout();
    offline.provider.token = 'tok-gone';
    await offline.provider.logout();

    await vi.waitFor(() => {
      expect(offline.platform.log.lines).toHaveLength(1);
    });
    expect(offline.platform.log.lines[0]).toMatch(/^Logout request failed/);
    expect(offline.platform.log.lines[0]).not.toContain('tok-gone');
  });
});

describe('DataProvider version label', () => {
  it('is "KANVORA.AI V." and the build date, set with a notification', async () => {
    // Months count from zero, so 11 is December and the text holds the milliseconds for 31
    // December 2024, 23:59 local time. The label must use local date parts: in a zone behind UTC,
    // the UTC date is already 1 January 2025 and would give 25.01.01.
    const builtAt = String(new Date(2024, 11, 31, 23, 59).getTime());
    const { provider } = providerHarness(
      { api: 'http://127.0.0.1:9/' },
      { packageInfo: new FixedPackageInfo(builtAt) },
    );
    expect(provider.versionLabel).toBe('...');

    // The listener is added before the read begun by the constructor has finished, and the first
    // notification resolves the promise.
    await new Promise<void>((resolve) => {
      provider.addListener(resolve);
    });
    expect(provider.versionLabel).toBe('KANVORA.AI V.24.12.31');
  });

  it('stays "..." when the version text is not a whole number', async () => {
    const { provider, platform } = providerHarness(
      { api: 'http://127.0.0.1:9/' },
      { packageInfo: new FixedPackageInfo('1.0.3') },
    );

    // Waiting for the log line shows that the read has ended; without it the label check could
    // pass simply because nothing had happened yet.
    await vi.waitFor(() => {
      expect(platform.log.lines).toHaveLength(1);
    });
    expect(provider.versionLabel).toBe('...');
  });
});
