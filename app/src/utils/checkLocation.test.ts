/*
 * Runs the location check against a fake device and compares the outcome with the calls, notices
 * and app closings that the fakes record. Each scenario is written onto the device before the
 * check starts, and the device and context are set up anew before each test. Time is faked,
 * because the check waits between a warning and the closing of the app; a test must therefore move
 * the clock itself for a warning to run its course.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type LocationPermission, type Position } from '../platform/Platform';
import { nodeTestPlatform, type TestPlatform } from '../platform/testing';
import { recordingContext, type RecordingContext } from '../testing/recordingContext';
import {
  checkLocation,
  PERMISSION_ADVICE,
  SERVICE_OFF_ADVICE,
  STILL_BLOCKED,
  type PositionTexts,
} from './checkLocation';

type FakeLocation = TestPlatform['location'];

/**
 * What the fake device answers: `permission` to the first check, `permissionAfterRequest` once the
 * app has asked. An Error as `position` makes the reading fail.
 */
interface Scenario {
  serviceEnabled?: boolean;
  permission: LocationPermission;
  permissionAfterRequest?: LocationPermission;
  position?: Position | Error;
}

let device: TestPlatform;
let context: RecordingContext;

function wire(scenario: Scenario): void {
  const { location } = device;
  location.serviceEnabled = scenario.serviceEnabled ?? true;
  location.permission = scenario.permission;
  // When left out, the answer to a request is the one on which the check does nothing: no notice,
  // no closing and no position.
  location.permissionAfterRequest = scenario.permissionAfterRequest ?? 'unableToDetermine';
  // A scenario without a position leaves the fake's own value in place.
  if (scenario.position) location.position = scenario.position;
}

async function run(scenario: Scenario, readPosition = true): Promise<PositionTexts | undefined> {
  wire(scenario);
  // The promise is kept and not awaited here: the faked clock stands still until the next line
  // plays it out, so awaiting a check that warns would never end.
  const result = checkLocation(context, { readPosition });
  await vi.runAllTimersAsync();
  return result;
}

/**
 * A function, because `context` is replaced before each test and the notices grow during one.
 */
const messages = () => context.notices.notices.map((notice) => notice.message);

