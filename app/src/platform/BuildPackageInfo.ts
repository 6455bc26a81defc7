// The app's version text: the build time in milliseconds, stamped by the build.
import type { PackageInfo } from './Platform';

export class BuildPackageInfo implements PackageInfo {
  version(): Promise<string> {
    return Promise.resolve(__APP_VERSION__);
  }
}
