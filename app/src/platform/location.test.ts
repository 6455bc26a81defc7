import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationService } from './location';
import type { LocationPermission } from './Platform';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

interface Browser {
  state?: PermissionState;
  /** Error code of the position reading; absent for a reading that succeeds. */
  failure?: number;
}

/**
 * The error carries PERMISSION_DENIED beside its code because the service recognises a position
 * error by both keys and compares the two values.
 */
function stubBrowser({ state, failure }: Browser): void {
  const geolocation = {
    getCurrentPosition: (
      success: (position: { coords: { latitude: number; longitude: number } }) => void,
      error: (failure: { code: number; PERMISSION_DENIED: number }) => void,
    ) => {
      if (failure === undefined) success({ coords: { latitude: -7.25, longitude: 110.5 } });
      else error({ code: failure, PERMISSION_DENIED });
    },
  };
  const permissions = { query: () => Promise.resolve({ state }) };
  // The service looks for the key with `in`, so a browser without the Permissions API must lack it
  // altogether; a key holding undefined would still count as present.
  vi.stubGlobal('navigator', state === undefined ? { geolocation } : { geolocation, permissions });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserLocationService', () => {
  it.each<[PermissionState | undefined, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'denied'],
  ])('reads the web permission %s as %s', async (state, expected) => {
    stubBrowser({ state });
    expect(await new BrowserLocationService().checkPermission()).toBe(expected);
  });

  // The error code and the permission state decide together. A prompt state reads as 'denied':
  // with code 1 that stays the answer, with code 2 it becomes 'unableToDetermine'.
  it.each<[Browser, LocationPermission]>([
    [{ state: 'granted' }, 'whileInUse'],
    [{ state: 'denied', failure: PERMISSION_DENIED }, 'deniedForever'],
    [{ state: 'prompt', failure: PERMISSION_DENIED }, 'denied'],
    [{ state: undefined, failure: PERMISSION_DENIED }, 'denied'],
    [{ state: 'granted', failure: POSITION_UNAVAILABLE }, 'whileInUse'],
    [{ state: 'prompt', failure: POSITION_UNAVAILABLE }, 'unableToDetermine'],
  ])('answers a request in %o with %s', async (browser, expected) => {
    stubBrowser(browser);
    expect(await new BrowserLocationService().requestPermission()).toBe(expected);
  });

  it('reads the position and counts the service on when geolocation exists', async () => {
    stubBrowser({ state: 'granted' });
    const service = new BrowserLocationService();
    expect(await service.isServiceEnabled()).toBe(true);
    expect(await service.currentPosition()).toEqual({ latitude: -7.25, longitude: 110.5 });
    // The service looks at navigator on each call, so the same instance notices that geolocation
    // is gone.
    vi.stubGlobal('navigator', {});
    expect(await service.isServiceEnabled()).toBe(false);
  });
});
