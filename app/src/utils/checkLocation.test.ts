import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setPlatform,
  type LocationPermission,
  type LocationService,
  type Platform,
} from '../platform/Platform';
import type { BuildContext, Notice } from '../toolkit/BuildContext';
import { checkLocation, type PositionTexts } from './checkLocation';

interface Scenario {
  service: boolean;
  checked: LocationPermission;
  requested?: LocationPermission;
  position?: { latitude: number; longitude: number } | Error;
}

let events: string[];
let notices: Notice[];

function fakeLocation(scenario: Scenario): LocationService {
  const record = <T>(event: string, value: T): Promise<T> => {
    events.push(event);
    return Promise.resolve(value);
  };
  return {
    isServiceEnabled: () => record('service', scenario.service),
    checkPermission: () => record('check', scenario.checked),
    requestPermission: () => record('request', scenario.requested ?? 'unableToDetermine'),
    currentPosition: () => {
      events.push('position');
      const position = scenario.position ?? { latitude: 0, longitude: 0 };
      return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
    },
    openLocationSettings: () => record('locationSettings', undefined),
    openAppSettings: () => record('appSettings', undefined),
  };
}

function wirePlatform(scenario: Scenario): void {
  const parts: Partial<Platform> = {
    location: fakeLocation(scenario),
    appCloser: { close: () => events.push('close') },
  };
  const platform = new Proxy(parts, {
    get(target, key: keyof Platform) {
      const member = target[key];
      if (!member) throw new Error(`The test platform has no ${key}`);
      return member;
    },
  });
  setPlatform(platform as Platform);
}

const context = {
  notices: {
    enqueue: (notice: Notice) => {
      notices.push(notice);
      events.push(`notice ${notice.message}`);
    },
  },
} as unknown as BuildContext;

async function run(scenario: Scenario, readPosition = true): Promise<PositionTexts | undefined> {
  wirePlatform(scenario);
  const result = checkLocation(context, { readPosition });
  await vi.runAllTimersAsync();
  return result;
}

beforeEach(() => {
  events = [];
  notices = [];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checkLocation', () => {
  it.each<[string, Scenario, string[], PositionTexts | undefined]>([
    [
      'granted at once reads the position',
      { service: true, checked: 'whileInUse', position: { latitude: -7.25, longitude: 110 } },
      ['service', 'check', 'position'],
      { latitude: '-7.25', longitude: '110.0' },
    ],
    [
      'granted always reads the position',
      {
        service: true,
        checked: 'always',
        position: { latitude: -4.389587, longitude: 118.001823 },
      },
      ['service', 'check', 'position'],
      { latitude: '-4.389587', longitude: '118.001823' },
    ],
    [
      'granted after the request reads the position',
      {
        service: true,
        checked: 'denied',
        requested: 'whileInUse',
        position: { latitude: 1, longitude: 2.5 },
      },
      ['service', 'check', 'request', 'position'],
      { latitude: '1.0', longitude: '2.5' },
    ],
    [
      'denied closes the app',
      { service: true, checked: 'denied', requested: 'denied' },
      ['service', 'check', 'request', 'notice Location permissions are denied', 'close'],
      undefined,
    ],
    [
      'denied for ever closes the app and opens its settings',
      { service: true, checked: 'deniedForever', requested: 'deniedForever' },
      [
        'service',
        'check',
        'request',
        'notice Location permissions are permanently denied',
        'close',
        'appSettings',
      ],
      undefined,
    ],
    [
      'any other answer does nothing',
      { service: true, checked: 'unableToDetermine', requested: 'unableToDetermine' },
      ['service', 'check', 'request'],
      undefined,
    ],
    [
      'service off closes the app, opens the location settings and goes on',
      { service: false, checked: 'whileInUse', position: { latitude: 3, longitude: 4 } },
      [
        'service',
        'notice Location service is turned off',
        'close',
        'locationSettings',
        'check',
        'position',
      ],
      { latitude: '3.0', longitude: '4.0' },
    ],
    [
      'a failed reading leaves the position absent',
      { service: true, checked: 'whileInUse', position: new Error('no fix') },
      ['service', 'check', 'position'],
      undefined,
    ],
  ])('%s', async (_name, scenario, expectedEvents, expectedResult) => {
    expect(await run(scenario)).toEqual(expectedResult);
    expect(events).toEqual(expectedEvents);
  });

  it.each<Scenario>([
    { service: true, checked: 'whileInUse' },
    { service: true, checked: 'denied', requested: 'always' },
  ])('home variant checks the permission without reading the position (%o)', async (scenario) => {
    expect(await run(scenario, false)).toBeUndefined();
    expect(events).not.toContain('position');
    expect(notices).toEqual([]);
  });

  it('shows each warning as a 3-second warning notice', async () => {
    await run({ service: false, checked: 'denied', requested: 'denied' });
    expect(notices).toEqual([
      {
        title: 'Warning',
        message: 'Location service is turned off',
        noticeType: 'warning',
        duration: 3,
      },
      {
        title: 'Warning',
        message: 'Location permissions are denied',
        noticeType: 'warning',
        duration: 3,
      },
    ]);
  });

  it('closes the app two seconds after the warning, not sooner', async () => {
    wirePlatform({ service: true, checked: 'denied', requested: 'denied' });
    const done = checkLocation(context, { readPosition: true });
    await vi.advanceTimersByTimeAsync(1999);
    expect(events).toContain('notice Location permissions are denied');
    expect(events).not.toContain('close');
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('close');
    await done;
  });
});
