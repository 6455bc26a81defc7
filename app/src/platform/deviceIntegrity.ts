// The device-integrity query in the browser. A web page cannot inspect the device's
// developer or root state, so the browser always passes; another platform plugs in
// its own check behind the same interface and the gate's dialog stays the same.
import type { DeviceIntegrity } from './Platform';

export class BrowserDeviceIntegrity implements DeviceIntegrity {
  passes(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