beforeEach(() => {
  vi.useFakeTimers();
  device = nodeTestPlatform();
  setPlatform(device);
  context = recordingContext();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checkLocation', () => {
  // The columns are the name, the scenario, the device calls in their exact order, the notice
  // messages and the result. Coordinates come back as texts with at least one decimal: 110 becomes
  // "110.0", while -7.25 stays "-7.25".
  it.each<[string, Scenario, string[], string[], PositionTexts | undefined]>([
    [
      'granted while in use reads the position',
      { permission: 'whileInUse', position: { latitude: -7.25, longitude: 110 } },
      ['isServiceEnabled', 'checkPermission', 'currentPosition'],
      [],
      { latitude: '-7.25', longitude: '110.0' },
    ],
    [
      'granted always reads the position',
      { permission: 'always', position: { latitude: -4.389587, longitude: 118.001823 } },
      ['isServiceEnabled', 'checkPermission', 'currentPosition'],
      [],
      { latitude: '-4.389587', longitude: '118.001823' },
    ],
    [
      'granted after the request reads the position',
      {
        permission: 'denied',
        permissionAfterRequest: 'whileInUse',
        position: { latitude: 1, longitude: 2.5 },
      },
      ['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition'],
      [],
      { latitude: '1.0', longitude: '2.5' },
    ],
    [
      'denied warns and closes the app',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      ['Location permissions are denied'],
      undefined,
    ],
    [
      'denied for ever warns, closes the app and opens its settings',
      { permission: 'deniedForever', permissionAfterRequest: 'deniedForever' },
      ['isServiceEnabled', 'checkPermission', 'requestPermission', 'openAppSettings'],
      ['Location permissions are permanently denied'],
      undefined,
    ],
    [
      'any other answer does nothing',
      { permission: 'unableToDetermine', permissionAfterRequest: 'unableToDetermine' },
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      [],
      undefined,
    ],
    [
      'service off warns, closes the app, opens the location settings and goes on',
      { serviceEnabled: false, permission: 'whileInUse', position: { latitude: 3, longitude: 4 } },
      ['isServiceEnabled', 'openLocationSettings', 'checkPermission', 'currentPosition'],
      ['Location service is turned off'],
      { latitude: '3.0', longitude: '4.0' },
    ],
    [
      'a failed reading leaves the position absent',
      { permission: 'whileInUse', position: new Error('no fix') },
      ['isServiceEnabled', 'checkPermission', 'currentPosition'],
      [],
      undefined,
    ],
  ])('%s', async (_name, scenario, calls, warnings, result) => {
    expect(await run(scenario)).toEqual(result);
    expect(device.location.calls).toEqual(calls);
    expect(messages()).toEqual(warnings);
    // Each warning goes with one closing of the app, so the number of expected messages is also
    // the number of closings.
    expect(device.appCloser.closeCount).toBe(warnings.length);
  });

  it.each<[string, Scenario, string]>([
    ['service off', { serviceEnabled: false, permission: 'whileInUse' }, SERVICE_OFF_ADVICE],
    [
      'permission denied',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      PERMISSION_ADVICE,
    ],
    [
      'permission denied for ever',
      { permission: 'deniedForever', permissionAfterRequest: 'deniedForever' },
      PERMISSION_ADVICE,
    ],
  ])('with the %s the closed screen says what to do', async (_name, scenario, advice) => {
    await run(scenario);

    expect(device.appCloser.advice[0]?.advice).toBe(advice);
    expect(device.appCloser.advice[0]?.stillBlocked).toBe(STILL_BLOCKED);
  });

  // Each row changes only the fields it names, on a device that the first run left denied for
  // ever. In the second row the first check still answers "deniedForever" and only the request
  // brings the permission. In the last the permission is given, yet the service being off is
  // enough for a false answer.
  it.each<[string, Partial<FakeLocation>, boolean]>([
    ['the permission now given', { permission: 'whileInUse' }, true],
    ['the permission given at the request', { permissionAfterRequest: 'always' }, true],
    ['the permission still refused', { permissionAfterRequest: 'deniedForever' }, false],
    ['the service off again', { serviceEnabled: false, permission: 'whileInUse' }, false],
  ])('"Coba Lagi" runs the check again: with %s it answers %s', async (_name, later, usable) => {
    await run({ permission: 'deniedForever', permissionAfterRequest: 'deniedForever' });
    const advice = device.appCloser.advice[0];
    if (!advice) throw new Error('The app closed without advice');
    Object.assign(device.location, later);

    // No timer is played out here, so the retry has to answer without the wait that comes before a
    // closing.
    expect(await advice.retry()).toBe(usable);
    // The one notice is from the first run: a retry adds none, even when it answers false.
    expect(context.notices.notices).toHaveLength(1);
  });

  // The result is undefined although the permission is given, so with `readPosition` false an
  // undefined result does not mean a refusal.
  it.each<Scenario>([
    { permission: 'whileInUse' },
    { permission: 'denied', permissionAfterRequest: 'always' },
  ])('home variant checks the permission without reading the position (%o)', async (scenario) => {
    expect(await run(scenario, false)).toBeUndefined();
    expect(device.location.calls).not.toContain('currentPosition');
    expect(messages()).toEqual([]);
  });

  it('shows every warning as a 3-second "Warning" notice of type warning', async () => {
    // Two obstacles in one run: the check goes on after the service warning, so both notices are
    // queued in this order and the app is closed twice.
    await run({ serviceEnabled: false, permission: 'denied', permissionAfterRequest: 'denied' });
    expect(context.notices.notices).toEqual(
      ['Location service is turned off', 'Location permissions are denied'].map((message) => ({
        title: 'Warning',
        message,
        noticeType: 'warning',
        duration: 3,
      })),
    );
    expect(device.appCloser.closeCount).toBe(2);
  });

  it.each<[Scenario, string]>([
    [{ serviceEnabled: false, permission: 'whileInUse' }, 'openLocationSettings'],
    [{ permission: 'deniedForever', permissionAfterRequest: 'deniedForever' }, 'openAppSettings'],
  ])(
    'closes the app two seconds after the warning, then opens %o settings',
    async (scenario, settings) => {
      // Wired and started by hand, because `run` would play all the timers out and hide the moment
      // of closing.
      wire(scenario);
      const done = checkLocation(context, { readPosition: true });
      // At 1999 ms the notice is already queued but nothing has closed; the one millisecond added
      // below completes the 2000.
      await vi.advanceTimersByTimeAsync(1999);
      expect(context.notices.notices).toHaveLength(1);
      expect(device.appCloser.closeCount).toBe(0);
      expect(device.location.calls).not.toContain(settings);
      await vi.advanceTimersByTimeAsync(1);
      expect(device.appCloser.closeCount).toBe(1);
      // The settings open after the closing, so the check must finish before the calls are looked
      // at.
      await done;
      expect(device.location.calls).toContain(settings);
    },
  );
});
