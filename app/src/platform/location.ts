// Location in the browser: geolocation for the position and the Permissions API for
// the permission. A web page cannot ask again once the volunteer has refused, so a
// refused permission counts as refused for ever. The phone's settings pages have no
// web counterpart; opening them does nothing.
import type { LocationPermission, LocationService, Position } from './Platform';

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(resolve, reject);
  });
}

function isPositionError(error: unknown): error is GeolocationPositionError {
  return (
    typeof error === 'object' && error !== null && 'code' in error && 'PERMISSION_DENIED' in error
  );
}

export function permissionOfState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
      return 'denied';
  }
}

export class BrowserLocationService implements LocationService {
  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve('geolocation' in navigator);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!('permissions' in navigator)) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return permissionOfState(status.state);
    } catch {
      // Without an answer the permission is treated as not yet given, so it is asked for.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await readPosition();
      return 'whileInUse';
    } catch (error) {
      const permission = await this.checkPermission();
      if (isPositionError(error) && error.code === error.PERMISSION_DENIED) {
        // A prompt closed without an answer refuses this time only; it can be asked again.
        return permission === 'deniedForever' ? 'deniedForever' : 'denied';
      }
      // The position failed for another reason (no fix, time-out): the permission decides.
      return permission === 'denied' ? 'unableToDetermine' : permission;
    }
  }

  async currentPosition(): Promise<Position> {
    const { coords } = await readPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  openLocationSettings(): Promise<void> {
    return Promise.resolve();
  }

  openAppSettings(): Promise<void> {
    return Promise.resolve();
  }
}
