/*
 * Checks when DataProvider.checkValidLocation accepts a position, with a scripted service
 * answering the coordinate check. The provider builds the address from its coordinate base URL and
 * the three arguments, sends the token, and reduces the answer to a boolean. An inside answer
 * passes, an outside one needs a short enough distance, and a failure gives false, except for
 * accounts whose email holds "+@".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { providerHarness } from '../testing/providerHarness';
import type { ProviderHarness } from '../testing/providerHarness';
import { ScriptedPeer, unreachableUrl } from '../testing/scriptedPeer';
import type { ScriptedAnswer } from '../testing/scriptedPeer';

/**
 * The first segment belongs to the coordinate base URL given to the harness below. The provider
 * adds the rest.
 */
const CHECK = 'coordinate/volunteer/maps/coordinate-check';

describe('DataProvider.checkValidLocation against a scripted service', () => {
  let peer: ScriptedPeer;
  let harness: ProviderHarness;

  // The peer has to be running first, because both base URLs are derived from its address.
  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    harness = providerHarness({ api: peer.url + 'api/', coordinate: peer.url + 'coordinate/' });
    harness.provider.user = { email: 'rina@example.org' };
  });

  afterEach(async () => {
    await peer.close();
  });

  // The method takes latitude before longitude, but the query lists longitude first. Here -7.25 is
  // the latitude and must end up under "lat".
  it('asks with kelurahan_id, lng, lat in that order and the bearer token', async () => {
    harness.provider.token = 'tok-3';
    peer.on('GET', CHECK, { body: { is_inside: true, nearest: { distance: '0' } } });

    expect(await harness.provider.checkValidLocation('7371010001', '-7.25', '110.5')).toBe(true);
    expect(peer.requests[0]?.url).toBe(
      '/' + CHECK + '?kelurahan_id=7371010001&lng=110.5&lat=-7.25',
    );
    expect(peer.requests[0]?.headers.authorization).toBe('Bearer tok-3');
  });

  // Unencoded, the "&" would start a second "lat" parameter and the "#" would cut off the rest of
  // the query. The space is sent as %20, not as a plus sign.
  it('percent-encodes the values it puts into the address', async () => {
    peer.on('GET', CHECK, { body: { is_inside: true } });

    await harness.provider.checkValidLocation('73&lat=0', '1 2', '#3');

    expect(peer.requests[0]?.url).toBe(
      '/' + CHECK + '?kelurahan_id=73%26lat%3D0&lng=%233&lat=1%202',
    );
  });

  // Outside the area, the distance must be text holding a whole number below 400, so "399" passes
  // while "400", "3.5" and the number 12 fail. A true "is_inside" passes whatever the distance
  // looks like, but the text "true" fails even with a distance of "1".
  it.each<[string, ScriptedAnswer, boolean]>([
    ['inside', { body: { is_inside: true, nearest: { distance: '0' } } }, true],
    ['outside at 399', { body: { is_inside: false, nearest: { distance: '399' } } }, true],
    ['outside at 400', { body: { is_inside: false, nearest: { distance: '400' } } }, false],
    ['inside without "nearest"', { body: { is_inside: true } }, true],
    ['outside without "nearest"', { body: { is_inside: false } }, false],
    ['a number for "distance"', { body: { is_inside: false, nearest: { distance: 12 } } }, false],
    [
      'a number for "distance", inside',
      { body: { is_inside: true, nearest: { distance: 12 } } },
      true,
    ],
    [
      'a "distance" that is not whole',
      { body: { is_inside: false, nearest: { distance: '3.5' } } },
      false,
    ],
    ['an "is_inside" text', { body: { is_inside: 'true', nearest: { distance: '1' } } }, false],
    ['a 500 answer', { status: 500, body: { is_inside: true } }, false],
    ['a body that is not JSON', { body: 'oops' }, false],
  ])('answers %s with %s', async (_case, answer, valid) => {
    peer.on('GET', CHECK, answer);

    expect(await harness.provider.checkValidLocation('7371010001', '-4.389587', '118.001823')).toBe(
      valid,
    );
  });

  // The result is true in both rows, so for such an account neither an error status nor an
  // unreachable service changes the outcome.
  it.each([
    ['a 500 answer', false],
    ['no service', true],
  ])('passes an account whose email holds "+@" even with %s', async (_case, offline) => {
    harness.provider.user = { email: 'tim+@example.org' };
    peer.on('GET', CHECK, { status: 500 });
    if (offline) harness.provider.urlCoordinate = await unreachableUrl();

    expect(await harness.provider.checkValidLocation('7371010001', '0', '0')).toBe(true);
  });

  it('fails an unreachable service for an ordinary account, and logs it', async () => {
    // A user without an email counts as an ordinary account, and the missing field must not make
    // the check throw.
    harness.provider.user = {};
    harness.provider.urlCoordinate = await unreachableUrl();

    expect(await harness.provider.checkValidLocation('7371010001', '0', '0')).toBe(false);
    expect(harness.platform.log.lines).toHaveLength(1);
  });
});
